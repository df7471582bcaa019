import { deploymentConfig } from "../../platform/deploymentConfig";
import {
  AppConfigResponse,
  AppPopResponse,
  AppUpdateResponse,
  CatalogResponse,
  PointsLogResponse,
  SignInInfoResponse,
  UserResponse,
} from "../records/accountRecords";
import type { JsonMap } from "../records/jsonConverter";
import { newCookieManager } from "./cookieManager";
import {
  bodyAsJsonMap,
  combineBaseUrls,
  HttpClient,
  setStreamType,
  withoutNullEntries,
  type HttpRequest,
  type QueryValue,
  type ResponseKind,
  type ResultKind,
} from "./httpClient";
import { pickFastestHost } from "./hostRace";

interface Endpoint {
  method: "GET" | "POST";
  path: string;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string | null>;
  body?: Record<string, string>;
  responseKind?: ResponseKind;
}

/** A record type an answer is read into. */
interface EnvelopeType<T> {
  fromJson(json: JsonMap): T;
}

/** The client of the account and app service: one method per endpoint, no logic of its own. */
export class AccountApi {
  constructor(
    readonly httpClient: HttpClient,
    readonly baseUrl: string | null,
  ) {}

  login(account: string, password: string): Promise<UserResponse> {
    return this.record(UserResponse, { method: "POST", path: "/api/user/login", body: { account, password } });
  }

  async getCaptcha(): Promise<Uint8Array> {
    const body = await this.send({ method: "GET", path: "/captcha", responseKind: "bytes" }, "bytes");
    return body instanceof Uint8Array ? body : new Uint8Array();
  }

  register(username: string, password: string, email: string, mobile: string, code: string): Promise<UserResponse> {
    return this.record(UserResponse, {
      method: "POST",
      path: "/api/user/register",
      body: { username, password, email, mobile, code },
    });
  }

  /** The decoded reply, read by its "code" and "msg". */
  resetMobilePassword(mobile: string, username: string, newPassword: string): Promise<unknown> {
    return this.send({ method: "GET", path: "/api/user/resetMobilePassword", query: { mobile, username, newPassword } }, "dynamic");
  }

  /** The decoded reply, read by its "code". */
  updateProfile(token: string | null, username: string, nickname: string): Promise<unknown> {
    return this.send({ method: "POST", path: "/api/user/profile", headers: { token }, body: { username, nickname } }, "dynamic");
  }

  getPointsLog(token: string | null, page: number): Promise<PointsLogResponse> {
    return this.record(PointsLogResponse, { method: "GET", path: "/api/user/pointsLog", query: { page }, headers: { token } });
  }

  getSignInInfo(token: string | null): Promise<SignInInfoResponse> {
    return this.record(SignInInfoResponse, { method: "GET", path: "/api/SignIn/", headers: { token } });
  }

  /** The decoded reply, read by its "code" and "msg". */
  doSignIn(token: string | null): Promise<unknown> {
    return this.send({ method: "GET", path: "/api/signIn/dosIgn", headers: { token } }, "dynamic");
  }

  getAppPop(logo: string): Promise<AppPopResponse> {
    return this.record(AppPopResponse, { method: "GET", path: "/api/app/appPop", query: { logo } });
  }

  getAppUpdate(logo: string): Promise<AppUpdateResponse> {
    return this.record(AppUpdateResponse, { method: "GET", path: "/api/app/appUpdate", query: { logo } });
  }

  getAppConfig(): Promise<AppConfigResponse> {
    return this.record(AppConfigResponse, { method: "GET", path: "/api/app/appConfig" });
  }

  /** The visit record: the request itself is the message; its answer is not read. */
  async logVisit(): Promise<void> {
    await this.send({ method: "GET", path: "/api/app" }, "none");
  }

  /** The catalog; its success code is 200. */
  getCatalogs(): Promise<CatalogResponse> {
    return this.record(CatalogResponse, { method: "GET", path: "/api/comics" });
  }

  private async record<T>(type: EnvelopeType<T>, endpoint: Endpoint): Promise<T> {
    return type.fromJson(bodyAsJsonMap(await this.send(endpoint, "record")));
  }

  private async send(endpoint: Endpoint, result: ResultKind): Promise<unknown> {
    let request: HttpRequest = {
      method: endpoint.method,
      path: endpoint.path,
      query: endpoint.query,
      headers: endpoint.headers ? withoutNullEntries(endpoint.headers) : undefined,
      body: endpoint.body,
      responseKind: endpoint.responseKind,
      baseUrl: combineBaseUrls(this.httpClient.options.baseUrl, this.baseUrl),
    };
    request = setStreamType(request, result);
    const answer = await this.httpClient.request(request);
    return answer.body;
  }
}

/** Races the account hosts and builds the client on the winner; none when every host failed. */
export async function buildAccountApi(httpClient: HttpClient): Promise<AccountApi | null> {
  const winner = await pickFastestHost(deploymentConfig().accountHosts);
  if (winner === null) return null;
  httpClient.options = { baseUrl: winner, responseKind: "json" };
  // After the client's own handling, as the service's cookies need.
  httpClient.interceptors.push(newCookieManager());
  return new AccountApi(httpClient, winner);
}
