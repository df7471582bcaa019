import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { registry } from "../../framework/registry";
import { router, type RouteDefinition } from "../../framework/router";
import { UserInfoService } from "../../core/storage/userInfoService";
import { UserController } from "../../core/user/userController";
import { setUrlLauncher, type LaunchMode } from "../../platform/urlLauncher";
import { Routes } from "../../shell/routes";
import { FASTEST_HOST, keepLogs } from "../../testing/keptLogs";
import { drawnRing, expectNoA11yViolations, setContrast, themeRing } from "../../testing/a11y";
import { renderPage } from "../../testing/renderPage";
import { animationsSettled } from "../../testing/settled";
import { stopStandIns } from "../../testing/standIns";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { HomeBinding } from "../home/homeBinding";
import { MineView } from "./MineView";

/** The accessibility check after every screenshot: the colour pairs here are the screens' own. */
const A11Y = { allowContrast: [setContrast.whiteOnPrimary, setContrast.greenToast] };

// The tab as the home shell holds it: a page under the home binding, which registers the tab's
// controller and those of the pages the tab opens (the user information page) lazily.
const mineTab: RouteDefinition = {
  name: "/mineTab",
  page: MineView,
  binding: new HomeBinding(),
};

// The host race logs its winner, a refused address is logged as an error; kept here and checked.
const logs = keepLogs();

const DEMO = { username: "13800138000", password: "demo123456" };
const SPARE = { username: "13700137000", password: "spare123456" };

/**
 * Takes the place of the stored credentials with two fields in memory. One object serves the whole
 * file, and showTab does not empty it between tests.
 */
const memoryUserInfo = {
  username: null as string | null,
  password: null as string | null,
  saveCredentials(u: string, p: string) {
    this.username = u;
    this.password = p;
  },
  clearCredentials() {
    this.username = this.password = null;
  },
};

/**
 * Pairs of address and launch mode, in the order they were opened; emptied before each test.
 */
let opened: [string, LaunchMode][] = [];

/**
 * The order counts. The user services must be registered before the tab is shown, because MineView
 * looks up UserController while it draws, and login and configuration come first so that the tab's
 * first drawing already has them.
 */
async function showTab(options: { login?: { username: string; password: string }; config?: boolean; themeMode?: "light" | "dark" } = {}): Promise<UserController> {
  await renderPage({ route: { name: "/blank", page: () => null }, themeMode: options.themeMode });
  registry.put(UserInfoService, memoryUserInfo as unknown as UserInfoService);
  const user = registry.put(UserController, new UserController());
  await user.connect();
  // splice empties the kept logs as it reads them, so a later check in the same test sees only
  // what was logged after the connection.
  expect(logs.splice(0)).toEqual([expect.stringMatching(FASTEST_HOST)]);
  if (options.login) await user.login(options.login.username, options.login.password);
  if (options.config) await user.loadAppConfig();
  // Drops the requests made by connecting and logging in; what signInLoads counts from here on was
  // sent by the tab.
  await commands.clearStandInRequests();
  router.define([mineTab]);
  void router.replace("/mineTab" as never);
  // The exact match is needed: the row 基本设置 contains the same two characters as the title. This
  // wait also stands in for the navigation, whose promise is not awaited.
  await expect.element(page.getByText("设置", { exact: true })).toBeVisible();
  return user;
}

/**
 * Counts the loads of the check-in state by path; the check-in itself goes to another path and is
 * not counted.
 */
const signInLoads = async () => (await commands.standInRequests("account")).filter((r) => r.path === "/api/SignIn/").length;

/** A fresh set of stand-ins: nobody has checked in today. */
async function freshStandIns(): Promise<void> {
  setDeploymentConfig(await commands.startStandIns({}));
}

beforeAll(freshStandIns);
afterAll(stopStandIns);
beforeEach(() => {
  opened = [];
  // Records the address instead of opening it, and returns true as a launcher that succeeded
  // would.
  setUrlLauncher(async (url, mode) => {
    opened.push([url, mode]);
    return true;
  });
});
afterEach(() => setUrlLauncher(null));

describe("the mine tab", () => {
  it("logged out: the logo, 立即登录, no chips, the rows in order, no check-in request", async () => {
    await showTab();
    await expect.element(page.getByText("立即登录")).toBeVisible();
    expect(document.querySelector('[data-login-header] svg[aria-label="岚舟漫画"]')).not.toBeNull();
    expect(page.getByText("签到").elements()).toHaveLength(0);
    expect(page.getByRole("button", { name: "用户信息" }).elements()).toHaveLength(0);
    const rows = [...document.querySelectorAll(".MuiListItemButton-root")].map((r) => r.textContent);
    // 反馈问题 is missing from the rows because no configuration was loaded here.
    expect(rows).toEqual(["立即登录", "深色模式", "主题配色", "基本设置", "关于软件"]);
    expect(await signInLoads()).toBe(0);
  });

  it("shows 反馈问题 once the configuration has an address, and opens it outside", async () => {
    const user = await showTab();
    expect(page.getByText("反馈问题").elements()).toHaveLength(0);
    await user.loadAppConfig();
    await page.getByText("反馈问题").click();
    expect(opened).toEqual([["https://support.lanzhou.example/feedback", "externalApplication"]]);
    // Changing the field redraws nothing by itself; the update of "appConfig" is what makes the
    // row's section read it again. An empty address takes the row away.
    user.appConfig!.feedbackAddress = "";
    user.update(["appConfig"]);
    await expect.element(page.getByText("反馈问题")).not.toBeInTheDocument();
    // The row comes back, as the address is not empty, but its scheme is not among those
    // FeedbackRow allows.
    user.appConfig!.feedbackAddress = "javascript:alert(1)";
    user.update(["appConfig"]);
    await page.getByText("反馈问题").click();
    // Still the one entry from the first click: the second address never reached the launcher and
    // left a log line instead.
    expect(opened).toHaveLength(1);
    expect(logs.splice(0)).toEqual(["error 拒绝打开地址：javascript:alert(1)"]);
  });

  it("logs in from the header and loads the check-in state when the login page closes", async () => {
    const user = await showTab();
    await page.getByText("立即登录").click();
    await expect.poll(() => router.current?.name).toBe(Routes.logIn);
    // Logs in through the controller rather than the form. Closing the page with pop is what sets
    // off the reload under test.
    await user.login(DEMO.username, DEMO.password);
    router.pop();
    await expect.element(page.getByText("岚舟读者")).toBeVisible();
    // The tab sent no load while logged out, so this one request comes from the closing of the
    // login page.
    await expect.poll(signInLoads).toBe(1);
    await expect.element(page.getByText(/^积分：\d+$/)).toBeVisible();
  });

  it("logged in: the chips and the user button lead on; the check-in turns to 已签到 with the server's toast", async () => {
    await freshStandIns();
    const user = await showTab({ login: DEMO });
    // Waits for the load made by the tab's showing, so that the check-in starts from a known
    // state.
    await expect.poll(signInLoads).toBe(1);
    const chip = page.getByText("签到", { exact: true });
    await expect.element(chip).toBeVisible();
    // Read before the click, since the check-in raises it: a score of 100 would have to read 105
    // afterwards.
    const before = user.loginData!.score!;
    await chip.click();
    await expect.element(page.getByText("签到成功，获得5积分")).toBeVisible();
    await expect.element(page.getByText("已签到")).toBeVisible();
    await expect.element(page.getByText(`积分：${before + 5}`)).toBeVisible();
    // 已签到 still asks, and shows the refusal.
    await page.getByText("已签到").click();
    await expect.element(page.getByText("今天已经签到过了")).toBeVisible();
    await page.getByText(/^积分：/).click();
    await expect.poll(() => router.current?.name).toBe(Routes.integralLog);
    router.pop();
    await page.getByRole("button", { name: "用户信息" }).click();
    await expect.poll(() => router.current?.name).toBe(Routes.userInfo);
    await expect.element(page.getByRole("button", { name: "修改昵称" })).toBeVisible();
  });

  it("takes taps on the chips and the user button over at least 40 px", async () => {
    await showTab({ login: DEMO });
    await expect.element(page.getByText(/^(已签到|签到)$/)).toBeVisible();
    await animationsSettled();
    const targets = [...document.querySelectorAll<HTMLElement>('[data-login-header="in"] .MuiChip-clickable, [data-login-header="in"] button')];
    // The three are the points chip, the check-in chip and the user button. The count keeps the
    // loop below from passing on an empty list.
    expect(targets).toHaveLength(3);
    for (const target of targets) {
      // The offsets -20 to 19 span 40 rows of pixels around the middle, and testing the two
      // outermost is enough for an unbroken area. contains also accepts a hit on a child, such as
      // the icon inside the button.
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Taps on the rows of 40 px around the middle land on it.
      for (const dy of [-20, 19]) expect(target.contains(document.elementFromPoint(x, y + dy)), `${target.textContent} at ${dy}`).toBe(true);
    }
  });

  it("reads 未知昵称 without a nickname; a new showing asks again", async () => {
    await showTab({ login: SPARE });
    await expect.element(page.getByText("未知昵称")).toBeVisible();
    await expect.poll(signInLoads).toBe(1);
    // Replacing the tab with itself counts as a new showing, so the load count must go from 1 to
    // 2.
    void router.replace("/mineTab" as never);
    await expect.poll(signInLoads).toBe(2);
  });

  it.each(["light", "dark"] as const)("screenshots in %s mode", async (mode) => {
    await showTab({ themeMode: mode, config: true });
    await expect.element(page.getByText("反馈问题")).toBeVisible();
    await animationsSettled();
    await expectNoA11yViolations(document.body, A11Y);
    await page.screenshot({ path: `../../../.dev/shots/mine/tab-out-${mode}.png` });
    // The second showTab sets everything up anew, this time logged in, so one test yields both
    // pictures of a mode.
    await showTab({ themeMode: mode, login: DEMO, config: true });
    await expect.element(page.getByText(/^(已签到|签到)$/)).toBeVisible();
    // The avatar loads on its own time; without this wait the picture could be taken before it is
    // drawn.
    await expect.poll(() => document.querySelector("[data-cover-state]")?.getAttribute("data-cover-state")).toBe("loaded");
    await animationsSettled();
    await expectNoA11yViolations(document.body, A11Y);
    await page.screenshot({ path: `../../../.dev/shots/mine/tab-in-${mode}.png` });
  });

  it.each(["light", "dark"] as const)("shows the check-in's success toast, white on green (%s)", async (mode) => {
    // Needed for each mode: the check-in made in the first run would leave the chip at 已签到 in the
    // second, and the exact 签到 would not be found.
    await freshStandIns();
    await showTab({ themeMode: mode, login: DEMO });
    await page.getByText("签到", { exact: true }).click();
    await expect.element(page.getByText("签到成功，获得5积分")).toBeVisible();
    await animationsSettled();
    // The toast alone: it is on screen for two seconds only.
    const toast = document.querySelector("[data-toast-id]")!;
    expect(getComputedStyle(toast).backgroundColor).toBe("rgb(76, 175, 80)");
    await expectNoA11yViolations(toast, A11Y);
    await page.screenshot({ path: `../../../.dev/shots/mine/toast-success-${mode}.png` });
  });

  it.each(["light", "dark"] as const)("draws the theme's ring on a row reached by Tab (%s)", async (mode) => {
    await showTab({ themeMode: mode });
    await expect.element(page.getByText("基本设置")).toBeVisible();
    await animationsSettled();
    // Goes forward one stop at a time until the row has the focus. Ten steps are the limit, so a
    // row that cannot be reached ends in a failed comparison below and not in an endless loop.
    for (let i = 0; i < 10 && document.activeElement?.textContent !== "深色模式"; i++) await userEvent.tab();
    const row = document.activeElement!;
    expect([row.textContent, drawnRing(row)]).toEqual(["深色模式", themeRing("inside")]);
    await expectNoA11yViolations(document.body, A11Y);
    await page.screenshot({ path: `../../../.dev/shots/mine/row-focus-${mode}.png` });
  });
});
