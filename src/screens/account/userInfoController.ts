import { UserController, APP_LOGIN_DATA } from "../../core/user/userController";
import { UserInfoService } from "../../core/storage/userInfoService";
import { Controller } from "../../framework/controller";
import { find } from "../../framework/registry";
import { router } from "../../framework/router";
import { ToastService } from "../../shell/toastService";
import type { TextInput } from "./formInput";

/** The user information page. Each visit logs in again, so the rows show what the service holds now. */
export class UserInfoController extends Controller {
  // The sheets whose nickname is on its way: a second press sends nothing.
  private readonly sending = new Set<TextInput>();

  override onInit(): void {
    super.onInit();
    find(UserController).autoLogin();
  }

  /** Sent as typed; the sheet closes whatever the outcome. */
  async submitNickname(input: TextInput, closeSheet: () => void): Promise<void> {
    const nickname = input.peek();
    if (nickname === "") {
      find(ToastService).showErrorToast("请输入新的昵称");
      return;
    }
    if (this.sending.has(input)) return;
    this.sending.add(input);
    try {
      await find(UserController).changeNickname(nickname);
    } finally {
      this.sending.delete(input);
    }
    closeSheet();
  }

  /** Forgets the login on this device; nothing goes to the service. */
  logOut(pageId: number): void {
    const users = find(UserController);
    find(UserInfoService).clearCredentials();
    users.loginData = null;
    router.close(pageId);
    users.update([APP_LOGIN_DATA]);
  }
}
