import { Controller } from "../../framework/controller";
import { find } from "../../framework/registry";
import { appLogger } from "../../core/appLogger";
import { describeFailure } from "../../core/user/failureText";
import { APP_LOGIN_DATA, UserController } from "../../core/user/userController";
import { CHUNK_FAILED_TEXT, ToastService } from "../../shell/toastService";

export const SIGN_IN_INFO = "signInInfo" as const;

/** The mine tab's controller: the daily check-in state of this showing of the tab. */
export class MineController extends Controller<typeof SIGN_IN_INFO> {
  /** The only check-in state the app keeps; false until an answer says otherwise. */
  signedInToday = false;

  private get user(): UserController {
    return find(UserController);
  }

  override onInit(): void {
    super.onInit();
    void this.loadSignInInfo();
  }

  /** Loads the check-in state; without a login nothing is asked and nothing changes. */
  async loadSignInInfo(): Promise<void> {
    const user = this.user;
    if (user.loginData === null) return;
    const answer = await user.getSignInInfo();
    const info = answer.data;
    if (info !== null && info.is_signin !== null) {
      this.signedInToday = info.is_signin;
      const login = user.loginData;
      // An answer without a score must not wipe the points shown.
      if (login !== null && info.score !== null) login.score = info.score;
      user.update([APP_LOGIN_DATA]);
    }
    this.update([SIGN_IN_INFO]);
  }

  /** The check-in chip: checks in, then reloads the state once the check-in has answered. */
  signIn(): void {
    const run = async () => {
      await this.user.signIn();
      // Asked before the check-in's answer, the state could still be the old one.
      await this.loadSignInInfo();
    };
    run().catch((error: unknown) => appLogger.error(`签到失败：${describeFailure(error)}`));
  }

  /** The about entry. */
  async showAbout(): Promise<void> {
    let views: typeof import("../settings/aboutDialog");
    try {
      views = await import("../settings/aboutDialog");
    } catch (error) {
      // Its chunk did not come (the link dropped before start-up loaded it): say so.
      find(ToastService).showErrorToast(CHUNK_FAILED_TEXT);
      appLogger.error(`关于窗口打开失败：${describeFailure(error)}`);
      return;
    }
    try {
      await views.showAboutDialog();
    } catch (error) {
      appLogger.error(`关于窗口打开失败：${describeFailure(error)}`);
    }
  }
}
