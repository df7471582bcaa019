import { describe, expect, it } from "vitest";
import { MemoryCookieJar } from "./cookieJar";
import { CookieManager } from "./cookieManager";
import type { PreparedRequest } from "./httpClient";

const at = (url: string) => new URL(url);

describe("MemoryCookieJar", () => {
  it.each<[string, string[], string, string | null]>([
    ["a host-only cookie goes back to its host", ["sid=1"], "http://a.example/api/user/register", "sid=1"],
    ["a host-only cookie stays away from a subdomain", ["sid=1"], "http://x.a.example/", null],
    ["a domain cookie reaches subdomains", ["sid=1; Domain=.a.example"], "http://x.a.example/", "sid=1"],
    ["the default path is the request's directory", ["sid=1"], "http://a.example/other", "sid=1"],
    ["a path cookie stays inside its path", ["sid=1; Path=/api"], "http://a.example/apix", null],
    ["a path cookie reaches below its path", ["sid=1; Path=/api"], "http://a.example/api/user", "sid=1"],
    ["Max-Age=0 removes the cookie", ["sid=1", "sid=1; Max-Age=0"], "http://a.example/", null],
    ["a later value replaces the earlier one", ["sid=1", "sid=2"], "http://a.example/", "sid=2"],
    ["a Secure cookie goes over https", ["sid=1; Secure"], "https://a.example/", "sid=1"],
  ])("%s", (_name, setCookies, requestUrl, expected) => {
    const jar = new MemoryCookieJar();
    const origin = new URL(requestUrl).protocol + "//a.example/captcha";
    jar.storeFromResponse(at(origin), setCookies);
    expect(jar.cookieHeader(at(requestUrl))).toBe(expected);
  });

  it("refuses a cookie for a foreign domain and a Secure cookie over plain http", () => {
    const jar = new MemoryCookieJar();
    jar.storeFromResponse(at("http://a.example/"), ["a=1; Domain=b.example", "b=2; Secure"]);
    expect(jar.size).toBe(0);
  });

  it("treats loopback over http as secure, as browsers do", () => {
    const jar = new MemoryCookieJar();
    jar.storeFromResponse(at("http://localhost:7201/captcha"), ["sid=1; Secure; HttpOnly; SameSite=Lax"]);
    expect(jar.cookieHeader(at("http://localhost:7201/api/user/register"))).toBe("sid=1");
  });

  it("drops expired cookies and orders longer paths first", () => {
    let now = 1_000_000;
    const jar = new MemoryCookieJar(() => now);
    jar.storeFromResponse(at("http://a.example/"), ["short=1; Max-Age=10", "deep=2; Path=/api/user", "root=3; Path=/"]);
    expect(jar.cookieHeader(at("http://a.example/api/user/x"))).toBe("deep=2; short=1; root=3");
    now += 11_000;
    expect(jar.cookieHeader(at("http://a.example/api/user/x"))).toBe("deep=2; root=3");
  });
});

describe("CookieManager", () => {
  const request = (url: string): PreparedRequest => ({ url: new URL(url), method: "GET", headers: new Headers() });

  it("with the browser's jar sends every request with credentials and sets no header itself", () => {
    const prepared = request("http://localhost:7201/api/user/register");
    new CookieManager(null).onRequest(prepared);
    expect(prepared.credentials).toBe("include");
    expect(prepared.headers.has("cookie")).toBe(false);
  });

  it("with a memory jar sends back what an answer set", () => {
    const manager = new CookieManager(new MemoryCookieJar());
    const captcha = request("http://localhost:7201/captcha");
    manager.onResponse(new Response(null, { headers: [["set-cookie", "captcha_sid=ab; Path=/; HttpOnly"]] }), captcha);
    const register = request("http://localhost:7201/api/user/register");
    manager.onRequest(register);
    expect(register.headers.get("cookie")).toBe("captcha_sid=ab");
    expect(register.credentials).toBeUndefined();
  });
});
