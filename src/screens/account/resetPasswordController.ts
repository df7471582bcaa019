import { UserController } from "../../core/user/userController";
import { Controller } from "../../framework/controller";
import { observable } from "../../framework/observable";
import { find } from "../../framework/registry";
import { ToastService } from "../../shell/toastService";
import { textInput } from "./formInput";

/** The password-reset page: three fields and a busy state; it never closes itself. */
export class ResetPasswordController extends Controller {
  readonly userNameInput = textInput();
  readonly phoneInput = textInput();
  readonly newPasswordInput = textInput();
  readonly passwordHidden = observable(true);
  readonly busy = observable(false);

  async resetPassword(): Promise<void> {
    // One reset at a time: a second one would end the spinner while the first still runs.
    if (this.busy.peek()) return;
    this.busy.value = true;
    const username = this.userNameInput.peek();
    const mobile = this.phoneInput.peek();
    const newPassword = this.newPasswordInput.peek();
    // Checked in this order, whatever the order on screen.
    const refusal = username === "" ? "用户名不能为空" : mobile === "" ? "手机号不能为空" : newPassword === "" ? "密码不能为空" : null;
    if (refusal !== null) {
      this.busy.value = false;
      find(ToastService).showErrorToast(refusal);
      return;
    }
    await this.live(find(UserController).resetPassword(mobile, username, newPassword));
    this.busy.value = false;
  }

  togglePasswordVisible(): void {
    this.passwordHidden.value = !this.passwordHidden.peek();
  }
}
