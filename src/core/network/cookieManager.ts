import { MemoryCookieJar } from "./cookieJar";
import type { HttpInterceptor, PreparedRequest } from "./httpClient";

/**
 * Keeps the cookies the account service sets and sends them back with later requests.
 * Browsers do not let scripts see Set-Cookie, so there the browser's own jar does the work
 * (requests go with credentials); elsewhere an in-memory jar of our own holds them.
 */
export class CookieManager implements HttpInterceptor {
  /** Null: the browser's jar. */
  constructor(readonly jar: MemoryCookieJar | null) {}

  onRequest(request: PreparedRequest): void {
    if (this.jar === null) {
      request.credentials = "include";
      return;
    }
    const cookies = this.jar.cookieHeader(request.url);
    if (cookies !== null) request.headers.set("cookie", cookies);
  }

  onResponse(response: Response, request: PreparedRequest): void {
    if (this.jar === null) return;
    const setCookies = response.headers.getSetCookie();
    if (setCookies.length === 0) return;
    this.jar.storeFromResponse(new URL(response.url || request.url.href), setCookies);
  }
}

function runsInBrowser(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined";
}

/** A cookie manager over a new, empty store: the browser's jar there, a memory jar elsewhere. */
export function newCookieManager(): CookieManager {
  return new CookieManager(runsInBrowser() ? null : new MemoryCookieJar());
}
