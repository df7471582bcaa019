/*
 * Builds the app into a folder, serves it from a static server next to the local services, and
 * drives it in Chromium to check what an installed copy shows and stores. One build, one server
 * and one set of services are made before the tests and shared through module variables. The tests
 * that take the server down or change its files start their own, so the shared one stays up. Most
 * checks poll, because colours, routes and the service worker change some time after the action
 * that causes them.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT, deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { themeOf } from "../src/shell/theme/buildTheme";
import { PHONE_VIEWPORT, setupBrowser } from "./support/browser";
import { CHROMIUM_ARGS, chromiumPath } from "./support/chromium";
import { settled } from "./support/gestures";
import { startStaticServer, type StaticServer } from "./support/staticServer";

// The built app as a phone installs it: served from localhost (a secure origin), its manifest,
// icons, status-bar colour and service worker.

const SITE = resolve(".dev/installed-app-site");
const { newPage } = setupBrowser();
let services: RunningServices;
let server: StaticServer;
let origin: string;

/**
 * `define` pastes its value into the code as an expression, so the number goes through
 * JSON.stringify to arrive as a string literal. `emptyOutDir` is set because Vite does not by
 * default empty a folder outside the project root, such as the temporary one used below.
 */
const buildApp = (outDir: string, buildNumber = "1") =>
  build({
    configFile: resolve("vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
    define: { __APP_BUILD_NUMBER__: JSON.stringify(buildNumber) },
  });

beforeAll(async () => {
  services = await startServices();
  await buildApp(SITE);
  server = await startStaticServer(SITE);
  origin = server.origin;
});
// If beforeAll fails half way, the later variables are still undefined; the optional calls let the
// cleanup go on to remove the build folder.
afterAll(async () => {
  await server?.close();
  await services?.stop();
  rmSync(SITE, { recursive: true, force: true });
});

/**
 * The colour scheme is set before the page loads, so the start already runs in it. Returning only
 * at "/home" lets callers tap at once without waiting for the start-up.
 */
async function openApp(dark = false): Promise<Page> {
  const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
  await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
  await page.goto(origin + "/");
  await expect.poll(() => page.locator('[data-route-top="true"]').getAttribute("data-route"), { timeout: 20000 }).toBe("/home");
  return page;
}

/**
 * Reads the tag once, so callers poll it. Playwright refuses a locator that matches several
 * elements here, so the page must hold a single theme-color tag.
 */
const statusBar = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute("content");
const top = (page: Page) => page.locator('[data-route-top="true"]');
const appBarColour = (page: Page) =>
  top(page).locator(".MuiAppBar-root").first().evaluate((bar) => {
    // Takes the first three numbers of the computed colour and drops an alpha value if there is
    // one. "rgb(29, 30, 33)" becomes "#1D1E21"; padStart keeps a small channel such as 5 two
    // digits wide, as "05". Upper case matters because the result is compared with the tag's text
    // as it stands.
    const [r, g, b] = getComputedStyle(bar).backgroundColor.match(/\d+/g)!.map(Number);
    return "#" + [r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("").toUpperCase();
  });

describe("the status bar", () => {
  it("takes the colour of the app bar on screen, per page, per scheme and per brightness", async () => {
    const page = await openApp();
    const light = themeOf("indigoM3", "light");
    // The recommend tab's bar is a surface, the settings tab's the primary colour.
    await expect.poll(() => statusBar(page)).toBe(light.palette.background.paper);
    await page.getByRole("button", { name: "设置" }).click();
    await expect.poll(() => statusBar(page)).toBe(light.palette.primary.main);

    await page.getByText("主题配色").click();
    await top(page).locator('[data-scheme="redM3"]').click();
    await expect.poll(() => statusBar(page)).toBe(themeOf("redM3", "light").palette.primary.main);

    // Following the platform: the dark theme's bar, whatever colour MUI gives it there.
    await page.emulateMedia({ colorScheme: "dark" });
    // The expected value on the next line is read once, before its polling starts. Without this
    // wait it could still be the light bar's colour.
    await expect.poll(() => appBarColour(page)).not.toBe(themeOf("redM3", "light").palette.primary.main);
    await expect.poll(() => statusBar(page)).toBe(await appBarColour(page));

    // Back on the home page the lower pages' bars do not count.
    await page.goBack();
    // `top` follows the page on top, so the route has to be "/home" before the bar is read;
    // otherwise the colour could be that of the page being left.
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("/home");
    await expect.poll(() => statusBar(page)).toBe(await appBarColour(page));
  });

  it("takes the information page's header and the reader's bar, and the reader's page once its bars slide away", async () => {
    const page = await openApp(true);
    const dark = themeOf("indigoM3", "dark");
    await page.getByRole("button", { name: "设置" }).click();
    await top(page).locator('[data-login-header="out"]').click();
    await top(page).getByPlaceholder("请输入用户名").fill(DEMO_ACCOUNT.username);
    await top(page).getByPlaceholder("请输入密码").fill(DEMO_ACCOUNT.password);
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    await expect.poll(() => top(page).getAttribute("data-route"), { timeout: 15000 }).toBe("/home");
    await top(page).locator('[data-login-header="in"]').waitFor({ timeout: 15000 });

    // Either locator may match, or both at once; the last first() reduces the union to one
    // element, which click() needs.
    await page.getByRole("button", { name: "首页" }).or(page.locator("[data-home-nav] button").first()).first().click();
    await top(page).getByText("万象归途").first().click();
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("/comicInfo");
    await expect.poll(() => statusBar(page)).toBe(dark.palette.background.paper);

    // A tap while the page is still entering opens nothing (one tap, one page): tap again then,
    // as a reader would.
    await expect
      .poll(
        async () => {
          // The route is read before the tap, so a tap that works shows up in the next round, 500
          // ms later. The tap is tried only on "/comicInfo", and its failure is swallowed because
          // the next round tries again.
          const route = await top(page).getAttribute("data-route");
          if (route === "/comicInfo") await top(page).getByRole("button", { name: "开始阅读" }).click({ timeout: 2000 }).catch(() => undefined);
          return route;
        },
        { timeout: 15000, interval: 500 },
      )
      .toBe("/comicsRead");
    await page.locator('[data-bar="top"][data-shown="true"]').waitFor({ timeout: 15000 });
    await expect.poll(() => statusBar(page)).toBe(dark.palette.background.paper);
    // Taps the page itself to hide the bars. The colour is checked after data-shown turns "false",
    // and must then be the theme's default background instead of its paper colour.
    await page.mouse.click(195, 420);
    await page.locator('[data-bar="top"][data-shown="false"]').waitFor();
    await expect.poll(() => statusBar(page)).toBe(dark.palette.background.default);
  });

  it("starts on the start page's colour, light or dark, before the app runs", async () => {
    for (const dark of [false, true]) {
      const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
      await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
      // No script of the app: only the page's own inline one.
      await page.route("**/*.js", (route) => route.abort());
      await page.goto(origin + "/");
      // No polling is needed: goto waits for the load event, and the inline script has run by
      // then.
      expect(await statusBar(page)).toBe(dark ? "#1D1E21" : "#F8F9FD");
    }
  });
});

const FAILURE_TEXT = "初始化失败，请切换网络或者使用工具访问。";
/**
 * Extra files for the static server, keyed by path. The config is served like any other file, so a
 * redeploy can swap it between two launches.
 */
const configFile = (config: unknown) => ({ "/app-config.json": JSON.stringify(config) });
/** The build that index.html starts: its first script. */
const entryScript = (html: string) => /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1];
/**
 * Gives the src as written in the page, the same form entryScript cuts out of index.html, so the
 * two compare directly and tell which build is running.
 */
const runningEntry = (page: Page) => page.locator('script[type="module"][src]').getAttribute("src");

/** One start of the app in a new tab of `context`, after its last tab closed, as a launch is. */
async function launch(context: BrowserContext, at: string): Promise<Page> {
  // Closing the tabs but keeping the context preserves its caches and service worker. A new worker
  // that waits for the old one's pages to go can also take over once none is left.
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("[page error]", e.message));
  await page.goto(at + "/");
  return page;
}

/** A first visit that reaches "/home" and stays until the service worker holds the app's files. */
async function visitOnce(context: BrowserContext, at: string): Promise<void> {
  const page = await launch(context, at);
  await expect.poll(() => top(page).getAttribute("data-route"), { timeout: 20000 }).toBe("/home");
  // The worker takes the page over once it holds every file.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: "a service worker controls the page" }).toBe(true);
}

/** Six origins on which nothing listens: every probe of the start-up race fails at once. */
async function deadOrigins(): Promise<string[]> {
  const probe = createServer();
  // Port 0 asks the system for a free port. Once the probe is closed, connections there are
  // refused straight away instead of running into a timeout. If the port was 50123, all six
  // entries name localhost at 50123.
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return Array.from({ length: 6 }, () => `http://localhost:${port}`);
}

describe("launches after one visit", () => {
  it("without a link: the start page, then the start-up failure", async () => {
    const own = await startStaticServer(SITE, configFile(deploymentConfigFor(services)));
    try {
      const { context } = await newPage();
      await visitOnce(context, own.origin);

      // The app's files are gone from the wire, and so is every host.
      await own.close();
      await context.setOffline(true);
      const page = await launch(context, own.origin);
      await expect.poll(() => top(page).getAttribute("data-route"), { timeout: 20000 }).toBe("/initialView");
      await top(page).getByText(FAILURE_TEXT).waitFor({ timeout: 20000 });
      await settled(page);
      await page.screenshot({ path: ".dev/shots/offline-launch.png" });
    } finally {
      // Runs a second time when the test has already closed the server itself, so close() must
      // accept a repeated call.
      await own.close();
    }
  });

  it("online: a changed app-config.json takes effect at the next start", async () => {
    const own = await startStaticServer(SITE, configFile(deploymentConfigFor(services)));
    try {
      const { context } = await newPage();
      await visitOnce(context, own.origin);

      const dead = await deadOrigins();
      // With dead hosts the start can only fail if the new config is in use; a stale copy would
      // still lead to "/home". The second redeploy checks the opposite direction.
      own.redeploy(configFile({ ...deploymentConfigFor(services), comicSourceHosts: dead, accountHosts: dead }));
      const page = await launch(context, own.origin);
      await top(page).getByText(FAILURE_TEXT).waitFor({ timeout: 20000 });

      own.redeploy(configFile(deploymentConfigFor(services)));
      const again = await launch(context, own.origin);
      await expect.poll(() => top(again).getAttribute("data-route"), { timeout: 20000 }).toBe("/home");
    } finally {
      await own.close();
    }
  });

  it("a new deployment runs at the next start, and then without a link too", async () => {
    // Works on a copy, because the second build empties its output folder and the other tests
    // still read SITE.
    const dir = mkdtempSync(join(tmpdir(), "lanzhou-deploy-"));
    cpSync(SITE, dir, { recursive: true });
    const own = await startStaticServer(dir, configFile(deploymentConfigFor(services)));
    try {
      const { context } = await newPage();
      await visitOnce(context, own.origin);
      // Read before the rebuild, which deletes the old index.html.
      const before = entryScript(readFileSync(join(dir, "index.html"), "utf8"));

      await buildApp(dir, "2");
      own.redeploy();
      const after = entryScript(readFileSync(join(dir, "index.html"), "utf8"));
      // Guards the checks below: with equal names they could not tell the old build from the new.
      expect(after).not.toBe(before);
      const page = await launch(context, own.origin);
      await expect.poll(() => top(page).getAttribute("data-route"), { timeout: 20000 }).toBe("/home");
      expect(await runningEntry(page)).toBe(after);

      // The new worker has taken over with the new build's files, and only those.
      const precached = () =>
        page.evaluate(async () => {
          // Collects the paths in the caches whose name contains "precache". Taking the pathname
          // drops the origin and any query, so an entry can be compared with a script's src.
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            if (!name.includes("precache")) continue;
            for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
          }
          return urls;
        });
      // Looks at the two entry scripts alone. While the old one is still stored the list has it
      // too, and polling goes on until just the new one is left.
      await expect.poll(async () => (await precached()).filter((u) => u === after || u === before)).toEqual([after]);

      await own.close();
      await context.setOffline(true);
      const offline = await launch(context, own.origin);
      await top(offline).getByText(FAILURE_TEXT).waitFor({ timeout: 20000 });
      expect(await runningEntry(offline)).toBe(after);
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the service worker's file", () => {
  it("holds only packages that the licence page lists", () => {
    const runtime = readdirSync(SITE).find((f) => /^workbox-[\w-]+\.js$/.test(f))!;
    // Workbox modules leave marker strings in the bundle: one that begins "workbox:core:" yields
    // the package name "workbox-core".
    const shipped = [...readFileSync(join(SITE, runtime), "utf8").matchAll(/["']workbox:([a-z-]+):/g)].map((m) => `workbox-${m[1]}`);
    const listed = (JSON.parse(readFileSync(join(SITE, "licenses.json"), "utf8")) as { name: string }[]).map((p) => p.name);
    // An empty list would satisfy arrayContaining below, so finding no marker has to fail here.
    expect(shipped.length).toBeGreaterThan(0);
    expect(listed).toEqual(expect.arrayContaining([...new Set(shipped)]));
  });
});

describe("the manifest", () => {
  it("passes Chromium's installability check, with a maskable icon, an id, the start page's background and any orientation", async () => {
    // Chromium installs nothing from an incognito profile, which every new context is: a real one here.
    const profile = mkdtempSync(join(tmpdir(), "installed-app-"));
    // This context does not come from newPage, so the viewport, arguments and app config are
    // supplied by hand.
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, viewport: PHONE_VIEWPORT });
    try {
      await context.route("**/app-config.json", (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(deploymentConfigFor(services)) }));
      const page = await context.newPage();
      await page.goto(origin + "/");
      await expect.poll(() => top(page).getAttribute("data-route"), { timeout: 20000 }).toBe("/home");
      await checkInstallable(page);
    } finally {
      // The browser must be closed before its profile folder is deleted, as it still writes there
      // while running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/**
 * Asks Chromium over the DevTools protocol for its verdict and its parsed manifest, then uses the
 * raw manifest text for the icons and fetches each checked one.
 */
async function checkInstallable(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);
  const { url, errors, data, manifest } = await cdp.send("Page.getAppManifest");
  expect(errors).toEqual([]);
  // As Chromium read it.
  expect(manifest.backgroundColor?.replace(/\s/g, "")).toBe("rgba(248,249,253,1)"); // #F8F9FD
  expect(manifest.id).toBe(origin + "/");
  // No lock: a phone held or mounted sideways shows the app sideways.
  expect(manifest.orientation ?? "default").toMatch(/^default$/i);
  expect(manifest.description).toBeTruthy();
  // Chromium's parsed icons carry no purpose: that comes from the file itself.
  const icons = (JSON.parse(data ?? "{}") as { icons: { src: string; sizes: string; purpose?: string }[] }).icons;
  const maskable = icons.filter((i) => i.purpose === "maskable");
  // Sorted, so the order in the manifest does not matter; a missing or additional maskable size
  // fails.
  expect(maskable.map((i) => i.sizes).sort()).toEqual(["192x192", "512x512"]);
  // The Apple touch icon is named in the HTML, not among the manifest's icons, so it is added to
  // the list by hand.
  for (const icon of [...maskable, { src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute("href"))! }]) {
    const response = await page.request.get(new URL(icon.src, url).href);
    expect(response.status()).toBe(200);
    // The type is checked besides the status, since a server may answer an unknown path with an
    // HTML page and status 200.
    expect(response.headers()["content-type"]).toBe("image/png");
  }
}
