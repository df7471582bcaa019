import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { registry } from "../../framework/registry";
import { router } from "../../framework/router";
import { AppPopResponse, AppUpdateResponse } from "../../core/records/accountRecords";
import { UserController } from "../../core/user/userController";
import { FASTEST_HOST, keepLogs } from "../../testing/keptLogs";
import { expectNoA11yViolations, setContrast } from "../../testing/a11y";
import { renderPage } from "../../testing/renderPage";
import { startStandIns, stopStandIns } from "../../testing/standIns";
import { commands } from "vitest/browser";

/** The accessibility check after every screenshot: the colour pairs here are the screens' own. */
const A11Y = { allowContrast: [setContrast.grey, setContrast.redText, setContrast.serviceButtons] };

// What the real launcher hands on: a click on an anchor, caught here before it navigates.
interface Launch {
  href: string;
  target: string;
  rel: string;
}
/**
 * Shared by every test here and filled only by catchLaunch; beforeEach swaps in a new array, so a
 * test sees just its own launches.
 */
let launches: Launch[] = [];
const catchLaunch = (event: MouseEvent) => {
  // The click may land on a child of the anchor, so the nearest enclosing anchor is looked up.
  // Clicks on the dialogs' own buttons have none and pass through untouched.
  const anchor = event.target instanceof Element ? event.target.closest("a") : null;
  if (!anchor) return;
  // A link inside a body is handled by the dialog; only the launcher's own anchor is detached from it.
  if (anchor.closest("[data-notice-body]")) return;
  // Without this the browser would follow the anchor and leave the test page, or open a tab or an
  // app.
  event.preventDefault();
  // The raw attribute is recorded, not anchor.href, which the browser resolves and normalises; the
  // tests compare the address exactly as it was handed on.
  launches.push({ href: anchor.getAttribute("href") ?? "", target: anchor.target, rel: anchor.rel });
};

/**
 * The plain page the dialogs lie over.
 */
const testPage = { name: "/noticeTest", page: () => <div style={{ height: "100%" }}>主页</div> };

/**
 * Renders the page before registering a new UserController, so each test starts with a controller
 * that has shown nothing yet. The tests call its show methods directly, which skips the network.
 */
async function open(themeMode: "light" | "dark" = "light"): Promise<UserController> {
  await renderPage({ route: testPage, themeMode });
  const user = new UserController();
  registry.put(UserController, user);
  return user;
}

/**
 * The stack also holds the page beneath, so only entries of kind dialog are counted; 0 means that
 * no dialog is left.
 */
const dialogs = () => router.stack.filter((e) => e.kind === "dialog");
/**
 * The data goes through the same fromJson as an answer, so keys left out here reach the dialog as
 * the record's own missing values.
 */
const pop = (data: Record<string, unknown>) => AppPopResponse.fromJson({ code: 1, msg: "ok", data });
const update = (data: Record<string, unknown>) => AppUpdateResponse.fromJson({ code: 1, msg: "ok", data });

/**
 * One button of each type. The colours cover both notations: #2196F3 has six digits, while
 * #FF4CAF50 starts with an alpha byte and must come out as 4C, AF, 50, that is rgb(76, 175, 80).
 */
const SAMPLE_BUTTONS = [
  { title: "知道了", type: "no", data: "", color: "#2196F3" },
  { title: "官网", type: "url", data: "https://lanzhou.example/", color: "#FF4CAF50" },
  { title: "联系客服", type: "qq", data: "10001", color: "#ff9800" },
  { title: "加入群聊", type: "qun", data: "123456789", color: "#9C27B0" },
];

// Refused addresses are logged as errors; kept here and checked rather than printed.
const logs = keepLogs();

// Listens in the capture phase, so the click is seen at the document before any handler further
// down can act on it or stop it.
beforeEach(() => {
  launches = [];
  document.addEventListener("click", catchLaunch, true);
});
afterEach(() => {
  // Needs the same function and the same capture flag as the registration; otherwise the listener
  // would stay, and later launches would be recorded more than once.
  document.removeEventListener("click", catchLaunch, true);
});

describe("the notice dialog", () => {
  it("shows the title in red, the body and the buttons in their colours", async () => {
    const user = await open();
    user.showAppPopDialog(pop({ force_switch: false, pop_title: "系统公告", pop_content: "<h3>新功能</h3><p><b>粗体</b> <i>斜体</i></p>", buttons: SAMPLE_BUTTONS }));
    const title = page.getByText("系统公告");
    await expect.element(title).toBeVisible();
    // Computed styles are read rather than the sx values, so the theme and the text size helper
    // are covered as well.
    const style = getComputedStyle(title.element());
    expect([style.color, style.fontWeight, style.fontSize]).toEqual(["rgb(244, 67, 54)", "700", "20px"]);
    await expect.element(page.getByText("粗体")).toBeVisible();
    // Mapped in the order of SAMPLE_BUTTONS, so each expected colour stands at its button's index.
    const colours = SAMPLE_BUTTONS.map((b) => getComputedStyle(page.getByRole("button", { name: b.title }).element()).color);
    expect(colours).toEqual(["rgb(33, 150, 243)", "rgb(76, 175, 80)", "rgb(255, 152, 0)", "rgb(156, 39, 176)"]);
    expect(getComputedStyle(page.getByRole("button", { name: "官网" }).element()).fontSize).toBe("16px");
  });

  it("reads the fallbacks for a notice without any keys and is forced", async () => {
    const user = await open();
    // One button with no keys at all: title, body, label and colour each take their own fallback,
    // and the missing force_switch counts as forced.
    user.showAppPopDialog(pop({ buttons: [{}] }));
    await expect.element(page.getByText("未知标题")).toBeVisible();
    await expect.element(page.getByText("未知内容")).toBeVisible();
    const button = page.getByRole("button", { name: "未知" });
    expect(getComputedStyle(button.element()).color).toBe("rgb(0, 0, 0)");
    // Forced: neither the back action nor a tap outside closes it.
    expect(router.userBack()).toBe("refused");
    (document.querySelector(".MuiBackdrop-root") as HTMLElement).click();
    // Nothing is expected to change, so there is no condition to poll for; the wait gives a
    // wrongly accepted tap time to close the dialog.
    await new Promise((r) => setTimeout(r, 200));
    expect(dialogs()).toHaveLength(1);
    // A button without a type is a "no": it closes the dialog.
    await button.click();
    // Polled because the click's effect on the stack need not be there when the click returns.
    await expect.poll(() => dialogs().length).toBe(0);
  });

  it("closes a dismissible notice by a tap outside and by back", async () => {
    const user = await open();
    user.showAppPopDialog(pop({ force_switch: false, pop_title: "可关闭" }));
    await expect.element(page.getByText("可关闭")).toBeVisible();
    (document.querySelector(".MuiBackdrop-root") as HTMLElement).click();
    await expect.poll(() => dialogs().length).toBe(0);
    // The same notice is opened a second time, since the tap outside has used up the first and the
    // back action needs one of its own.
    user.showAppPopDialog(pop({ force_switch: false, pop_title: "可关闭" }));
    await expect.poll(() => dialogs().length).toBe(1);
    // The stack is already empty when userBack returns, so the next check can do without polling.
    expect(router.userBack()).toBe("closed");
    expect(dialogs()).toHaveLength(0);
  });

  it("opens the exact addresses and deep links through anchors, and stays open", async () => {
    const user = await open();
    // The closing button is sliced off, leaving the three that open something, and two with
    // unusable data are added. The number 1&uin=2 would otherwise put a second uin parameter into
    // the deep link.
    user.showAppPopDialog(pop({ pop_title: "按钮", buttons: [...SAMPLE_BUTTONS.slice(1), { title: "坏地址", type: "url", data: "javascript:alert(1)" }, { title: "坏号码", type: "qq", data: "1&uin=2" }] }));
    // Six clicks, of which four may launch. The first button is pressed again at the end to show
    // that it still works after two refusals and that the same address can be opened twice.
    for (const name of ["官网", "联系客服", "加入群聊", "坏地址", "坏号码", "官网"]) await page.getByRole("button", { name }).click();
    // Web addresses ask for a new tab, while the deep links carry no target. The number ends up as
    // the uin parameter, for example uin=10001.
    expect(launches).toEqual([
      { href: "https://lanzhou.example/", target: "_blank", rel: "noopener noreferrer" },
      { href: "mqqapi://card/show_pslcard?src_type=internal&source=sharecard&version=1&uin=10001", target: "", rel: "noopener noreferrer" },
      { href: "mqqapi://card/show_pslcard?src_type=internal&version=1&uin=123456789&card_type=group&source=qrcode", target: "", rel: "noopener noreferrer" },
      { href: "https://lanzhou.example/", target: "_blank", rel: "noopener noreferrer" },
    ]);
    // splice(0) empties the kept list while comparing it, so a later check sees only what was
    // logged after this point.
    expect(logs.splice(0)).toEqual(["error 拒绝打开地址：javascript:alert(1)", "error 拒绝打开号码：1&uin=2"]);
    expect(dialogs()).toHaveLength(1);
    // The test page itself has not moved to the address.
    expect(location.pathname).not.toContain("lanzhou");
  });
});

describe("the update dialog", () => {
  it("offers 暂不更新 and 立即更新 when not forced; 暂不更新 closes the notice beneath too", async () => {
    const user = await open();
    // Without a force_switch this notice is forced, so neither back nor a tap outside could remove
    // it; only the update dialog's later button takes it away below.
    user.showAppPopDialog(pop({ pop_title: "强制公告" }));
    user.showAppUpdateDialog(update({ force_switch: false, title: "发现新版本", content: "<p>更新说明</p>", url: "https://lanzhou.example/download/" }));
    await expect.element(page.getByText("发现新版本")).toBeVisible();
    const later = page.getByRole("button", { name: "暂不更新" });
    const now = page.getByRole("button", { name: "立即更新" });
    expect([getComputedStyle(later.element()).color, getComputedStyle(later.element()).fontWeight]).toEqual(["rgb(158, 158, 158)", "700"]);
    expect([getComputedStyle(now.element()).color, getComputedStyle(now.element()).fontSize]).toEqual(["rgb(244, 67, 54)", "16px"]);
    // Updating opens the address and closes nothing: both dialogs are still on the stack
    // afterwards.
    await now.click();
    expect(launches).toEqual([{ href: "https://lanzhou.example/download/", target: "_blank", rel: "noopener noreferrer" }]);
    expect(dialogs()).toHaveLength(2);
    // One press takes the stack from two dialogs to none.
    await later.click();
    await expect.poll(() => dialogs().length).toBe(0);
  });

  it("shows only 立即更新 when forced, and an absent or unsafe address opens nothing", async () => {
    const user = await open();
    // No force_switch is given, so the update is forced too.
    user.showAppUpdateDialog(update({ title: "必须更新", url: "data:text/html,<script>alert(1)</script>" }));
    await expect.element(page.getByText("必须更新")).toBeVisible();
    // elements() answers at once without waiting, so the absence is checked only after the title
    // has become visible.
    expect(page.getByRole("button", { name: "暂不更新" }).elements()).toHaveLength(0);
    await page.getByRole("button", { name: "立即更新" }).click();
    expect(launches).toEqual([]);
    expect(logs.splice(0)).toEqual(["error 拒绝打开地址：data:text/html,<script>alert(1)</script>"]);
    // The refused address must not have closed the forced dialog or made it closable.
    expect(router.userBack()).toBe("refused");
    expect(dialogs()).toHaveLength(1);
  });
});

// Hostile bodies: each carries a visible marker that must survive, and tries to run a script,
// style the page, or open an unsafe address.
const HOSTILE_BODIES: string[] = [
  `<script>window.__pwned = 1</script>T01`,
  `<img src=x onerror="window.__pwned=2">T02`,
  `<p onclick="window.__pwned=3" onmouseover="window.__pwned=3">T03</p>`,
  `<a href="javascript:window.__pwned=4">T04</a>`,
  `<a href=" JaVaScRiPt:window.__pwned=5">T05</a>`,
  `<a href="java&#x09;script:window.__pwned=6">T06</a>`,
  `<a href="data:text/html,<script>parent.__pwned=7</script>">T07</a>`,
  `<svg onload="window.__pwned=8"><text>T08</text></svg>T08`,
  `<svg><script>window.__pwned=9</script></svg>T09`,
  `T10<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=10">`,
  `<style>body{display:none}</style>T11`,
  `<p style="position:fixed;inset:0;background:red">T12</p>`,
  `<form action="https://evil.example/"><input name=a value=b><button>T13</button></form>`,
  `<form><form><input autofocus onfocus="window.__pwned=14">T14</form></form>`,
  `<iframe src="javascript:parent.__pwned=15"></iframe>T15`,
  `<iframe srcdoc="<script>parent.__pwned=16</script>"></iframe>T16`,
  `<object data="javascript:window.__pwned=17"></object>T17`,
  `<embed src="data:text/html,<script>parent.__pwned=18</script>">T18`,
  `<body onload="window.__pwned=19">T19`,
  `<details open ontoggle="window.__pwned=20">T20</details>`,
  `<p>T21</p><scr<script>ipt>window.__pwned=21</scr</script>ipt>`,
  `<noscript><p title="</noscript><img src=x onerror=window.__pwned=22>">T22</p></noscript>T22`,
  `<a href="https://lanzhou.example/" target="_self" onclick="window.__pwned=23">T23</a>`,
  `<div id="root">T24</div><a id="__proto__" name="cookie">T24</a>`,
  `<base href="https://evil.example/"><a href="/x">T25</a>`,
  `<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=26">T26`,
  `<link rel="stylesheet" href="https://evil.example/x.css">T27`,
  `<p>T28<!--<img src=x onerror=window.__pwned=28>--></p>`,
  `<<p>T29</p><img src="x" """ onerror="window.__pwned=29">`,
  `<table><tr><td>T30<td onmouseenter="window.__pwned=30">x</table>`,
  `<a href="vbscript:msgbox(31)">T31</a><a href="file:///etc/passwd">T31</a>`,
  `<video><source onerror="window.__pwned=32"></video>T32<audio src=x onerror="window.__pwned=32"></audio>`,
  `<template><img src=x onerror="window.__pwned=33"></template>T33`,
  `<p>T34 <a>无地址</a> <a href="//evil.example/">T34</a></p>`,
];

describe("hostile notice bodies", () => {
  // The bodies' scripts would set this flag on the window, which outlives a single test; it is
  // removed first so that undefined at the end speaks for this test alone.
  beforeEach(() => {
    delete (window as { __pwned?: number }).__pwned;
  });

  it("show their text, run no script, keep no unsafe element or attribute, and open nothing unsafe", async () => {
    const user = await open();
    // All bodies are opened at once, one dialog over the other, and stay open. The order of
    // opening is the order in the DOM, which the index lookup below relies on.
    HOSTILE_BODIES.forEach((body, i) => user.showAppPopDialog(pop({ force_switch: false, pop_title: `H${i + 1}`, pop_content: body })));
    // The dialogs' views are loaded on demand, so the bodies appear some time after the calls.
    await expect.poll(() => document.querySelectorAll("[data-notice-body]").length, { timeout: 10000 }).toBe(HOSTILE_BODIES.length);
    const bodies = [...document.querySelectorAll<HTMLElement>("[data-notice-body]")];
    bodies.forEach((body, i) => {
      // Index 0 gives T01 and index 33 gives T34, the markers written into the bodies.
      const marker = `T${String(i + 1).padStart(2, "0")}`;
      expect(body.textContent, `body ${i + 1}`).toContain(marker);
      for (const element of body.querySelectorAll("*")) {
        // Upper-cased before the comparison because elements in the SVG or MathML namespace report
        // their tag names in lower case.
        expect(["SCRIPT", "STYLE", "IFRAME", "OBJECT", "EMBED", "FORM", "INPUT", "BUTTON", "SVG", "MATH", "BASE", "META", "LINK", "IMG", "VIDEO", "AUDIO", "TEMPLATE"]).not.toContain(element.tagName.toUpperCase());
        for (const attribute of element.attributes) {
          // Event handler attributes all start with "on", so the prefix covers the ones not used
          // in the samples too.
          expect(attribute.name.startsWith("on"), `${attribute.name} in body ${i + 1}`).toBe(false);
          // An id or name from a body could shadow properties of the document or window, and the
          // others load content, send it or restyle the page.
          expect(["style", "id", "name", "srcdoc", "src", "action"]).not.toContain(attribute.name);
        }
        // A link whose address was refused stays as an anchor without href, which is allowed; only
        // the remaining addresses are checked.
        if (element.tagName === "A" && element.hasAttribute("href")) {
          expect(element.getAttribute("href")).toMatch(/^(https?:\/\/|mailto:|tel:)/);
          expect(element.getAttribute("rel")).toBe("noopener noreferrer");
        }
      }
    });
    // Every link tapped: only web addresses open, and only through the launcher's anchor.
    for (const link of document.querySelectorAll<HTMLAnchorElement>("[data-notice-body] a")) link.click();
    // Fires the events that handlers left on any element would react to. A focus event does not
    // bubble, so it is sent to each element itself.
    for (const cell of document.querySelectorAll<HTMLElement>("[data-notice-body] *")) {
      cell.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
      cell.dispatchEvent(new FocusEvent("focus"));
    }
    // Failed image loads, frames and refreshes act asynchronously, so they get time to set the
    // flag before it is read.
    await new Promise((r) => setTimeout(r, 300));
    // Of all the links, only the one in body 23 has a full web address.
    expect(launches.map((l) => l.href)).toEqual(["https://lanzhou.example/"]);
    // Stripped links are dropped before the opener is asked, so not even a refusal is logged.
    expect(logs.splice(0)).toEqual([]);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    // Body 11 carries a style that would hide the whole page, and body 25 a base element that
    // would redirect relative addresses.
    expect(getComputedStyle(document.body).display).not.toBe("none");
    expect(document.querySelector("base")).toBeNull();
  });

  // Other schemes, addresses without a scheme and one with a line break inside are all refused. So
  // is a ready-made mqqapi link, though the launcher builds such links itself for the number
  // buttons. The %j in the title prints the address as JSON, which keeps the line break readable.
  it.each([
    "javascript:alert(1)",
    "JAVASCRIPT:alert(1)",
    "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==",
    "vbscript:msgbox(1)",
    "//evil.example/",
    "/download",
    "lanzhou.example/download",
    "file:///etc/passwd",
    "blob:https://lanzhou.example/1",
    "https://\nlanzhou.example/",
    "mqqapi://card/show_pslcard?uin=1",
    "",
  ])("the update address %j opens nothing", async (url) => {
    const user = await open();
    user.showAppUpdateDialog(update({ title: "更新", url }));
    await page.getByRole("button", { name: "立即更新" }).click();
    // A launch that comes late would still be caught within this wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(launches).toEqual([]);
    // The log repeats the address unchanged.
    expect(logs.splice(0)).toEqual([`error 拒绝打开地址：${url}`]);
  });
});

describe("screenshots", () => {
  beforeAll(startStandIns);
  afterAll(stopStandIns);

  it.each(["light", "dark"] as const)("both dialogs from the stand-ins in %s mode", async (mode) => {
    // Both switches must be on before the checks below, which ask the service for a notice and an
    // update.
    await commands.setStandInSwitches({ appPop: "on", appUpdate: "on" });
    const user = await open(mode);
    await user.connect();
    // Connecting logs one line about the host it chose; it is checked and taken out here.
    expect(logs.splice(0)).toEqual([expect.stringMatching(FASTEST_HOST)]);
    await user.checkAppPop();
    await expect.poll(() => dialogs().length, { timeout: 10000 }).toBe(1);
    await expectNoA11yViolations(document.body, A11Y);
    await page.screenshot({ path: `../../../.dev/shots/notices/notice-${mode}.png` });
    // Asked for only once the notice is open, so the update is sure to lie on top, and its later
    // button then closes both.
    await user.checkAppUpdate();
    await expect.poll(() => dialogs().length, { timeout: 10000 }).toBe(2);
    await expect.element(page.getByRole("button", { name: "立即更新" })).toBeVisible();
    await expectNoA11yViolations(document.body, A11Y);
    await page.screenshot({ path: `../../../.dev/shots/notices/update-${mode}.png` });
    await page.getByRole("button", { name: "暂不更新" }).click();
    await expect.poll(() => dialogs().length).toBe(0);
    // Puts back the two switches this test turned on.
    await commands.setStandInSwitches({ appPop: "off", appUpdate: "off" });
  });
});
