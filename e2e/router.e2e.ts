/*
 * Drives a demo page in a real browser to check the route stack, its dialogs and sheets, late
 * answers to closed controllers, and tab switching. Each test opens its own page, acts through
 * visible buttons and the browser's back, then reads results from three places: the `data-route`
 * attributes of the mounted layers, the text on screen, and a `demoLog` array the page keeps on
 * `window`. Clicks return before the page has settled, so changes are polled for, while checks
 * that nothing happened come after a fixed wait or a pair of frames.
 */
import { describe, expect, it } from "vitest";
import { appBaseUrl, setupBrowser } from "./support/browser";

const { newPage } = setupBrowser();

describe("route stack in the browser", () => {
  it("pushes, pops and replaces routes, keeping lower pages mounted with their state", async () => {
    const { page } = await newPage();
    await page.goto(appBaseUrl() + "/e2e/fixtures/router-demo.html");
    const log = () => page.evaluate(() => (window as unknown as { demoLog: string[] }).demoLog.slice());
    // Lists the mounted routes in document order, which is bottom of the stack first: `/detail`
    // pushed over `/home` reads as ["/home", "/detail"]. `evaluateAll` does not wait for elements,
    // so after a change this has to be polled.
    const layers = () => page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
    // The first route enters with its own transition too.
    expect(await page.locator('[data-route="/home"]').evaluate((e) => getComputedStyle(e).animationName)).toContain("fw-fade-in");

    // Typed before the push on purpose: the text lives in the home page's input, so finding it
    // again after the pop proves that the page stayed mounted and was not built a second time.
    await page.getByLabel("memo").fill("kept text");
    await page.getByRole("button", { name: "open detail" }).click();
    await page.getByRole("heading", { name: "detail" }).waitFor();
    await page.getByRole("button", { name: "bump" }).click();
    await expect.poll(() => page.getByTestId("count").textContent()).toBe("count 1");
    // StrictMode must not start the controller twice.
    expect((await log()).filter((l) => l.startsWith("init"))).toHaveLength(1);

    await page.getByRole("button", { name: "back" }).click();
    await page.getByRole("heading", { name: "home" }).waitFor();
    expect(await page.getByLabel("memo").inputValue()).toBe("kept text");
    // The controller's close entry may be logged after the home heading is already visible, so the
    // log is polled here rather than read once.
    await expect.poll(async () => (await log()).filter((l) => l.startsWith("close"))).toHaveLength(1);

    // The browser's back button closes the top route.
    await page.getByRole("button", { name: "open detail" }).click();
    await page.getByRole("heading", { name: "detail" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "home" }).waitFor();
    expect(await page.locator("[data-route]").count()).toBe(1);

    // Replace, then go home removing everything below.
    await page.getByRole("button", { name: "open detail" }).click();
    await page.getByRole("button", { name: "replace" }).click();
    await page.getByRole("heading", { name: "other" }).waitFor();
    // A replace swaps the top entry, so `/detail` gives way to `/other` and the stack stays two
    // deep instead of growing to three.
    expect(await layers()).toEqual(["/home", "/other"]);
    await page.getByRole("button", { name: "home only" }).click();
    await expect.poll(layers).toEqual(["/home"]);
    // The path is `/home` as before, but the memo is empty: this is a newly built page, and the
    // one holding "kept text" went away with the rest of the stack.
    expect(await page.getByLabel("memo").inputValue()).toBe("");

    // Back closes a dialog before anything else.
    await page.getByRole("button", { name: "open dialog" }).click();
    await page.getByRole("button", { name: "dialog body" }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole("button", { name: "dialog body" }).count()).toBe(0);
    await page.getByRole("heading", { name: "home" }).waitFor();

    // A page uncovered by going back is shown as it was: its entry transition does not run again.
    await page.evaluate(() => {
      // The array hangs on `window` so that a later `evaluate` can read what the listener
      // collected. `animationstart` bubbles, so one listener on the document hears all layers; an
      // element without `data-route` adds an empty string. It is installed after home has come in,
      // so home's own entry is not recorded.
      const starts: string[] = [];
      (window as unknown as { layerStarts: string[] }).layerStarts = starts;
      document.addEventListener("animationstart", (e) => starts.push((e.target as HTMLElement).dataset.route ?? ""));
    });
    await page.getByRole("button", { name: "open detail" }).click();
    await page.getByRole("heading", { name: "detail" }).waitFor();
    await page.getByRole("button", { name: "back" }).click();
    await expect.poll(layers).toEqual(["/home"]);
    // Animation events are sent out as part of a frame. Waiting for two frames gives a restarted
    // transition the chance to report itself; without that the negative check below could pass too
    // early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { layerStarts: string[] }).layerStarts)).not.toContain("/home");
  });

  it("holds a bottom sheet to 9/16 of the height, and keeps a dialog whose dismissal is switched off", async () => {
    const { page } = await newPage();
    await page.goto(appBaseUrl() + "/e2e/fixtures/router-demo.html");
    await page.getByRole("button", { name: "open sheet" }).click();
    await page.getByTestId("sheet-body").waitFor();
    const viewport = page.viewportSize()!;
    const sheetHeight = await page.locator(".MuiDrawer-paper").evaluate((el) => el.getBoundingClientRect().height);
    // The extra pixel allows for rounding. In a window 844 high the limit is 844 * 9 / 16 =
    // 474.75, plus 1, so 475.75.
    expect(sheetHeight).toBeLessThanOrEqual((viewport.height * 9) / 16 + 1);
    await page.goBack();
    await expect.poll(() => page.getByTestId("sheet-body").count()).toBe(0);

    await page.getByRole("button", { name: "open sticky dialog" }).click();
    await page.getByText("sticky dialog", { exact: true }).waitFor();
    // Three ways of dismissing are tried in a row: a click near the window's corner, Escape, and
    // the browser's back. One check after all of them is enough, since a single success would have
    // removed the dialog.
    await page.mouse.click(5, 5);
    await page.keyboard.press("Escape");
    await page.goBack();
    // A poll for a count of 1 would succeed at once, before a closing dialog had time to
    // disappear, so the test waits a fixed time and then looks.
    await page.waitForTimeout(300);
    expect(await page.getByText("sticky dialog", { exact: true }).count()).toBe(1);
  });

  it("back after a pop to the only route and an immediate push closes the pushed route, not the app", async () => {
    const { page } = await newPage();
    await page.goto(appBaseUrl() + "/e2e/fixtures/router-demo.html");
    const layers = () => page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
    await page.getByRole("button", { name: "open detail" }).click();
    await page.getByRole("heading", { name: "detail" }).waitFor();
    // One click does both steps, with no pause in between for the browser's history to catch up
    // with the pop.
    await page.getByRole("button", { name: "pop then push" }).click();
    await expect.poll(layers).toEqual(["/home", "/detail"]);
    // The stack reads ["/home", "/detail"] before the click as well as after it, so the poll above
    // can be satisfied immediately. This pause lets the pop and push finish before back is
    // pressed.
    await page.waitForTimeout(200);
    await page.goBack();
    await expect.poll(layers).toEqual(["/home"]);
    // Had back stepped past the app's own entries, the browser would have left the demo page and
    // the address would differ.
    expect(page.url()).toContain("router-demo.html");
    // And once more the ordinary way.
    await page.getByRole("button", { name: "open detail" }).click();
    await page.goBack();
    await expect.poll(layers).toEqual(["/home"]);
    expect(page.url()).toContain("router-demo.html");
  });

  it("closes dialogs with the route they were opened over; their content sees that route", async () => {
    const { page } = await newPage();
    await page.goto(appBaseUrl() + "/e2e/fixtures/router-demo.html");
    const layers = () => page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
    await page.getByRole("button", { name: "open detail" }).click();
    await page.getByRole("button", { name: "detail dialog" }).click();
    // `route-seen` is rendered inside the dialog, so this reads the route from the dialog's
    // content and not from the page beneath it.
    expect(await page.getByTestId("route-seen").textContent()).toBe("route /detail");
    await page.getByRole("button", { name: "another dialog" }).click();
    await page.getByText("second dialog").waitFor();
    // Back closes the top dialog only.
    await page.goBack();
    await expect.poll(() => page.getByText("second dialog").count()).toBe(0);
    // The first dialog holds `route-seen`, so a count of 1 means that it survived the back that
    // closed the second.
    expect(await page.getByTestId("route-seen").count()).toBe(1);
    // Replacing the route under the dialog takes the dialog with it.
    await page.getByRole("button", { name: "replace under dialog" }).click();
    await expect.poll(layers).toEqual(["/home", "/other"]);
    await expect.poll(() => page.locator('[data-overlay="dialog"]').count()).toBe(0);
    // One back must be enough to reach `/home`, so neither the dialog that was removed nor the
    // replaced `/detail` may use up that step.
    await page.goBack();
    await expect.poll(layers).toEqual(["/home"]);
  });

  it("an answer that arrives after its controller closed changes nothing", async () => {
    const { page } = await newPage();
    await page.goto(appBaseUrl() + "/e2e/fixtures/router-demo.html");
    const log = () => page.evaluate(() => (window as unknown as { demoLog: string[] }).demoLog.slice());
    await page.getByRole("button", { name: "open detail" }).click();
    await page.getByRole("button", { name: "load" }).click();
    // The test supplies the answer by hand and so decides whether it comes before or after the
    // controller closes. This first round shows that an answer in time is applied.
    await page.evaluate(() => (window as unknown as { answerAll: (v: string) => void }).answerAll("first"));
    await expect.poll(() => page.getByTestId("answer").textContent()).toBe("answer first");
    await page.getByRole("button", { name: "load" }).click();
    await page.getByRole("button", { name: "back" }).click();
    // The late answer must not be sent before the close is logged, or it would reach a controller
    // that is still open.
    await expect.poll(async () => (await log()).filter((l) => l.startsWith("close"))).toHaveLength(1);
    await page.evaluate(() => (window as unknown as { answerAll: (v: string) => void }).answerAll("late"));
    await page.waitForTimeout(100);
    // Exactly one applied entry may exist, the one ending in " first". An applied "late" would
    // make the list longer and fail the comparison.
    expect((await log()).filter((l) => l.startsWith("applied"))).toEqual([expect.stringMatching(/ first$/)]);
  });

  it("keeps a kept-alive tab with its state, builds the others anew, and never builds tabs passed over", async () => {
    const { page } = await newPage();
    await page.goto(appBaseUrl() + "/e2e/fixtures/router-demo.html");
    const builds = async () => (await page.evaluate(() => (window as unknown as { demoLog: string[] }).demoLog.slice())).filter((l) => l.startsWith("build"));
    await page.getByRole("button", { name: "open tabs" }).click();
    await page.getByLabel("tab a").fill("kept");
    await page.getByRole("button", { name: "show c" }).click();
    await page.getByLabel("tab c").fill("lost");
    await page.getByRole("button", { name: "show a" }).click();
    expect(await page.getByLabel("tab a").inputValue()).toBe("kept");
    // Tab c is gone from the document, not just hidden, while tab a came back with its text.
    expect(await page.getByLabel("tab c").count()).toBe(0);
    // Showing c again builds it afresh, so "lost" is not in it. A `Set` keeps the order of first
    // insertion, so repeated builds of a and c collapse to two entries, and a build of a skipped
    // tab would add a third.
    await page.getByRole("button", { name: "show c" }).click();
    expect(await page.getByLabel("tab c").inputValue()).toBe("");
    // StrictMode builds twice in development; count the distinct tabs built.
    expect([...new Set(await builds())]).toEqual(["build a", "build c"]);
  });
});
