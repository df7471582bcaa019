import { appLogger } from "../../core/appLogger";
import { userLogMap } from "../../core/records/accountRecords";
import { UserController } from "../../core/user/userController";
import { Controller } from "../../framework/controller";
import { observable } from "../../framework/observable";
import { find } from "../../framework/registry";
import { deploymentConfig } from "../../platform/deploymentConfig";
import { ToastService } from "../../shell/toastService";
import { PageHandle } from "./closePage";
import { textInput, trimInput } from "./formInput";

// Mainland mobile numbers by carrier. A match anywhere counts, so every alternative is anchored.
const PHONE_NUMBER_PATTERNS = [
  /(^1(3[5-9]|4[78]|5[0-27-9]|65|7[28]|8[2-478]|9[578])\d{8}$)|(^134[0-8]\d{7}$)|(^1440\d{7}$)|(^170[356]\d{7}$)/,
  /(^1(3[0-2]|4[56]|5[56]|6[67]|7[156]|8[56]|96)\d{8}$)|(^170[47-9]\d{7}$)/,
  /(^1(33|49|53|62|7[37]|8[019]|9[0139])\d{8}$)|(^1349\d{7}$)|(^1410\d{7}$)|(^17(0[012]|40)\d{7}$)/,
  /^192\d{8}$/,
];

/** The registration page: four fields, the agreement box and the captcha. */
export class RegisterController extends Controller<"Captcha" | "isAgree"> {
  readonly userNameInput = textInput();
  readonly passwordInput = textInput();
  readonly phoneInput = textInput();
  readonly captchaInput = textInput();
  readonly passwordHidden = observable(true);
  readonly busy = observable(false);
  readonly contactEmail = deploymentConfig().contactEmail;
  /**
   * Not observable: whoever changes it must also call `update(["isAgree"])`, as `toggleAgree`
   * does.
   */
  isAgree = false;
  /**
   * Empty until the first captcha arrives.
   */
  captchaImage: Uint8Array = new Uint8Array(0);
  readonly page = new PageHandle();

  private get users(): UserController {
    return find(UserController);
  }

  override onInit(): void {
    super.onInit();
    // A captcha that came before the configuration would otherwise leave its row hidden while
    // the configuration asks for a code.
    void this.live(this.users.loadAppConfig()).then(() => this.update(["Captcha"]));
    void this.loadCaptcha();
  }

  /** Whether the page shows the captcha row; read at each rebuild of "Captcha". */
  get showsCaptcha(): boolean {
    // False while the configuration is still unloaded.
    return this.users.appConfig?.regCodeType === "image";
  }

  async register(): Promise<void> {
    // Checked and set with no `await` between, so a second press cannot slip past.
    if (this.busy.peek()) return;
    this.busy.value = true;
    // Trims all Unicode white space, so a full-width space (U+3000) alone counts as empty.
    const username = trimInput(this.userNameInput.peek());
    const password = trimInput(this.passwordInput.peek());
    const mobile = trimInput(this.phoneInput.peek());
    const captcha = trimInput(this.captchaInput.peek());
    const refusal = this.firstRefusal(username, password, mobile, captcha);
    if (refusal !== null) {
      this.busy.value = false;
      find(ToastService).showErrorToast(refusal);
      return;
    }
    const users = this.users;
    // A refusal reloads the captcha of this very page.
    await this.live(users.register(username, password, mobile, captcha, () => this.loadCaptcha()));
    this.busy.value = false;
    const user = users.loginData;
    // Without a logged-in user the page stays open with its fields as typed, ready for another
    // try.
    if (user == null) return;
    appLogger.info(JSON.stringify(userLogMap(user)));
    // Closing lets the login page's awaited push go on; it then finds the login data and finishes
    // too.
    this.page.close();
  }

  /**
   * Returns the first problem only, or null when the form may be sent.
   */
  private firstRefusal(username: string, password: string, mobile: string, captcha: string): string | null {
    if (!this.isAgree) return "请阅读并同意用户协议/隐私政策";
    if (username === "") return "用户名不能为空";
    if (password === "") return "密码不能为空";
    if (mobile === "") return "手机号码不能为空";
    if (!this.isPhoneNumber(mobile)) return "手机号码格式不正确";
    const config = this.users.appConfig;
    // With no configuration loaded, an empty captcha passes here.
    if (config != null && config.regCodeType !== "no" && captcha === "") return "验证码不能为空";
    return null;
  }

  async loadCaptcha(): Promise<void> {
    // A page that is gone asks for no image.
    if (this.isClosed) return;
    // An unloaded configuration does not stop the request; only an explicit "no" does.
    if (this.users.appConfig?.regCodeType === "no") return;
    const bytes = await this.live(this.users.getCaptcha());
    if (bytes === null) return;
    this.captchaImage = bytes.slice();
    this.update(["Captcha"]);
  }

  togglePasswordVisible(): void {
    this.passwordHidden.value = !this.passwordHidden.peek();
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
    this.update(["isAgree"]);
  }

  /**
   * Expects eleven bare digits, so a country code or inner spaces fail. A number starting 1349
   * misses `134[0-8]` in the first pattern but passes through `1349\d{7}` in the third. The
   * patterns lack the `g` flag, so `test` carries no position from one call to the next.
   */
  isPhoneNumber(text: string): boolean {
    return PHONE_NUMBER_PATTERNS.some((pattern) => pattern.test(text));
  }
}
