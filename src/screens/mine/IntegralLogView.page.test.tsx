import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { registry } from "../../framework/registry";
import { router } from "../../framework/router";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { UserInfoService } from "../../core/storage/userInfoService";
import { UserController } from "../../core/user/userController";
import { themeHost } from "../../shell/theme/appTheme";
import { FASTEST_HOST, keepLogs } from "../../testing/keptLogs";
import { drawnRing, expectNoA11yViolations, setContrast, themeRing } from "../../testing/a11y";
import { pullList, scrollToEdge } from "../../testing/gestures";
import { renderPage } from "../../testing/renderPage";
import { animationsSettled } from "../../testing/settled";
import { stopStandIns } from "../../testing/standIns";
import { IntegralLogController } from "./integralLogController";

/** The accessibility check after every screenshot: the colour pairs here are the screens' own. */
const A11Y = { allowContrast: [setContrast.pointsGreen, setContrast.redText] };

// The host race logs its winner; kept here and checked rather than printed.
const logs = keepLogs();

/**
 * Holds no stored login and drops whatever is saved, so a login made in one test is not remembered
 * here for the next. Only these four members exist, hence the cast where it is registered.
 */
const memoryUserInfo = { username: null, password: null, saveCredentials() {}, clearCredentials() {} };

/**
 * Opens the log for an account, or without a login when username is null. The blank route lies
 * beneath the log, so a later pop has a page to return to.
 */
async function openLog(username: string | null, themeMode: "light" | "dark" = "light"): Promise<void> {
  await renderPage({ route: { name: "/blank", page: () => null }, themeMode });
  registry.put(UserInfoService, memoryUserInfo as unknown as UserInfoService);
  const user = registry.put(UserController, new UserController());
  await user.connect();
  // splice(0) empties the array as it reads it, so each opening must have logged exactly one line,
  // the winning host.
  expect(logs.splice(0)).toEqual([expect.stringMatching(FASTEST_HOST)]);
  if (username) await user.login(username, username === "13800138000" ? "demo123456" : "spare123456");
  void router.push("/integralLogView");
  await expect.element(page.getByText("积分日志")).toBeVisible();
}

/**
 * Turns a six-digit hex colour into the form computed styles report, so the two compare as
 * strings: "#4caf50" gives "rgb(76, 175, 80)".
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Queried afresh on each call, because the virtual list adds and removes rows as it scrolls and a
 * kept NodeList would not follow.
 */
const rows = () => document.querySelectorAll("[data-points-entry]");
const scroller = () => document.querySelector<HTMLElement>("[data-refresh-list] [data-testid=virtuoso-scroller]")!;

beforeAll(async () => {
  setDeploymentConfig(await commands.startStandIns({}));
});
afterAll(stopStandIns);

describe("the points log", () => {
  it("shows red and green rows with memo, score, balance and local time, and loads the pages on pulls", async () => {
    await openLog("13800138000");
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    const controller = registry.find(IntegralLogController);
    expect(controller.entries).toHaveLength(10);
    // Covers the rows drawn at this moment, which can be fewer than the 10 loaded entries.
    for (const row of rows()) {
      const [first, second, third] = [...row.children].map((c) => c.textContent ?? "");
      const score = row.children[0].children[1].textContent ?? "";
      expect(second).toMatch(/^剩余：-?\d+$/);
      expect(third).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(getComputedStyle(row).color).toBe(score.includes("-") ? "rgb(244, 67, 54)" : "rgb(76, 175, 80)");
      // The first cell holds the score plus the memo, so it must be longer than the score alone.
      expect(first.length).toBeGreaterThan(score.length);
    }
    const entry = controller.entries![0];
    // createtime counts seconds while Date takes milliseconds. The local getters below make the
    // expected text hold in whatever time zone the test runs.
    const d = new Date(entry.createtime! * 1000);
    const two = (n: number) => String(n).padStart(2, "0");
    expect(rows()[0].children[2].textContent).toBe(`${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`);
    await animationsSettled();
    await expectNoA11yViolations(document.body, A11Y);
    await page.screenshot({ path: "../../../.dev/shots/mine/log-light.png" });

    // controller.page is the next page to load: 10 entries leave it at 2, the second page brings
    // 20 and 3, and the short third page brings 25 and 4.
    for (const [expected, pageNumber] of [[20, 3], [25, 4]] as const) {
      await scrollToEdge(scroller(), "bottom");
      pullList("up");
      await expect.poll(() => controller.entries?.length).toBe(expected);
      expect(controller.page).toBe(pageNumber);
      await expect.poll(() => document.body.textContent?.includes("Succeeded")).toBe(true);
      // Waits for the footer text to go, or the next round could match this round's "Succeeded"
      // before its own load ends.
      await expect.poll(() => document.body.textContent?.includes("Succeeded")).toBe(false);
    }
    // Past the end: the list stays, the page number too, and the footer says so.
    await scrollToEdge(scroller(), "bottom");
    pullList("up");
    await expect.poll(() => document.body.textContent?.includes("No more")).toBe(true);
    expect(controller.entries).toHaveLength(25);
    expect(controller.page).toBe(4);
    // The entry without memo, wherever the virtual list has it.
    expect(controller.entries!.some((e) => e.memo === null)).toBe(true);
    let seen = false;
    // Only rows near the viewport are in the DOM, so the list is walked in 200px steps until the
    // text turns up. scrollHeight is read again at each step, since it can change as rows are
    // measured.
    for (let top = 0; top <= scroller().scrollHeight && !seen; top += 200) {
      scroller().scrollTop = top;
      // Two frames give the list time to handle the scroll and draw the new rows before the text
      // is read.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      seen = document.body.textContent?.includes("未知操作") ?? false;
    }
    expect(seen).toBe(true);

    // A pull at the top starts again from page 1; its indicator ends at once.
    await scrollToEdge(scroller(), "top");
    pullList("down");
    await expect.poll(() => document.body.textContent?.includes("Succeeded")).toBe(true);
    await expect.poll(() => controller.entries?.length).toBe(10);
    expect(controller.page).toBe(2);
  });

  it.each<[string, string | null, string]>([
    ["without a login", null, "未登录/登录失效"],
    ["for an empty log", "13700137000", "暂无数据"],
  ])("shows the message in red %s", async (_name, username, text) => {
    await openLog(username);
    const message = page.getByText(text);
    await expect.element(message).toBeVisible();
    const style = getComputedStyle(message.element());
    expect([style.color, style.fontSize, style.fontWeight]).toEqual(["rgb(244, 67, 54)", "20px", "400"]);
    // The message takes the place of the list, so there is nothing to pull in these states.
    expect(document.querySelector("[data-refresh-list]")).toBeNull();
  });

  it("shows the loading view while no host answers, and starts from page 1 at the next visit", async () => {
    await openLog("13800138000");
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    router.pop();
    // The first visit's controller must be gone, or the lookup below could find it with its page
    // already moved on from 1.
    await expect.poll(() => registry.isAlive(IntegralLogController)).toBe(false);
    // Set only now, because connecting, logging in and the first visit all needed answers.
    await commands.setStandInScenarios("account", ["hang", "hang", "hang", "hang", "hang", "hang"]);
    try {
      void router.push("/integralLogView");
      // The shared loading view, by its name.
      await expect.element(page.getByRole("progressbar", { name: "加载中" })).toBeVisible();
      expect(registry.find(IntegralLogController).page).toBe(1);
    } finally {
      // Runs even when an assertion fails, so later tests do not meet hanging hosts.
      await commands.setStandInScenarios("account", ["ok", "ok", "ok", "ok", "ok", "ok"]);
    }
  });

  it("dark mode screenshot", async () => {
    await openLog("13800138000", "dark");
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    await animationsSettled();
    await expectNoA11yViolations(document.body, A11Y);
    await page.screenshot({ path: "../../../.dev/shots/mine/log-dark.png" });
  });

  it.each(["light", "dark"] as const)("takes one Tab stop for the list, named 积分日志, drawn with the theme's ring inside its edge (%s)", async (mode) => {
    await openLog("13800138000", mode);
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    await animationsSettled();
    // After the back button, the rows take no focus of their own: the list scrolls by keys.
    await userEvent.tab();
    const back = document.activeElement!;
    expect(back.getAttribute("aria-label")).toBe("返回");
    // On the bar's colour the ring stands on a halo of the page's background.
    expect(drawnRing(back)).toEqual(themeRing("outside"));
    expect(getComputedStyle(back).boxShadow).toBe(`${rgb(themeHost.currentTheme.palette.background.default)} 0px 0px 0px 4px`);
    await userEvent.tab();
    await expect.element(page.getByRole("region", { name: "积分日志" })).toHaveFocus();
    expect(drawnRing(scroller())).toEqual(themeRing("inside"));
    await expectNoA11yViolations(document.body, A11Y);
    await page.screenshot({ path: `../../../.dev/shots/mine/log-focus-${mode}.png` });
  });
});
