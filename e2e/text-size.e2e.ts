/*
 * Opens the app's screens in browsers with a chosen default font size or viewport and gathers what
 * large text cuts. The first suite walks one list of screens in two browsers side by side and
 * pairs their texts by key to compare sizes; the last walks a shorter list and asks offScreenOrCut
 * instead. All browsers use one set of services, started before the tests and stopped after them.
 * The walk order counts: the information page fills lists that later home tabs show, and pushed
 * screens are left through backHome before the next one opens.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, PHONE_VIEWPORT } from "./support/browser";
import { settled } from "./support/gestures";
import { inApp, openReader, READER_COMIC, startLoggedIn } from "./support/reader";
import { fontSizeBrowser, offScreenOrCut } from "./support/textSize";

// Every screen with the browser's font size set to 24 px (150%), the way a user sets it in the
// browser's settings, against the same screen at the default 16 px: each text 1.5 times as
// large, and none cut off where it is not meant to end in an ellipsis.

const SHOTS = ".dev/shots/text-size";
let services: RunningServices;
/**
 * One close function per browser opened; they run in turn at the end, before the services those
 * browsers talk to are stopped.
 */
const closing: (() => Promise<void>)[] = [];

beforeAll(async () => {
  services = await startServices({ scenario: { comicSource: ["ok", "ok", "ok", "ok", "ok", "ok"], account: ["ok", "ok", "ok", "ok", "ok", "ok"] } });
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  for (const close of closing) await close();
  // The variable is still unset when startServices failed, hence the optional call.
  await services?.stop();
});

/** The app, logged in, in a browser whose profile has the given default font size. */
async function browserWithFontSize(size: number, viewport = PHONE_VIEWPORT): Promise<Page> {
  const { page, close } = await fontSizeBrowser(size, viewport, deploymentConfigFor(services));
  // Registered before the login, so a browser whose login throws is still closed and its temporary
  // profile removed.
  closing.push(close);
  await startLoggedIn(page, appBaseUrl());
  return page;
}

/**
 * A locator is looked up again at each use, so this follows whichever route is on top at that
 * moment.
 */
const top = (page: Page) => page.locator('[data-route-top="true"]');

/**
 * Does not await the router's own promise; arrival is judged by the top route's data-route, which
 * must equal the route within 10 seconds.
 */
async function push(page: Page, route: string, args?: object): Promise<void> {
  await inApp(page, { route, args }, async (load, a) => {
    const { router } = await load("/src/framework/router.ts");
    void router.push(a.route, a.args);
  });
  await expect.poll(() => top(page).getAttribute("data-route"), { timeout: 10000 }).toBe(route);
}

async function backHome(page: Page): Promise<void> {
  await inApp(page, null, async (load) => {
    const { router } = await load("/src/framework/router.ts");
    // Dialogs go first: the about dialog opens without a push, so popping routes alone would leave
    // it over the home screen.
    router.closeAllDialogs();
    while (router.current?.name !== "/home") await router.pop();
  });
  await expect.poll(() => top(page).getAttribute("data-route"), { timeout: 10000 }).toBe("/home");
}

/** A screen at rest: time for its content to come (no one mark serves every screen), then its animations ended. */
async function atRest(page: Page): Promise<void> {
  await page.waitForTimeout(800);
  await settled(page);
  // Images and lists that lay out again after they arrive.
  await page.waitForTimeout(400);
}

/**
 * The key is the tag name with the first 40 characters of the text, which lets the same text be
 * found in both browsers; cut is null when nothing is cut.
 */
interface Sample {
  key: string;
  size: number;
  cut: string | null;
}

/** Each visible text on screen: its font size and, if it is cut off, where. */
function texts(page: Page): Promise<Sample[]> {
  // The function is sent to the page as source, so it can use only what is declared inside it;
  // that is why the helpers are nested here.
  return page.evaluate(() => {
    const clipping = (v: string) => v === "hidden" || v === "clip";
    const scrolling = (v: string) => v === "auto" || v === "scroll";
    // Texts drawn to end in an ellipsis or a fixed number of lines.
    const meantToCut = (el: Element): boolean => {
      // Looks at the element and up to three ancestors, since the style that ends a text in an
      // ellipsis often sits on a wrapper.
      for (let a: Element | null = el, i = 0; a && i < 4; a = a.parentElement, i++) {
        const s = getComputedStyle(a);
        if (s.textOverflow === "ellipsis" || (s.webkitLineClamp !== "" && s.webkitLineClamp !== "none") || a.hasAttribute("data-intro")) return true;
      }
      return false;
    };
    const cutOf = (el: HTMLElement, box: DOMRect): string | null => {
      if (meantToCut(el)) return null;
      const s = getComputedStyle(el);
      // Glyphs may reach a little past their line box; past a box that does not clip, only more than that is a fault.
      const slack = clipping(s.overflowX) || clipping(s.overflowY) ? 1 : parseFloat(s.fontSize) / 2;
      // Inline boxes report a client size of 0 and would all look cut, so they are skipped. For a
      // 24 px font in a box that does not clip, slack is 12: in a box 20 px high, a text 32 px
      // high passes and one of 33 px is reported.
      if (s.display !== "inline" && (el.scrollWidth > el.clientWidth + slack || el.scrollHeight > el.clientHeight + slack)) {
        return `own box ${el.clientWidth}×${el.clientHeight}, text ${el.scrollWidth}×${el.scrollHeight}`;
      }
      // Whether each axis is still to be checked against the ancestors further out; the walk ends
      // once both are off.
      let x = true;
      let y = true;
      for (let a = el.parentElement; a && (x || y); a = a.parentElement) {
        const as = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        // Wholly outside: hidden there on purpose (a pull indicator above its list), not cut.
        if (box.bottom <= r.top || box.top >= r.bottom || box.right <= r.left || box.left >= r.right) return null;
        // The notice runs sideways through its line.
        if (a.hasAttribute("data-notice")) x = false;
        // One pixel of tolerance absorbs fractional layout: with the ancestor's left edge at 10, a
        // text starting at 9.4 passes and one at 8.9 is reported.
        if (x && clipping(as.overflowX) && (box.left < r.left - 1 || box.right > r.right + 1)) return `clipped across by ${a.tagName}.${a.className.split(" ")[0]}`;
        if (y && clipping(as.overflowY) && (box.top < r.top - 1 || box.bottom > r.bottom + 1)) return `clipped down by ${a.tagName}.${a.className.split(" ")[0]}`;
        // What lies past a scrolling ancestor can be scrolled into view, so ancestors beyond it no
        // longer count on that axis.
        if (scrolling(as.overflowX)) x = false;
        if (scrolling(as.overflowY)) y = false;
      }
      return null;
    };
    const out: { key: string; size: number; cut: string | null }[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      if (el.closest("[inert], #start-page")) continue;
      const input = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      // An input's text is not in child text nodes. The bar also keeps the string from being
      // empty, so an input with neither placeholder nor value is still sampled, under the key
      // "INPUT:|".
      const text = input
        ? `${el.placeholder}|${el.value}`
        : [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? "").join("").trim();
      if (text === "" || (input && (el as HTMLInputElement).type === "checkbox")) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      // Keeps only boxes that overlap the viewport; text scrolled out of sight is not sampled.
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // Inputs are compared by font size only and never reported as cut.
      out.push({ key: `${el.tagName}:${text.slice(0, 40)}`, size: parseFloat(getComputedStyle(el).fontSize), cut: input ? null : cutOf(el, box) });
    }
    return out;
  });
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

/**
 * Returns the opener rather than running it, so it fits Screen.open and can be mapped over several
 * pages. The home screen must be on top, because the buttons are looked up inside the top route.
 */
const tab = (index: number) => async (page: Page) => {
  await top(page).locator("[data-home-nav] button").nth(index).click();
};

/**
 * Order matters: a home tab can be opened only from the home screen, and the bookshelf and history
 * tabs must follow the screens that give them entries.
 */
const SCREENS: Screen[] = [
  { name: "home-recommend", open: tab(0) },
  { name: "home-settings", open: tab(3) },
  { name: "search", open: (page) => push(page, "/search") },
  { name: "comics-list", open: (page) => push(page, "/comicslist", { title: "人气榜", url: "https://comics.example/rank/hot/", tag: "t1" }) },
  {
    name: "comic-info",
    open: async (page) => {
      await push(page, "/comicInfo", { url: READER_COMIC, title: "", tag: "t2" });
      await top(page).getByText("最新十章：").waitFor({ timeout: 15000 });
      // For the bookshelf tab further on.
      await top(page).getByRole("button", { name: "加入书架" }).click();
      // The changed label shows that the click took effect; leaving earlier could find the
      // bookshelf tab still empty.
      await top(page).getByRole("button", { name: "移出书架" }).waitFor();
    },
  },
  {
    name: "reader",
    open: async (page) => {
      await openReader(page, 2, 0);
      await page.locator('[data-bar="bottom"][data-shown="true"]').waitFor({ timeout: 15000 });
    },
  },
  // Filled by the two screens above.
  { name: "home-bookshelf", open: tab(1) },
  { name: "home-history", open: tab(2) },
  { name: "log-in", open: (page) => push(page, "/logInView") },
  { name: "register", open: (page) => push(page, "/registerView") },
  { name: "reset-password", open: (page) => push(page, "/resetPasswordView") },
  { name: "user-info", open: (page) => push(page, "/userInfoView") },
  { name: "points-log", open: (page) => push(page, "/integralLogView") },
  { name: "theme", open: (page) => push(page, "/Theme") },
  { name: "dark-mode", open: (page) => push(page, "/darkModeView") },
  { name: "basic-settings", open: (page) => push(page, "/basicSettingsView") },
  {
    name: "about",
    open: async (page) => {
      await inApp(page, null, async (load) => {
        const { showAboutDialog } = await load("/src/screens/settings/aboutDialog.tsx");
        void showAboutDialog();
      });
      await page.getByRole("dialog").waitFor({ timeout: 10000 });
    },
  },
];

describe("text at 150%", () => {
  it("scales every screen's texts by 1.5 and cuts none, in light and dark", async () => {
    const [normal, large] = await Promise.all([browserWithFontSize(16), browserWithFontSize(24)]);
    // Proves that the profile's setting reached the page; otherwise each size comparison below
    // would fail for the wrong reason.
    expect(await large.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("24px");
    await Promise.all([normal, large].map(tab(0)));
    const unscaled: string[] = [];
    const cut: string[] = [];
    for (const screen of SCREENS) {
      const [before, after] = await Promise.all(
        [normal, large].map(async (page) => {
          await screen.open(page);
          await atRest(page);
          return texts(page);
        }),
      );
      const sizes = new Map<string, number>();
      // When a key occurs more than once on a screen, the first occurrence gives the base size for
      // all of them.
      for (const s of before) if (!sizes.has(s.key)) sizes.set(s.key, s.size);
      let compared = 0;
      for (const s of after) {
        const base = sizes.get(s.key);
        if (base !== undefined) {
          compared++;
          // A 14 px text should become 21 px. At 20.8 px the ratio is 1.486 and passes; at 20.5 px
          // it is 1.464, more than 0.02 off, and is listed.
          if (Math.abs(s.size / base - 1.5) > 0.02) unscaled.push(`${screen.name} ${s.key}: ${base}px → ${s.size}px`);
        }
        if (s.cut) cut.push(`${screen.name} light ${s.key}: ${s.cut}`);
      }
      // Without a single shared key the size check would pass without having compared anything.
      expect(compared, screen.name).toBeGreaterThan(0);
      await large.screenshot({ path: `${SHOTS}/${screen.name}-light.png` });
      // The dark pass looks for cut text only, and only in the large browser; sizes were compared
      // in light.
      await large.emulateMedia({ colorScheme: "dark" });
      await atRest(large);
      for (const s of await texts(large)) if (s.cut) cut.push(`${screen.name} dark ${s.key}: ${s.cut}`);
      await large.screenshot({ path: `${SHOTS}/${screen.name}-dark.png` });
      // Back to light, so the next screen's first samples match their "light" label and the other
      // browser's scheme.
      await large.emulateMedia({ colorScheme: "light" });
      // Home tabs need no way back, as the next opener starts from the same screen.
      if (screen.name.startsWith("home-")) continue;
      await Promise.all([normal, large].map(backHome));
    }
    // Asserted after the whole walk, so a failure lists the findings of all screens at once.
    expect(unscaled).toEqual([]);
    expect(cut).toEqual([]);
  }, 300000);
});

describe("zoom", () => {
  it("leaves pinch-zoom to the browser on the recommend tab's swiped pages, sideways drags to the swipe", async () => {
    const page = await browserWithFontSize(16);
    const pages = top(page).locator("[data-group-page]");
    // Waits for real content, since the values below are read from whatever elements the pages
    // hold at that moment.
    await pages.first().getByText("万象归途").waitFor({ timeout: 15000 });
    // touch-action is not inherited, so it is read from each descendant. The set keeps distinct
    // values: one element with another value adds an entry and fails the comparison.
    const actions = await pages.evaluateAll((slides) => [...new Set(slides.flatMap((s) => [...s.querySelectorAll("*")].map((e) => getComputedStyle(e).touchAction)))]);
    expect(actions).toEqual(["pan-y pinch-zoom"]);
  });
});

describe("page zoom and large text", () => {
  // A 390-px phone at 150% and 200% page zoom is 260 and 195 CSS px wide; 200% text is the font-size setting at 32 px.
  const cases = [
    { name: "260 CSS px", fontSize: 16, viewport: { width: 260, height: 563 } },
    { name: "195 CSS px", fontSize: 16, viewport: { width: 195, height: 422 } },
    { name: "200% text", fontSize: 32, viewport: PHONE_VIEWPORT },
  ];
  // The information page puts the comic on the shelf and in the history, so both tabs have a list.
  const screens: Screen[] = [
    { name: "home-recommend", open: tab(0) },
    { name: "home-settings", open: tab(3) },
    SCREENS.find((s) => s.name === "comic-info")!,
    { name: "home-bookshelf", open: tab(1) },
    { name: "home-history", open: tab(2) },
  ];

  // Each case gets its own browser and profile, so the information page finds the comic not yet on
  // the shelf and can click 加入书架 again.
  it.each(cases)("at $name nothing on the home tabs and the information page is cut or off the screen, light and dark", async ({ name, fontSize, viewport }) => {
    const page = await browserWithFontSize(fontSize, viewport);
    const found: string[] = [];
    for (const screen of screens) {
      await screen.open(page);
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // Repeated for both schemes, because switching may start colour transitions that should
        // end before measuring.
        await atRest(page);
        for (const offender of await offScreenOrCut(page)) found.push(`${name} ${screen.name} ${scheme} ${offender}`);
        // Runs of characters other than letters, digits and underscores become one hyphen: "200%
        // text" gives "200-text".
        await page.screenshot({ path: `${SHOTS}/${name.replace(/\W+/g, "-")}-${screen.name}-${scheme}.png` });
      }
      await page.emulateMedia({ colorScheme: "light" });
      // Needed after the information page, as the bookshelf tab's button is looked up on the home
      // screen.
      if (!screen.name.startsWith("home-")) await backHome(page);
    }
    expect(found).toEqual([]);
  }, 180000);
});
