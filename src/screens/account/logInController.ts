import { UserController } from "../../core/user/userController";
import { UserInfoService } from "../../core/storage/userInfoService";
import { Controller } from "../../framework/controller";
import { observable } from "../../framework/observable";
import { find, registry } from "../../framework/registry";
import { router } from "../../framework/router";
import { Routes } from "../../shell/routes";
import { ToastService } from "../../shell/toastService";
import { PageHandle } from "./closePage";
import { textInput } from "./formInput";

/** The login page: two fields, a busy state, and the way on to registration. */
export class LogInController extends Controller {
  readonly userNameInput = textInput();
  readonly passwordInput = textInput();
  readonly passwordHidden = observable(true);
  readonly busy = observable(false);
  readonly page = new PageHandle();

  private get toasts(): ToastService {
    return find(ToastService);
  }

  async logIn(): Promise<void> {
    if (this.busy.peek()) return;
    this.busy.value = true;
    // Sent as typed: a password may well begin or end with a space.
    const username = this.userNameInput.peek();
    const password = this.passwordInput.peek();
    if (username === "") return this.refuse("用户名不能为空");
    if (password === "") return this.refuse("密码不能为空");
    const users = find(UserController);
    // A page left meanwhile is not closed a second time.
    await this.live(users.login(username, password));
    this.busy.value = false;
    if (users.loginData != null) {
      this.toasts.showSuccessToast("登录成功");
      this.page.close();
    }
  }

  togglePasswordVisible(): void {
    this.passwordHidden.value = !this.passwordHidden.peek();
  }

  /** Registration logs the user in; back here, that finishes the login too. */
  async goRegister(): Promise<void> {
    await this.live(router.push(Routes.register));
    const users = find(UserController);
    const credentials = registry.find(UserInfoService);
    const username = credentials.username;
    const password = credentials.password;
    if (users.loginData == null || username === null || password === null) return;
    this.userNameInput.value = username;
    this.passwordInput.value = password;
    this.toasts.showSuccessToast("注册成功");
    this.page.close();
  }

  private refuse(text: string): void {
    this.busy.value = false;
    this.toasts.showErrorToast(text);
  }
}
