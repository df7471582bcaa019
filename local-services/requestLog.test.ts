/*
 * Checks that the development log records requests while leaving out credentials. It starts the
 * services with logging on, collects what they print, sends requests that carry secrets in the
 * body, the query and a header, then searches the collected text.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNT, startServices, type HostScenario, type RunningServices } from "./index";
import { signTestToken } from "./testing";

describe("development request log", () => {
  let services: RunningServices;
  const lines: string[] = [];

  beforeAll(async () => {
    // The spy is in place before the services start, so their output lands in lines instead of the
    // console.
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void lines.push(args.join(" ")));
    const ok = Array<HostScenario>(6).fill("ok");
    services = await startServices({ log: true, scenario: { comicSource: ok, account: ok } });
  });
  afterAll(async () => {
    await services.stop();
    vi.restoreAllMocks();
  });

  it("logs each request without tokens or passwords", async () => {
    const account = services.accountOrigins[0];
    const loginReply = await fetch(`${account}/api/user/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ account: DEMO_ACCOUNT.username, password: DEMO_ACCOUNT.password }),
    });
    const loginToken = ((await loginReply.json()) as { data: { token: string } }).data.token;
    // The reply is ignored; the request is there to put a password into a query string.
    await fetch(`${account}/api/user/resetMobilePassword?mobile=1&username=u&newPassword=TopSecret99`);
    const chapter = "https://comics.example/comic/c003/chapter/1.html";
    // The signed parameter is called "url" although the query uses "chapter_url"; a token must
    // list exactly the parameters the service expects.
    const bearer = signTestToken(services.privateKeyPem, [["url", chapter]], { subject: services.tokenSubject, issuer: services.tokenIssuer });
    const images = await fetch(`${services.comicSourceOrigins[0]}/images/?${new URLSearchParams({ chapter_url: chapter, token: loginToken })}`, {
      headers: { Authentication: `Bearer ${bearer}` },
    });
    expect(images.status).toBe(200);

    const log = lines.join("\n");
    expect(log).toContain("POST /api/user/login 200");
    expect(log).toContain("GET /images/?chapter_url=");
    // Of the bearer token, the signature part is searched for.
    for (const secret of [DEMO_ACCOUNT.password, "TopSecret99", loginToken, bearer.split(".")[2]]) expect(log).not.toContain(secret);
  });
});
