import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import type { ComicListItem } from "../../core/records/comicSource";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import { RefreshController } from "../../shell/refreshList";
import type { ComicsListArgs } from "../../shell/routes";

export const URL_MISSING_TEXT = "URL 不能为空";

/** One opening of the comic list page: its list, loaded page by page. */
export class ComicsListController extends Controller<"comicsList"> {
  errorText: string | null = null;
  title: string | null = null;
  url: string | null = null;
  /** The page the next request asks for. */
  page = 1;
  readonly refreshController = new RefreshController();
  items: ComicListItem[] = [];
  /**
   * Moved on by every refresh; an answer is applied only to the generation that asked for it,
   * so a refresh overlapping a load never mixes their pages.
   */
  private generation = 0;
  private loadingGeneration: number | null = null;

  constructor(private readonly args: Partial<ComicsListArgs>) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.title = this.args.title ?? null;
    this.url = this.args.url ?? null;
    // An empty url is no list either: sending it would only load nothing forever.
    if (this.url === null || this.url === "") {
      this.errorText = URL_MISSING_TEXT;
      this.update(["comicsList"]);
      return;
    }
    void this.loadPage(this.url);
  }

  async loadPage(url: string): Promise<void> {
    const generation = this.generation;
    const page = this.page;
    if (this.loadingGeneration === generation) {
      // This generation's page is already on the way: a second request would load it twice.
      this.refreshController.finishLoad("success");
      return;
    }
    this.loadingGeneration = generation;
    try {
      const answer = await this.live(registry.find(ComicSourceRepository).getComicList(page, this.title ?? "未知", "type", url));
      if (this.loadingGeneration === generation) this.loadingGeneration = null;
      if (this.generation !== generation) {
        // Asked for before a refresh: it belongs to no list on screen.
        if (page !== 1) this.refreshController.finishLoad("success");
        return;
      }
      if (page === 1) {
        this.items = [...(answer.comics_list ?? [])];
        this.refreshController.finishRefresh("success");
      } else {
        this.items.push(...(answer.comics_list ?? []));
        this.refreshController.finishLoad("success");
      }
      this.page = page + 1;
    } catch (error) {
      if (this.loadingGeneration === generation) this.loadingGeneration = null;
      this.update(["comicsList"]);
      throw error;
    }
    this.update(["comicsList"]);
  }

  async refreshList(url: string): Promise<void> {
    this.generation++;
    this.page = 1;
    this.errorText = null;
    await this.loadPage(url);
  }
}
