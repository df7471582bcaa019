/*
 * Runs the network client inside a browser page, through the functions a fixture page puts on
 * window.networkTest, against local services. The tests cover what needs a real browser: racing
 * hosts, decoding in a worker, cancelling an open stream and the cookie jar. Each waits for the
 * fixture to report ready before calling it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { COMICS } from "../local-services/sampleData/comics";
import { appBaseUrl, setupBrowser } from "./support/browser";

const { newPage } = setupBrowser();
let services: RunningServices;

beforeAll(async () => {
  // A long pause keeps the search answer open after its first piece.
  services = await startServices({ searchChunkPauseMs: 60_000 });
});
afterAll(async () => {
  await services?.stop();
});

describe("comic-source client in the browser", () => {
  it("races the hosts, signs tokens the service accepts, decodes a large answer in the worker, cancels a search stream", async () => {
    const { page } = await newPage();
    await page.goto(appBaseUrl() + "/e2e/fixtures/network.html");
    await expect.poll(() => page.textContent("#out")).toBe("ready");

    const winner = await page.evaluate((config) => window.networkTest.connect(config), deploymentConfigFor(services));
    // Which host answers first is not fixed, so any of the service's origins may win.
    expect(services.comicSourceOrigins).toContain(winner);

    // c012 is the large sample, with 520 chapters. The worker count tells the two paths apart: 0
    // jobs for the other comic, 1 for this one.
    const small = COMICS.find((c) => c.id !== "c012")!;
    const huge = COMICS.find((c) => c.id === "c012")!;
    expect(await page.evaluate((url) => window.networkTest.comicInfo(url), small.url)).toMatchObject({ code: 200, workerJobs: 0 });
    expect(await page.evaluate((url) => window.networkTest.comicInfo(url), huge.url)).toMatchObject({ code: 200, chapters: 520, workerJobs: 1 });

    // The service pauses 60 seconds between pieces, so the stream is still open when it is
    // cancelled.
    const search = await page.evaluate((keyword) => window.networkTest.searchThenCancel(keyword), COMICS[0].title!);
    expect(search.first.length).toBeGreaterThan(0);
    expect(search.failure).toBe("cancel: 用户取消请求");
  });

  it("sends the captcha's session cookie back with the registration, through the browser's own jar", async () => {
    const { page } = await newPage();
    await page.goto(appBaseUrl() + "/e2e/fixtures/network.html");
    await expect.poll(() => page.textContent("#out")).toBe("ready");
    const config = deploymentConfigFor(services);
    // Comes before the registration, which needs the captcha's code and session; the code is read
    // from the service instead of the picture.
    expect(await page.evaluate((c) => window.networkTest.accountCaptcha(c), config)).toBeGreaterThan(100);
    const user = { username: "browserjar01", password: "secret123", mobile: "13912345678" };
    const answer = await page.evaluate(([u, code]) => window.networkTest.accountRegister(u, code), [user, services.account.lastCaptchaCode()!] as const);
    expect(answer.code).toBe(1);
    const register = services.account.requests().find((r) => r.path === "/api/user/register")!;
    // The test sets no cookie itself, so a cookie header here came from the browser.
    expect(register.headers.cookie).toBeTruthy();
  });
});
