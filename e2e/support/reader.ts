/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Page } from "playwright-core";
import { DEMO_ACCOUNT } from "../../local-services/index";

export const READER_COMIC = "https://comics.example/comic/c013/";
export const readerChapter = (n: number) => `https://comics.example/comic/c013/chapter/${n}.html`;

export const topRoute = (page: Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");

/** Runs `body` in the page with the app's own modules (as the dev server hands them to it). */
export function inApp<A, R>(page: Page, args: A, body: (load: (path: string) => Promise<any>, args: A) => Promise<R>): Promise<R> {
  return page.evaluate(
    async ({ source, args }) => {
      // Built from text, so the test runner leaves these imports to the page.
      const load = new Function("path", "return import(path)") as (path: string) => Promise<unknown>;
      const run = new Function("load", "args", `return (${source})(load, args)`) as (l: typeof load, a: unknown) => Promise<unknown>;
      return run(load, args);
    },
    { source: body.toString(), args },
  ) as Promise<R>;
}

/** Waits for home, logs the demo account in through the app's UserController. */
export async function startLoggedIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + "/");
  await page.locator('[data-route-top="true"][data-route="/home"]').waitFor({ timeout: 20000 });
  await inApp(page, DEMO_ACCOUNT, async (load, account) => {
    const { registry } = await load("/src/framework/registry.ts");
    const { UserController } = await load("/src/core/user/userController.ts");
    const user = registry.find(UserController);
    await user.login(account.username, account.password);
    if (!user.loginData) throw new Error("login failed");
  });
}

/** Stores the reading mode the reader opens in, as its settings sheet does. */
export function setReadMode(page: Page, mode: "normal" | "jp" | "upDown"): Promise<void> {
  return inApp(page, mode, async (load, mode) => {
    const { registry } = await load("/src/framework/registry.ts");
    const { SystemConfigService } = await load("/src/core/storage/systemConfigService.ts");
    const { ReadMode } = await load("/src/core/storage/readMode.ts");
    registry.find(SystemConfigService).setReadMode(ReadMode[mode]);
  });
}

/** Opens the reader as the information page does: chapter n of c013 at an image index. */
export async function openReader(page: Page, chapter: number, imageIndex: number): Promise<void> {
  await inApp(page, { comic: READER_COMIC, url: readerChapter(chapter), imageIndex }, async (load, a) => {
    const { registry } = await load("/src/framework/registry.ts");
    const { router } = await load("/src/framework/router.ts");
    const { ComicSourceRepository } = await load("/src/core/network/comicSourceRepository.ts");
    const info = await registry.find(ComicSourceRepository).getComicInfo(a.comic);
    const chapters = info.chapters;
    const entry = chapters.find((c: { url: string }) => c.url === a.url);
    void router.push("/comicsRead", { comicUrl: a.comic, chapterTitle: entry.title, chapterUrl: entry.url, fixedChapters: chapters, imageIndex: a.imageIndex });
  });
  await page.locator('[data-route-top="true"][data-route="/comicsRead"]').waitFor({ timeout: 15000 });
}

/** The corner tag's counter, e.g. "8/42". */
export const counter = (page: Page) => page.locator("[data-counter]").textContent({ timeout: 15000 });

/** The stored history record of c013. */
export function storedHistory(page: Page): Promise<{ chapterUrl: string | null; chapterTitle: string | null; imageIndex: number | null } | null> {
  return inApp(page, READER_COMIC, async (load, url) => {
    const { registry } = await load("/src/framework/registry.ts");
    const { HistoryController } = await load("/src/screens/library/historyController.ts");
    const record = await registry.find(HistoryController).findByUrl(url);
    return record ? { chapterUrl: record.chapterUrl, chapterTitle: record.chapterTitle, imageIndex: record.imageIndex } : null;
  });
}
