/*
 * Checks the paging of the catalog grids and of the comic list screens against a local comic
 * service, mostly where a refresh, a load and a replaced entry overlap. A repository subclass
 * sends real requests but can hold an answer back, so a test decides which of two answers lands
 * first. Each test calls connect for a fresh registry and repository, then drives a controller
 * directly and compares its items and page counter with the requests the service recorded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../../../local-services/index";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import type { ComicListPage } from "../../core/records/comicSource";
import { registry } from "../../framework/registry";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { ComicsListController } from "../comics/comicsListController";
import { CategoryComicsController } from "./categoryComicsController";

const SITE = "https://comics.example";
const HOT = `${SITE}/rank/hot/`;
const WEEK = `${SITE}/rank/week/`;
const FREE = `${SITE}/rank/free/`;
/**
 * Both ends are included: comics(1, 3) gives the addresses ending in c001, c002 and c003, and
 * comics(1, 30) matches the first page of the hot list.
 */
const comics = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${SITE}/comic/c${String(from + i).padStart(3, "0")}/`);

/** The real repository over the stand-in, whose answers a test may hold back page by page. */
class HeldRepository extends ComicSourceRepository {
  private readonly held = new Map<number, { release: () => void; gate: Promise<void> }>();

  /**
   * Arms a hold for the next answer to this page number, whichever url it is for, and returns the
   * function that lets it go. The promise executor runs synchronously, so release is set before it
   * is stored.
   */
  hold(page: number): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.held.set(page, { release, gate });
    return release;
  }

  /**
   * The request goes out first and only its answer waits, so the service has already recorded a
   * page that is being held.
   */
  override async getComicList(page: number, title: string | null, type: string | null, url: string | null): Promise<ComicListPage> {
    const answer = await super.getComicList(page, title, type, url);
    const held = this.held.get(page);
    if (held) {
      // A hold serves one answer. Left in the map, it would also catch a later request for the
      // same page number.
      this.held.delete(page);
      await held.gate;
    }
    return answer;
  }
}

let running: RunningServices;
let repository: HeldRepository;

beforeAll(async () => {
  setLogSink(() => {});
  running = await startServices({ scenario: { comicSource: ["ok", "ok", "ok", "ok", "ok", "ok"] } });
  setDeploymentConfig(deploymentConfigFor(running));
});
afterAll(async () => {
  setLogSink(null);
  registry.reset();
  await running.stop();
});

/**
 * Resetting the registry first drops the previous test's repository, so the controllers look up
 * the new one, with no holds left over.
 */
async function connect(): Promise<void> {
  registry.reset();
  repository = new HeldRepository();
  await repository.connect();
  registry.put(ComicSourceRepository, repository, { permanent: true });
}
// The service runs for the whole file; without clearing, sentPages would count requests of earlier
// tests.
afterEach(() => running.comicSource.clearRequests());

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer just released has
 * had its chance to be applied.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Pages asked for one url, in the order the service received them, repeats included; the query
 * carries them as text, hence Number.
 */
const sentPages = (url: string) =>
  running.comicSource
    .requests()
    .filter((r) => r.path === "/list/" && r.query.url === url)
    .map((r) => Number(r.query.page));

describe("catalog entries", () => {
  it("load page by page, a failed page still moves on, and a first page that fails leaves no items", async () => {
    await connect();
    const c = new CategoryComicsController();
    const week = c.startEntry(WEEK, "本周热议");
    // startEntry does not hand back its load, so the counter reaching 2 is the sign that page 1
    // has been applied.
    await expect.poll(() => week.page).toBe(2);
    await c.loadPage(WEEK); // page 2 fails at the service
    // The failed page adds nothing to the 30 items but still moves the counter from 2 to 3, so the
    // next load asks for page 3 and brings 10 more.
    expect([week.items.length, week.page]).toEqual([30, 3]);
    await c.loadPage(WEEK);
    expect([week.items.length, week.page]).toEqual([40, 4]);
    expect(running.comicSource.requests().at(-1)?.query).toMatchObject({ type: "category", title: "本周热议", page: "3" });

    const free = c.startEntry(FREE, "限时免费");
    // The counter moves on after a failed first page as well, so an empty list together with page
    // 2 shows that an answer came and held no comics.
    await expect.poll(() => free.page).toBe(2);
    expect(free.items).toEqual([]);
  });

  it("a refresh after three pages empties the entry, applies page 1 and goes on with page 2", async () => {
    await connect();
    const c = new CategoryComicsController();
    const hot = c.startEntry(HOT, "人气榜");
    await expect.poll(() => hot.page).toBe(2);
    await c.loadPage(HOT);
    await c.loadPage(HOT);
    expect(hot.items.map((i) => i.url)).toEqual(comics(1, 90));
    // refreshPage empties the entry and sets page back to 1 before loading, so the 90 items become
    // the first 30 and the next load continues with page 2.
    await c.refreshPage(HOT);
    expect(hot.items.map((i) => i.url)).toEqual(comics(1, 30));
    await c.loadPage(HOT);
    expect(hot.items.map((i) => i.url)).toEqual(comics(1, 60));
  });

  it.each([
    ["the load answers after the refresh", ["refresh", "load"]],
    ["the load answers before the refresh", ["load", "refresh"]],
  ])("a refresh overlapping a load gives page 1 then page 2, never a mix: %s", async (_, order) => {
    await connect();
    const c = new CategoryComicsController();
    const hot = c.startEntry(HOT, "人气榜");
    await expect.poll(() => hot.page).toBe(2);
    // Pulls and releases both ends first, so that the "done" modes checked at the end show that
    // the load and the refresh each finished their own indicator.
    hot.refreshController.pull("footer", 100);
    hot.refreshController.release("footer");
    hot.refreshController.pull("header", 100);
    hot.refreshController.release("header");

    const releaseLoad = repository.hold(2);
    const loading = c.loadPage(HOT);
    // Waits until the service has seen page 2, so the load is under way in generation 0 before the
    // refresh moves the entry to generation 1.
    await expect.poll(() => sentPages(HOT)).toEqual([1, 2]);
    const releaseRefresh = repository.hold(1);
    const refreshing = c.refreshPage(HOT);
    await expect.poll(() => sentPages(HOT)).toEqual([1, 2, 1]);
    // In either order the page 2 answer finds generation 1 where it started with 0, so its items
    // are dropped and only its footer is finished. It also leaves loadingGeneration alone, which
    // by then belongs to the refresh.
    for (const step of order) {
      if (step === "load") {
        releaseLoad();
        await loading;
      } else {
        releaseRefresh();
        await refreshing;
      }
      await settle();
    }
    expect(hot.items.map((i) => i.url)).toEqual(comics(1, 30));
    expect(hot.page).toBe(2);
    // Neither indicator is left running.
    expect([hot.refreshController.header.mode, hot.refreshController.footer.mode]).toEqual(["done", "done"]);

    await c.loadPage(HOT);
    expect(hot.items.map((i) => i.url)).toEqual(comics(1, 60));
    // Page 2 is sent twice: the first answer was thrown away, and the load after the refresh has
    // to fetch it again.
    expect(sentPages(HOT)).toEqual([1, 2, 1, 2]);
  });

  it("a pull-up while this generation's page is on the way sends nothing and ends its indicator", async () => {
    await connect();
    const c = new CategoryComicsController();
    const hot = c.startEntry(HOT, "人气榜");
    await expect.poll(() => hot.page).toBe(2);
    const release = repository.hold(1);
    // Runs synchronously up to its request, so loadingGeneration is already 1 when the loadPage
    // below compares it, and that call returns without sending.
    const refreshing = c.refreshPage(HOT);
    hot.refreshController.pull("footer", 100);
    hot.refreshController.release("footer");
    await c.loadPage(HOT);
    expect(hot.refreshController.footer.mode).toBe("done");
    release();
    await refreshing;
    expect(hot.items.map((i) => i.url)).toEqual(comics(1, 30));
    expect(sentPages(HOT)).toEqual([1, 1]);
  });

  it("two entries with the same url share one paging state: the one started last replaces the other, and the first's answer goes nowhere", async () => {
    await connect();
    const c = new CategoryComicsController();
    const release = repository.hold(1);
    const first = c.startEntry(HOT, "人气榜");
    // The first entry's request must be on its way before the second start replaces the entry
    // under the same url.
    await expect.poll(() => sentPages(HOT)).toEqual([1]);
    const second = c.startEntry(HOT, "热门");
    await expect.poll(() => second.page).toBe(2);
    release();
    await settle();
    await expect.poll(() => sentPages(HOT)).toEqual([1, 1]);
    // Leaves the released answer time to do harm: the first entry is no longer the one in the map,
    // so its items must stay empty and the second's 30 must not double.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.pages.get(HOT)).toBe(second);
    expect(second.items.map((i) => i.url)).toEqual(comics(1, 30));
    expect(first.items).toEqual([]);
    // A url without an entry reads as empty, page 1.
    expect([c.entry("x").title, c.entry("x").page, c.entry("x").items]).toEqual(["", 1, []]);
  });
});

describe("comic list openings", () => {
  // Built by hand and not through the registry, so onInit, which starts the opening load, is
  // called here.
  const open = (args: { title?: string; url?: string; tag: string }) => {
    const controller = new ComicsListController(args);
    controller.onInit();
    return controller;
  };

  it("without a url shows the message and sends nothing; with one loads page 1 with the type and the title", async () => {
    await connect();
    for (const url of [undefined, ""]) {
      const c = open({ title: "热血", url, tag: "1" });
      expect(c.errorText).toBe("URL 不能为空");
    }
    const untitled = open({ url: HOT, tag: "2" });
    await expect.poll(() => untitled.items.length).toBe(30);
    await settle();
    // Exactly one list request in the log also proves that the two openings without a url sent
    // nothing. The missing title goes out as "未知".
    expect(running.comicSource.requests().filter((r) => r.path === "/list/").map((r) => r.query)).toEqual([expect.objectContaining({ page: "1", type: "type", title: "未知", url: HOT })]);
  });

  it("two openings keep their own page counters; a refresh after three pages starts again at page 1", async () => {
    await connect();
    const a = open({ title: "人气榜", url: HOT, tag: "10" });
    await expect.poll(() => a.page).toBe(2);
    await a.loadPage(HOT);
    const b = open({ title: "人气榜", url: HOT, tag: "11" });
    await expect.poll(() => b.page).toBe(2);
    await a.loadPage(HOT);
    // Loads of both openings interleave: a takes pages 1, 2 and 3 for 90 items and counter 4,
    // while b, opened in between on the same url, stays at 30 and 2.
    expect([a.items.length, a.page, b.items.length, b.page]).toEqual([90, 4, 30, 2]);
    await a.refreshList(HOT);
    expect([a.items.map((i) => i.url), a.page]).toEqual([comics(1, 30), 2]);
    await a.loadPage(HOT);
    expect(a.items.map((i) => i.url)).toEqual(comics(1, 60));
    // Past the service's last page: nothing added, the counter still moves on.
    const c = open({ title: "新作", url: `${SITE}/rank/new/`, tag: "12" });
    await expect.poll(() => c.page).toBe(2);
    await c.loadPage(`${SITE}/rank/new/`);
    // Page 1 brought all 7 comics; page 2 adds none, and the counter goes from 2 to 3.
    expect([c.items.length, c.page]).toEqual([7, 3]);
  });

  // The rest parameter gathers the row's two strings back into an array, while the title's %s
  // prints just the first of them.
  it.each([["refresh", "load"], ["load", "refresh"]])("a refresh overlapping a load gives page 1 then page 2 (answers: %s first)", async (...order) => {
    await connect();
    const c = open({ title: "人气榜", url: HOT, tag: "20" });
    await expect.poll(() => c.page).toBe(2);
    const releaseLoad = repository.hold(2);
    const loading = c.loadPage(HOT);
    await expect.poll(() => sentPages(HOT)).toEqual([1, 2]);
    const releaseRefresh = repository.hold(1);
    const refreshing = c.refreshList(HOT);
    await expect.poll(() => sentPages(HOT)).toEqual([1, 2, 1]);
    for (const step of order) {
      if (step === "load") {
        releaseLoad();
        await loading;
      } else {
        releaseRefresh();
        await refreshing;
      }
    }
    // Whichever answer comes first, the list ends as page 1 alone with the counter at 2, so the
    // late page 2 neither adds items nor moves the counter.
    expect([c.items.map((i) => i.url), c.page]).toEqual([comics(1, 30), 2]);
    await c.loadPage(HOT);
    expect(c.items.map((i) => i.url)).toEqual(comics(1, 60));
  });
});
