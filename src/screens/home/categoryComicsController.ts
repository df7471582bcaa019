import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import type { ComicListItem } from "../../core/records/comicSource";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import { RefreshController } from "../../shell/refreshList";

/** The paging state of one catalog entry. */
export class CategoryPageData {
  /** The page the next request asks for. */
  page = 1;
  items: ComicListItem[] = [];
  readonly refreshController = new RefreshController();
  /**
   * Moved on by every refresh. An answer is applied only to the generation that asked for it,
   * so a refresh overlapping a load never mixes their pages.
   */
  generation = 0;
  /** The generation whose request is on the way, if any. */
  loadingGeneration: number | null = null;

  constructor(
    readonly url: string,
    readonly title: string,
  ) {}
}

/** The paged grids of every catalog entry, shared by all grids of the recommend tab. */
export class CategoryComicsController extends Controller<string> {
  readonly pages = new Map<string, CategoryPageData>();

  /** The entry of a url; for a url without one, an empty entry on page 1 that is not kept. */
  entry(url: string): CategoryPageData {
    return this.pages.get(url) ?? new CategoryPageData(url, "");
  }

  /** A grid is shown for the first time: a fresh entry under its url, and its first page. */
  startEntry(url: string, title: string): CategoryPageData {
    const data = new CategoryPageData(url, title);
    this.pages.set(url, data);
    void this.loadPage(url);
    return data;
  }

  async loadPage(url: string): Promise<void> {
    const data = this.entry(url);
    const generation = data.generation;
    const page = data.page;
    if (data.loadingGeneration === generation) {
      // This generation's page is already on the way: a second request would load it twice.
      data.refreshController.finishLoad("success");
      return;
    }
    data.loadingGeneration = generation;
    try {
      const answer = await this.live(registry.find(ComicSourceRepository).getComicList(page, data.title, "category", url));
      if (data.loadingGeneration === generation) data.loadingGeneration = null;
      if (this.pages.get(url) !== data || data.generation !== generation) {
        // Asked for before a refresh (or by a replaced entry): it belongs to no list on screen.
        if (page !== 1) data.refreshController.finishLoad("success");
        return;
      }
      data.items.push(...(answer.comics_list ?? []));
      if (page !== 1) data.refreshController.finishLoad("success");
      data.page = page + 1;
    } catch (error) {
      if (data.loadingGeneration === generation) data.loadingGeneration = null;
      this.update([url]);
      throw error;
    }
    this.update([url]);
  }

  async refreshPage(url: string): Promise<void> {
    const data = this.entry(url);
    data.generation++;
    data.page = 1;
    data.items = [];
    await this.loadPage(url);
    data.refreshController.finishRefresh("success");
  }
}
