/*
 * Drives the comic reader as a user would, with wheel, mouse and touch, and checks what it shows,
 * what it stores and what it requests. A test usually gets a fresh logged-in page opened at a
 * chapter and image, acts on it, then polls the counter, the stored history or the position of an
 * image until they agree. The services are shared by the whole run, and so is their request log,
 * so a test that compares the full log clears it before opening the reader. Image indexes count
 * from 0 while the counter counts from 1.
 */
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, PHONE_VIEWPORT, setupBrowser } from "./support/browser";
import { finger, mouseDrag, pinch, scrollToEdge, settled, twoFingerInput } from "./support/gestures";
import { counter, inApp, openReader, readerChapter, setReadMode, startLoggedIn, storedHistory, topRoute } from "./support/reader";
import { fontSizeBrowser, offScreenOrCut } from "./support/textSize";

const { newPage } = setupBrowser();
let services: RunningServices;
const OK = ["ok", "ok", "ok", "ok", "ok", "ok"] as const;
/**
 * Unset or empty, READER_SHOTS gives null: shot() then returns at once and the test that does
 * nothing but take dark pictures is skipped.
 */
const SHOTS = process.env.READER_SHOTS ? ".dev/shots/reader" : null;

beforeAll(async () => {
  services = await startServices({ scenario: { comicSource: [...OK], account: [...OK] } });
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await services?.stop();
});

/**
 * The colour scheme is set before the app is opened, so its first drawing is already dark.
 * imageIndex counts from 0: reader(2, 7) opens at "8/42".
 */
async function reader(chapter: number, imageIndex: number, options: { dark?: boolean } = {}): Promise<Page> {
  const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
  if (options.dark) await page.emulateMedia({ colorScheme: "dark" });
  await startLoggedIn(page, appBaseUrl());
  await openReader(page, chapter, imageIndex);
  return page;
}

/**
 * The chapter addresses asked of the comic source, in order of arrival and with repeats kept, so a
 * chapter served from the cache shows up as an entry that is not there.
 */
const imageRequests = () => services.comicSource.requests().filter((r) => r.path === "/images/").map((r) => r.query.chapter_url);
/** The reader on top; covered pages stay mounted below it. */
const top = (page: Page) => page.locator('[data-route-top="true"]');
const barsShown = (page: Page) => page.locator('[data-bar="bottom"]').getAttribute("data-shown");
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ timeout: 10000 });
/** The top edge of an image of the vertical list, relative to the screen. */
const imageTop = (page: Page, index: number) => page.locator(`[data-image-index="${index}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().top) || 0);

/**
 * Needs the bars on screen, as it goes through their settings button. It returns once the sheet
 * has left the page; a gesture made earlier could land on the sheet instead of the images.
 */
async function setMode(page: Page, label: "上下模式" | "日漫模式" | "普通模式"): Promise<void> {
  await top(page).getByText("设置", { exact: true }).click();
  // A sheet named for screen readers by its title.
  await page.getByRole("dialog", { name: "设置" }).waitFor();
  await page.getByText(label).click();
  await page.keyboard.press("Escape");
  await expect.poll(() => page.locator('[data-overlay="sheet"]').count()).toBe(0);
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe("reader, vertical mode", () => {
  it("opens at the saved image, moves the counter with the lowest image on screen and writes each change", async () => {
    const page = await reader(2, 7);
    expect(await counter(page)).toBe("8/42");
    // imageTop ends in "|| 0" because toBe tells -0 from 0: a top edge at -0.3 rounds to -0 and
    // would fail here without it.
    await expect.poll(() => imageTop(page, 7), { timeout: 10000 }).toBe(0);
    await page.locator('[data-image-index="7"] img').waitFor({ timeout: 10000 });
    // Nothing has been scrolled yet, so opening a chapter must itself write the history.
    await expect.poll(() => storedHistory(page)).toMatchObject({ chapterUrl: readerChapter(2), imageIndex: 7 });
    await shot(page, "updown-bars-light");

    // Scrolling hides the bars and reports the lowest image on screen.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 500);
    await expect.poll(() => barsShown(page)).toBe("false");
    // An image counts as visible when any part of it is inside the window. With images 8 and 9 on
    // screen this gives 9, and the counter has to read "10/42".
    const lowest = async () => {
      const visible = await page.locator("[data-image-index]").evaluateAll((els) =>
        els.filter((el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; }).map((el) => Number(el.getAttribute("data-image-index"))),
      );
      return Math.max(...visible);
    };
    // Both sides are read anew on each try, since the scroll and images still loading can move the
    // list between two reads.
    await expect.poll(async () => (await counter(page)) === `${(await lowest()) + 1}/42`, { timeout: 10000 }).toBe(true);
    // Back from the counter to an index: "10/42" gives 9, the value the history has to hold.
    const shownIndex = Number((await counter(page))!.split("/")[0]) - 1;
    await expect.poll(() => storedHistory(page)).toMatchObject({ imageIndex: shownIndex });
    await shot(page, "updown-hidden-light");

    // Back at the top, with images 0 and 1 on screen, index 0 is reported.
    await page.mouse.wheel(0, -100000);
    await expect.poll(() => imageTop(page, 0), { timeout: 10000 }).toBe(0);
    // The top of the list is a case of its own: by the rule of the lowest visible image the
    // counter would say "2/42" here.
    await expect.poll(() => counter(page)).toBe("1/42");
    await expect.poll(() => storedHistory(page)).toMatchObject({ imageIndex: 0 });
  });

  it("moves to the next and previous chapter at image 0, the second time from the cache", async () => {
    // Cleared before the reader opens, so the request of the opening itself is part of the list
    // compared below.
    services.comicSource.clearRequests();
    const page = await reader(2, 7);
    expect(await counter(page)).toBe("8/42");
    await top(page).getByText("下一章", { exact: true }).click();
    await expect.poll(() => counter(page)).toBe("1/80");
    await expect.poll(() => storedHistory(page)).toMatchObject({ chapterUrl: readerChapter(3), imageIndex: 0 });
    await top(page).getByText("上一章", { exact: true }).click();
    await expect.poll(() => counter(page)).toBe("1/42");
    // Chapter 2 was shown twice but is listed once, so the way back needed no request.
    expect(imageRequests()).toEqual([readerChapter(2), readerChapter(3)]);
    await expect.poll(() => storedHistory(page)).toMatchObject({ chapterUrl: readerChapter(2), imageIndex: 0 });
  });

  it("tells at either end that there is no further chapter and leaves the images on screen", async () => {
    const page = await reader(8, 3);
    await page.locator('[data-image-index="3"] img').waitFor({ timeout: 10000 });
    await top(page).getByText("下一章", { exact: true }).click();
    await toast(page, "已经是最后一章");
    expect(await page.locator('[data-reader-state="ready"]').count()).toBe(1);
    expect(await counter(page)).toBe("4/36");
    // Goes back through the app's own router and waits for home, so that the reader opened next is
    // a new one on the same page and not a second one above the first.
    await inApp(page, null, async (load) => (await load("/src/framework/router.ts")).router.pop());
    await expect.poll(() => topRoute(page)).toBe("/home");
    await openReader(page, 1, 0);
    await top(page).getByText("上一章", { exact: true }).click();
    await toast(page, "已经是第一章");
    expect(await counter(page)).toBe("1/20");
  });

  it("pulls past the end into the next chapter", async () => {
    const page = await reader(1, 19);
    const last = page.locator('[data-image-index="19"] img');
    await last.waitFor({ timeout: 10000 });
    // Decoded, so the last image has its height: one still growing would move the list's end away
    // from under the pull, which then starts as a scroll.
    await last.evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    await page.mouse.wheel(0, 100000);
    await scrollToEdge(top(page).locator("[data-refresh-list] [data-testid=virtuoso-scroller]"), "bottom");
    // A mouse pull, as the shared list takes it: press, drag up, let go.
    await mouseDrag(page, { x: 200, y: 600 }, { x: 200, y: 300 }, { steps: 15 });
    // The total tells which chapter is open: 20 images in chapter 1, 42 in chapter 2. The leading
    // 1 shows that the new chapter starts at its first image.
    await expect.poll(() => counter(page), { timeout: 15000 }).toBe("1/42");
  });

  it("shows a failed chapter's message, and asks for it again when it is opened again", async () => {
    services.comicSource.clearRequests();
    const page = await reader(5, 0);
    await page.getByText("章节加载失败，请稍后重试").waitFor({ timeout: 15000 });
    await shot(page, "failed-light");
    await top(page).getByText("目录", { exact: true }).click();
    await page.locator('[data-sheet="chapters"]').getByText(/./).first().waitFor();
    await page.getByRole("dialog", { name: "章节目录" }).waitFor();
    await shot(page, "chapters-light");
    // Entries count from 0, so nth(5) is chapter 6, the one with 200 images. Going back from it
    // leads to the failed chapter again.
    await page.locator('[data-sheet="chapters"] [role="button"]').nth(5).click();
    await expect.poll(() => counter(page)).toBe("1/200");
    await top(page).getByText("上一章", { exact: true }).click();
    await page.getByText("章节加载失败，请稍后重试").waitFor({ timeout: 15000 });
    // Chapter 5 stands here twice: a failure is not kept the way a loaded chapter is, so opening
    // it again asks again.
    expect(imageRequests()).toEqual([readerChapter(5), readerChapter(6), readerChapter(5)]);
  });

  it("keeps the chapter chosen from the sheet when the answer of a slow next chapter comes later", async () => {
    const page = await reader(1, 0);
    await expect.poll(() => counter(page)).toBe("1/20");
    // Chapter 2's answer is held in the browser for three seconds.
    let held = 0;
    // The chapter address travels as an encoded parameter, hence %2F for the slash. With that
    // slash in front of the 2, chapter 12 does not match.
    await page.route(/\/images\/\?chapter_url=[^&]*chapter%2F2\.html/, async (route) => {
      held++;
      await new Promise((r) => setTimeout(r, 3000));
      await route.continue();
    });
    await top(page).getByText("下一章", { exact: true }).click();
    // Chapter 2 must be on its way before another is chosen; otherwise no late answer would exist
    // to be ignored.
    await expect.poll(() => held).toBe(1);
    await top(page).getByText("目录", { exact: true }).click();
    await page.locator('[data-sheet="chapters"] [role="button"]').nth(6).click();
    await expect.poll(() => counter(page)).toBe("1/24");
    const title = await page.locator('[data-bar="top"]').textContent();
    // The service logs chapter 2 only once the hold is over. The test before this one cleared the
    // log and did not ask for chapter 2, so the entry cannot be an old one; a test put between
    // them that opens chapter 2 would end this wait too early.
    await expect.poll(() => imageRequests().includes(readerChapter(2)), { timeout: 10000 }).toBe(true);
    // The request has reached the service, but its answer still has to travel back. The pause
    // gives it time to arrive and do harm before the counter, title and history are compared.
    await page.waitForTimeout(300);
    expect(await counter(page)).toBe("1/24");
    expect(await page.locator('[data-bar="top"]').textContent()).toBe(title);
    expect(await storedHistory(page)).toMatchObject({ chapterUrl: readerChapter(7) });
  });
});

describe("reader, bars and modes", () => {
  it("hides the bars with full screen on a tap, shows them again, and leaves full screen with the page", async () => {
    const page = await reader(2, 0);
    await page.locator('[data-image-index="0"] img').waitFor({ timeout: 10000 });
    // Browsers grant full screen only on a user's action, which is why these tests tap with real
    // mouse input instead of calling the app's code.
    const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
    await page.mouse.click(200, 400);
    await expect.poll(() => barsShown(page)).toBe("false");
    await expect.poll(fullScreen).toBe(true);
    await page.mouse.click(200, 400);
    await expect.poll(() => barsShown(page)).toBe("true");
    await expect.poll(fullScreen).toBe(false);
    // Full screen is entered once more so that leaving the page, and not a tap, has to end it.
    await page.mouse.click(200, 400);
    await expect.poll(fullScreen).toBe(true);
    await inApp(page, null, async (load) => (await load("/src/framework/router.ts")).router.pop());
    await expect.poll(() => topRoute(page)).toBe("/home");
    await expect.poll(fullScreen).toBe(false);
  });

  it("lays jp out right to left: page 0 at the right, a left-to-right swipe brings the next image", async () => {
    const page = await reader(2, 0);
    await setMode(page, "日漫模式");
    const gallery = page.locator('[data-reader-gallery="rtl"]');
    await gallery.waitFor({ timeout: 10000 });
    const left = (i: number) => page.locator(`.swiper-slide[data-image-index="${i}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().left));
    expect(await left(0)).toBe(0);
    // The phone's screen is 390 wide, so the second page waits exactly one page to the left.
    expect(await left(1)).toBe(-390);
    await shot(page, "jp-bars-light");
    await mouseDrag(page, { x: 60, y: 400 }, { x: 340, y: 400 }, { steps: 14 });
    await expect.poll(() => counter(page)).toBe("2/42");
    await expect.poll(() => left(1)).toBe(0);
    expect(await barsShown(page)).toBe("false");
    await expect.poll(() => storedHistory(page)).toMatchObject({ imageIndex: 1 });
    await shot(page, "jp-hidden-light");
  });

  it("reads a 200-image chapter in jp to its last page with a few slides in the page, then pulls into the next chapter", async () => {
    const page = await reader(6, 0);
    await setMode(page, "日漫模式");
    const gallery = page.locator('[data-reader-gallery="rtl"]');
    await gallery.waitFor({ timeout: 10000 });
    // Page turns as a fast reader's swipes make them, one a frame, to the last but one.
    await gallery.evaluate(async (el) => {
      const swiper = (el as HTMLElement & { swiper: { activeIndex: number; slideNext(speed: number): void } }).swiper;
      while (swiper.activeIndex < 198) {
        swiper.slideNext(0);
        await new Promise((done) => requestAnimationFrame(done));
      }
    });
    await expect.poll(() => counter(page)).toBe("199/200");
    // The last page by a real swipe: in jp the next page comes in from the left.
    await mouseDrag(page, { x: 60, y: 400 }, { x: 340, y: 400 }, { steps: 14 });
    await expect.poll(() => counter(page)).toBe("200/200");
    await page.locator('.swiper-slide[data-image-index="199"] img[data-reader-state="loaded"]').waitFor({ timeout: 10000 });
    // Only the pages around the current one are built, so the count stays at three or fewer even
    // after 200 pages.
    expect(await gallery.locator(".swiper-slide").count()).toBeLessThanOrEqual(3);
    // Slides that come and go have to be placed by an offset; one that is wrong after many fast
    // turns would leave the last page off the screen.
    await expect.poll(() => page.locator('.swiper-slide[data-image-index="199"]').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    await expect.poll(() => storedHistory(page)).toMatchObject({ chapterUrl: readerChapter(6), imageIndex: 199 });
    // A pull up past the last page opens chapter 7 at its first image.
    await mouseDrag(page, { x: 200, y: 600 }, { x: 200, y: 300 }, { steps: 15 });
    await expect.poll(() => counter(page), { timeout: 15000 }).toBe("1/24");
    await expect.poll(() => storedHistory(page)).toMatchObject({ chapterUrl: readerChapter(7), imageIndex: 0 });
  });

  it("turns normal pages left to right, switches modes at the current image and keeps the mode after a reload", async () => {
    const page = await reader(2, 4);
    await setMode(page, "普通模式");
    await page.locator('[data-reader-gallery="ltr"]').waitFor({ timeout: 10000 });
    expect(await counter(page)).toBe("5/42");
    const left = (i: number) => page.locator(`.swiper-slide[data-image-index="${i}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().left));
    await expect.poll(() => left(4)).toBe(0);
    await mouseDrag(page, { x: 340, y: 400 }, { x: 60, y: 400 }, { steps: 14 });
    await expect.poll(() => counter(page)).toBe("6/42");
    await shot(page, "normal-hidden-light");
    await startLoggedIn(page, appBaseUrl());
    // No mode is passed here, so the left-to-right gallery that appears must come from the stored
    // choice. The index of 0 is passed anew as well.
    await openReader(page, 2, 0);
    await page.locator('[data-reader-gallery="ltr"]').waitFor({ timeout: 10000 });
    await shot(page, "normal-bars-light");
    await setMode(page, "上下模式");
    // Both layouts mark images with data-image-index, so the selector has to rule out slides to
    // find the vertical list.
    await page.locator('div[data-image-index="0"]:not(.swiper-slide)').waitFor({ timeout: 10000 });
  });

  it.runIf(SHOTS !== null)("dark screenshots of the three modes", async () => {
    const page = await reader(2, 0, { dark: true });
    await page.locator('[data-image-index="0"] img').waitFor({ timeout: 10000 });
    await shot(page, "updown-bars-dark");
    await top(page).getByText("设置", { exact: true }).click();
    await shot(page, "settings-dark");
    await page.keyboard.press("Escape");
    await top(page).getByText("目录", { exact: true }).click();
    await shot(page, "chapters-dark");
    await page.keyboard.press("Escape");
    await page.mouse.click(200, 400);
    await shot(page, "updown-hidden-dark");
    // Each tap at the middle flips the bars. They are brought back after every picture without
    // them, as setMode needs the settings button.
    await page.mouse.click(200, 400);
    for (const [label, name] of [["日漫模式", "jp"], ["普通模式", "normal"]] as const) {
      await setMode(page, label);
      await shot(page, `${name}-bars-dark`);
      await page.mouse.click(200, 400);
      await shot(page, `${name}-hidden-dark`);
      await page.mouse.click(200, 400);
    }
    await setMode(page, "上下模式");
  });
});

/**
 * How page i's image stands in its page: its scale and its top-left corner relative to the
 * page's box, read from where the browser draws it.
 */
const imageBox = (page: Page, i: number) =>
  page.locator(`.swiper-slide[data-image-index="${i}"]`).evaluate((slide) => {
    // Measured against the slide's own box, so the result does not depend on where the slide
    // stands. An image drawn 1170 wide in a 390 wide slide has scale 3.
    const box = slide.getBoundingClientRect();
    const r = slide.querySelector("img")!.getBoundingClientRect();
    return { scale: r.width / box.width, x: r.left - box.left, y: r.top - box.top };
  });

describe("reader, pinch zoom", () => {
  it.each([
    ["日漫模式", "jp"],
    ["普通模式", "normal"],
  ] as const)("in %s zooms a later page about the pinched spot after an earlier page's zoom, pans it with one finger and turns on once pinched back or from its edge", async (_label, mode) => {
    const { context, page } = await newPage({ appConfig: deploymentConfigFor(services) });
    await startLoggedIn(page, appBaseUrl());
    // The mode is set before the reader opens, so the gallery is there from the start and the
    // settings sheet is not needed.
    await setReadMode(page, mode);
    await openReader(page, 2, 0);
    const loaded = (i: number) => page.locator(`.swiper-slide[data-image-index="${i}"] img[data-reader-state="loaded"]`).waitFor({ timeout: 10000 });
    await loaded(0);
    const cdp = await twoFingerInput(context, page);
    const touch = finger(cdp);
    // In jp the next page comes in from the left.
    const turn = () => (mode === "jp" ? touch.drag(60, 400, 340, 400, 10) : touch.drag(340, 400, 60, 400, 10));
    const spot = { x: 150, y: 400 };

    /** A pinch out at the spot: the page grows threefold, and what lay under the fingers stays under them. */
    const zoomAtSpot = async (i: number) => {
      // The fingers' distance grows fourfold, from 60 to 240, which leaves room above the
      // threefold scale expected.
      await pinch(cdp, spot, 60, 240);
      await settled(page);
      const box = await imageBox(page, i);
      expect(box.scale).toBeCloseTo(3, 2);
      // Turns the spot back into a place on the unzoomed page. At scale 3 about x = 150 the
      // image's left edge stands at 150 - 450 = -300, and (150 + 300) / 3 is 150 again. Up to 3 px
      // of drift is accepted.
      expect(Math.abs((spot.x - box.x) / box.scale - spot.x)).toBeLessThan(3);
      expect(Math.abs((spot.y - box.y) / box.scale - spot.y)).toBeLessThan(3);
      return box;
    };
    /** One finger drags 60 right and 50 down: the zoomed image follows it. */
    const panFrom = async (i: number, from: { x: number; y: number }) => {
      // The drag stays clear of the image's edges: from about -300 the left edge goes to -240,
      // still below 0, so the full 60 must show.
      await touch.drag(200, 400, 260, 450, 10);
      await settled(page);
      const box = await imageBox(page, i);
      expect(box.scale).toBeCloseTo(3, 2);
      expect(box.x - from.x).toBeCloseTo(60, 0);
      expect(box.y - from.y).toBeCloseTo(50, 0);
    };
    const pinchBack = async (i: number) => {
      // From 240 to 40 is a sixth, which would take scale 3 down to a half. The page has to come
      // to rest at exactly 1 and in its corner.
      await pinch(cdp, { x: 195, y: 400 }, 240, 40);
      await settled(page);
      expect(await imageBox(page, i)).toEqual({ scale: 1, x: 0, y: 0 });
    };

    // The argument is evaluated first, so the zoom happens before the pan and hands it the box to
    // measure from.
    await panFrom(0, await zoomAtSpot(0));
    await pinchBack(0);
    for (const shown of ["2/42", "3/42"]) {
      await turn();
      await expect.poll(() => counter(page)).toBe(shown);
      await settled(page);
    }
    await loaded(2);
    const zoomed = await zoomAtSpot(2);
    await shot(page, `zoomed-${mode}-light`);
    await panFrom(2, zoomed);
    await pinchBack(2);
    await turn();
    await expect.poll(() => counter(page)).toBe("4/42");
    await expect.poll(() => storedHistory(page)).toMatchObject({ imageIndex: 3 });

    // A zoomed page is turned by a drag that starts at the image's edge; the drags before it pan there.
    await loaded(3);
    await settled(page);
    await zoomAtSpot(3);
    // At 390 wide the image's left edge can lie between -780 and 0 and starts near -300. In normal
    // mode the first drag of 280 takes it to about -580, the second stops it at -780 and the third
    // turns the page. In jp it goes to about -20, then 0, then turns.
    for (const shown of ["4/42", "4/42", "5/42"]) {
      await turn();
      // Without this wait the poll for "4/42" could pass before a wrong turn had time to show.
      await settled(page);
      await expect.poll(() => counter(page)).toBe(shown);
    }
    expect(await imageBox(page, 4)).toEqual({ scale: 1, x: 0, y: 0 });

    // A pinch at once after a turn, while the pages may still slide, zooms the page turned to.
    await loaded(5);
    // No wait for rest between the turn and the pinch: the overlap of the two is what is tested.
    // The image was loaded beforehand, so the pinch has something to zoom.
    await turn();
    await pinch(cdp, spot, 60, 240);
    await settled(page);
    expect(await counter(page)).toBe("6/42");
    expect((await imageBox(page, 5)).scale).toBeCloseTo(3, 2);
    expect(await imageBox(page, 4)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe("reader, settings sheet", () => {
  // 100%, 150% and 200% text on the phone, and the phone at 200% page zoom (195 CSS px), light and dark.
  const cases = [16, 24, 32].map((size) => ({ name: `text-${(size / 16) * 100}`, size, viewport: PHONE_VIEWPORT }));
  cases.push({ name: "width-195", size: 16, viewport: { width: 195, height: 422 } }, { name: "width-195-text-200", size: 32, viewport: { width: 195, height: 422 } });
  it.each(cases)("shows the full reading-mode labels and nothing cut or off the screen, $name", async ({ name, size, viewport }) => {
    for (const dark of [false, true]) {
      // Every pass has its own browser, as text size and colour scheme are given when it is
      // created. It is closed in finally, so a failed expectation leaves none running.
      const browser = await fontSizeBrowser(size, viewport, deploymentConfigFor(services), dark ? "dark" : "light");
      try {
        const { page } = browser;
        await startLoggedIn(page, appBaseUrl());
        await openReader(page, 2, 0);
        await top(page).getByText("设置", { exact: true }).click();
        const sheet = page.getByRole("dialog", { name: "设置" });
        await sheet.waitFor();
        await settled(page);
        // These are the texts in the page, which stay complete even when drawn with an ellipsis.
        // The list proves wording and order; the check after it proves that they can be read in
        // full.
        const labels = await sheet.locator(".MuiListItemText-primary").allTextContents();
        expect(labels).toEqual(["上下模式", "日漫模式", "普通模式"]);
        // The reading modes' full names are the fault this guards: an ellipsis in the sheet is a cut.
        expect(await offScreenOrCut(page, { within: '[data-overlay="sheet"] .MuiDrawer-paper', ellipsisIsCut: true })).toEqual([]);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-${name}-${dark ? "dark" : "light"}.png` });
      } finally {
        await browser.close();
      }
    }
  });
});
