import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import { router } from "../../framework/router";
import { packageInfo } from "../../platform/packageInfo";
import { appLogger } from "../appLogger";
import { AccountApi, buildAccountApi } from "../network/accountApi";
import { HttpClient } from "../network/httpClient";
import { isTransportError } from "../network/transportError";
import { codeErrorCatalogs, networkErrorCatalogs } from "../records/accountFailures";
import {
  AppConfig,
  CatalogResponse,
  PointsLogResponse,
  SignInInfoResponse,
  User,
  type AppPopResponse,
  type AppUpdateResponse,
} from "../records/accountRecords";
import { isJsonMap } from "../records/jsonConverter";
import { UserInfoService } from "../storage/userInfoService";
import { contactCardLink, groupCardLink, openMessengerLink, openServiceAddress } from "./appLinks";
import { AccountCallError, describeFailure, readCodeMsgReply, transportToastText } from "./failureText";
import { userViews, type UserToasts } from "./userViews";

const CHECK_NETWORK = "请检查网络状态";
const UNKNOWN_ERROR = "未知错误";

/** Rebuilt when the login data changes. */
export const APP_LOGIN_DATA = "appLoginData" as const;
/** Rebuilt when the app configuration has been loaded. */
export const APP_CONFIG = "appConfig" as const;

/**
 * The app-wide controller of the user and of the service's app settings. Actions for the user
 * report with toasts, calls that feed a page return records, background calls only log;
 * nothing fails towards its caller.
 */
export class UserController extends Controller<typeof APP_LOGIN_DATA | typeof APP_CONFIG | "signInInfo"> {
  accountApi: AccountApi | null = null;
  appConfig: AppConfig | null = null;

  private currentUser: User | null = null;
  // Counts logins and logouts; an answer to an older login than the latest is dropped, so a
  // silent re-login cannot undo a logout or the user's own login.
  private loginSerial = 0;

  get loginData(): User | null {
    return this.currentUser;
  }

  /** Set from outside only by the logout; it also drops the answers of logins still running. */
  set loginData(user: User | null) {
    this.loginSerial++;
    this.currentUser = user;
  }

  /** The token sent with requests that need a login; empty without one. */
  get loginToken(): string {
    return this.currentUser?.token ?? "";
  }

  private get toasts(): UserToasts {
    return userViews().toasts();
  }

  private get userInfo(): UserInfoService {
    return registry.find(UserInfoService);
  }

  private api(): AccountApi {
    if (this.accountApi === null) throw new AccountCallError("账号服务未连接");
    return this.accountApi;
  }

  async connect(): Promise<void> {
    this.accountApi = await buildAccountApi(new HttpClient());
  }

  async login(username: string, password: string): Promise<void> {
    const serial = ++this.loginSerial;
    try {
      const answer = await this.api().login(username, password);
      if (serial !== this.loginSerial) return;
      if (answer.code === 1) {
        this.userInfo.saveCredentials(username, password);
        this.currentUser = answer.data;
      } else {
        this.userInfo.clearCredentials();
        this.toasts.showErrorToast(answer.msg ?? "登录失败");
      }
    } catch (error) {
      if (serial !== this.loginSerial) return;
      this.toasts.showErrorToast(isTransportError(error) ? transportToastText(error, CHECK_NETWORK) : describeFailure(error));
    }
    this.update([APP_LOGIN_DATA]);
  }

  /** Logs in again with the stored credentials, when both are stored; does not wait. */
  autoLogin(): void {
    let username: string | null;
    let password: string | null;
    try {
      username = this.userInfo.username;
      password = this.userInfo.password;
    } catch (error) {
      appLogger.error(`读取登录信息失败：${describeFailure(error)}`);
      return;
    }
    if (username === null || password === null) return;
    // Nobody waits for this login, so nothing it throws may go unhandled.
    this.login(username, password).catch((error: unknown) => appLogger.error(`自动登录失败：${describeFailure(error)}`));
  }

  /**
   * `reloadCaptcha` is the registration page's captcha reload, started without waiting when
   * the service refuses the registration.
   */
  async register(username: string, password: string, mobile: string, code: string, reloadCaptcha?: () => unknown): Promise<void> {
    try {
      const answer = await this.api().register(username, password, "", mobile, code);
      if (answer.code === 1) {
        // A registration is the latest login: older silent logins must not undo it.
        this.loginSerial++;
        this.userInfo.saveCredentials(username, password);
        this.currentUser = answer.data;
      } else {
        startWithoutWaiting(reloadCaptcha);
        this.toasts.showErrorToast(answer.msg ?? "注册失败");
      }
    } catch (error) {
      this.toasts.showErrorToast(isTransportError(error) ? transportToastText(error, CHECK_NETWORK) : describeFailure(error));
    }
    this.update([APP_LOGIN_DATA]);
  }

  /** The captcha image, or null after an error toast. */
  async getCaptcha(): Promise<Uint8Array | null> {
    try {
      return await this.api().getCaptcha();
    } catch (error) {
      // The body of a captcha answer is an image, so only the status text can explain it.
      this.toasts.showErrorToast(isTransportError(error) ? transportToastText(error, CHECK_NETWORK, false) : describeFailure(error));
      return null;
    }
  }

  async resetPassword(mobile: string, username: string, newPassword: string): Promise<void> {
    try {
      const reply = readCodeMsgReply(await this.api().resetMobilePassword(mobile, username, newPassword));
      if (reply.code === 1) this.toasts.showSuccessToast(reply.msg);
      else this.toasts.showErrorToast(reply.msg);
    } catch (error) {
      this.toasts.showErrorToast(isTransportError(error) ? transportToastText(error, UNKNOWN_ERROR) : `重置密码失败：${describeFailure(error)}`);
    }
  }

  /** The daily check-in. */
  async signIn(): Promise<void> {
    try {
      const reply = readCodeMsgReply(await this.api().doSignIn(this.loginToken));
      if (reply.code === 1) this.toasts.showSuccessToast(reply.msg);
      else this.toasts.showErrorToast(reply.msg);
    } catch (error) {
      this.toasts.showErrorToast(isTransportError(error) ? transportToastText(error, UNKNOWN_ERROR) : `发生错误：${describeFailure(error)}`);
    }
  }

  async changeNickname(nickname: string): Promise<void> {
    try {
      const reply = await this.api().updateProfile(this.loginToken, "", nickname);
      if (!isJsonMap(reply)) throw new AccountCallError("回复不是 JSON 对象");
      if (reply.code === 1) {
        this.toasts.showSuccessToast("修改成功");
        // The service now answers the login with the new nickname.
        this.autoLogin();
      }
    } catch (error) {
      if (isTransportError(error)) {
        if (error.response?.statusCode === 401) this.toasts.showErrorToast("未登录");
      } else {
        appLogger.error(`修改信息失败：${describeFailure(error)}`);
      }
    }
  }

  /** A page of the points log; failures come back as records. */
  async getPointsLog(page: number): Promise<PointsLogResponse> {
    try {
      return await this.api().getPointsLog(this.loginToken, page);
    } catch (error) {
      if (isTransportError(error)) {
        const status = error.response?.statusCode;
        if (status === 401) return PointsLogResponse.fromJson({ code: 401, msg: "未登录", data: [] });
        if (status === 404) return PointsLogResponse.fromJson({ code: 404, msg: "无数据", data: [] });
      } else {
        appLogger.error(`获取积分记录失败：${describeFailure(error)}`);
      }
      return PointsLogResponse.fromJson({ code: 500, msg: "出现错误", data: [] });
    }
  }

  /** The state of the daily check-in; failures come back as records. */
  async getSignInInfo(): Promise<SignInInfoResponse> {
    try {
      return await this.api().getSignInInfo(this.loginToken);
    } catch (error) {
      if (isTransportError(error)) {
        if (error.response?.statusCode === 401) return SignInInfoResponse.fromJson({ code: 401, msg: "未登录", data: {} });
      } else {
        appLogger.error(`获取签到信息失败：${describeFailure(error)}`);
      }
      return SignInInfoResponse.fromJson({ code: 500, msg: "出现错误", data: {} });
    }
  }

  /** Takes the configuration's "data" whatever the answer's code. */
  async loadAppConfig(): Promise<void> {
    try {
      const answer = await this.api().getAppConfig();
      this.appConfig = answer.data;
    } catch (error) {
      const reason = isTransportError(error) ? (error.response?.statusText ?? describeFailure(error)) : describeFailure(error);
      appLogger.error(`获取应用配置失败：${reason}`);
    }
    this.update([APP_CONFIG]);
  }

  /** The visit record; without a client nothing is sent. */
  async logVisit(): Promise<void> {
    try {
      if (this.accountApi !== null) await this.accountApi.logVisit();
      appLogger.debug("访问记录完成");
    } catch (error) {
      appLogger.error(`日志记录失败：${describeFailure(error)}`);
    }
  }

  /** Asks for a notice to show at the start of the home screen; shows it when there is one. */
  async checkAppPop(): Promise<void> {
    try {
      const answer = await this.api().getAppPop(versionTag());
      if (answer.code === 1) this.showAppPopDialog(answer);
    } catch (error) {
      logCheckFailure("获取公告失败", error);
    }
  }

  /** Asks whether a newer version is offered; shows the offer when there is one. */
  async checkAppUpdate(): Promise<void> {
    try {
      const answer = await this.api().getAppUpdate(versionTag());
      if (answer.code === 1) this.showAppUpdateDialog(answer);
    } catch (error) {
      logCheckFailure("获取更新失败", error);
    }
  }

  /** Shows the notice of a code-1 answer; returns without waiting for it to close. */
  showAppPopDialog(answer: AppPopResponse): void {
    const pop = answer.data;
    if (answer.code !== 1 || pop === null) return;
    // Only an explicit false lets the user dismiss it.
    const forced = pop.force_switch !== false;
    userViews().notices.showAppPop(pop, forced, (type, data) => void this.runAppPopButton(type, data));
  }

  /** Shows the update offer of a code-1 answer; returns without waiting for it to close. */
  showAppUpdateDialog(answer: AppUpdateResponse): void {
    const update = answer.data;
    if (answer.code !== 1 || update === null) return;
    const forced = update.force_switch !== false;
    userViews().notices.showAppUpdate(
      update,
      forced,
      () => router.closeAllDialogs(),
      () => openServiceAddress(update.url ?? "", "externalApplication"),
    );
  }

  /** The action of one notice button; the dialog stays open except for "no". */
  async runAppPopButton(type: string | null, data: string | null): Promise<void> {
    const action = type ?? "no";
    const argument = data ?? "未知";
    switch (action) {
      case "no":
        router.closeAllDialogs();
        return;
      case "url":
        openServiceAddress(argument, "externalApplication");
        return;
      case "qq":
        openMessengerLink(contactCardLink(argument), argument);
        return;
      case "qun":
        openMessengerLink(groupCardLink(argument), argument);
        return;
      default:
        appLogger.error(`未知类型: ${action}`);
    }
  }

  /** The catalog of the recommend tab; failures come back as records. */
  async fetchCatalogs(): Promise<CatalogResponse> {
    try {
      return await this.api().getCatalogs();
    } catch (error) {
      return isTransportError(error) ? networkErrorCatalogs(error) : codeErrorCatalogs();
    }
  }
}

/** "v" and the app's version, as the notice and update checks send it. */
function versionTag(): string {
  return `v${packageInfo().version}`;
}

/** A failed check shows nothing; only a transport failure is logged, with the body's "msg". */
function logCheckFailure(what: string, error: unknown): void {
  if (!isTransportError(error)) return;
  const body = error.response?.body;
  const map = isJsonMap(body) ? body : null;
  if (map?.code === 1) return;
  const msg = typeof map?.msg === "string" ? map.msg : describeFailure(error);
  appLogger.error(`${what}：${msg}`);
}

function startWithoutWaiting(task: (() => unknown) | undefined): void {
  if (!task) return;
  try {
    const running = task();
    if (running instanceof Promise) running.catch((error: unknown) => appLogger.error(`验证码刷新失败：${describeFailure(error)}`));
  } catch (error) {
    appLogger.error(`验证码刷新失败：${describeFailure(error)}`);
  }
}
