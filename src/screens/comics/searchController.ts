import { appLogger } from "../../core/appLogger";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import { isTransportError, type TransportError } from "../../core/network/transportError";
import { SearchResultPage, type SearchResultItem } from "../../core/records/comicSource";
import { openSearchLogDatabase } from "../../core/storage/comicStores";
import { applicationDocumentsDirectory } from "../../core/storage/localStorage";
import type { ObjectDatabase } from "../../core/storage/objectDb/objectDatabase";
import { SearchLog, SearchLogCollectionSchema } from "../../core/storage/objectDb/searchLog";
import { Controller } from "../../framework/controller";
import { find } from "../../framework/registry";
import { popRoute } from "../../shell/popRoute";
import { ToastService } from "../../shell/toastService";
import { readStreamText, splitJsonObjects } from "./searchStream";

export const CANCEL_REASON = "用户取消请求";

/** The search field's text, and a way for the controller to take the focus away from it. */
export class KeywordFieldController {
  text = "";
  /** Set by the page while the field is shown. */
  onUnfocus: (() => void) | null = null;

  unfocus(): void {
    this.onUnfocus?.();
  }
}

export type SearchUpdateId = "txtEdit" | "txtButton" | "bottom" | "body" | "floatingButton";

/** The search page: the keyword history, the streamed search and its cancellation. */
export class SearchController extends Controller<SearchUpdateId> {
  searchLogStore: ObjectDatabase | null = null;
  cancelToken = new AbortController();
  isSearching = false;
  readonly keywordController = new KeywordFieldController();
  searchHistory: SearchLog[] = [];
  /** Absent until a search has read an answer; emptied, never dropped, afterwards. */
  results: SearchResultItem[] | null = null;
  private opening: Promise<ObjectDatabase> | null = null;

  override onInit(): void {
    super.onInit();
    void this.openSearchLog().catch((error: unknown) => appLogger.error(`搜索历史打开失败：${String(error)}`));
  }

  async openSearchLog(): Promise<void> {
    this.opening ??= (async () => {
      const documents = await applicationDocumentsDirectory();
      return openSearchLogDatabase(documents.path, [SearchLogCollectionSchema]);
    })();
    this.searchLogStore = await this.opening;
    await this.loadHistory();
  }

  /** The store, once open; a search started before that waits for the opening. */
  private async store(): Promise<ObjectDatabase> {
    if (this.searchLogStore) return this.searchLogStore;
    if (!this.opening) await this.openSearchLog();
    return this.opening!;
  }

  async loadHistory(): Promise<void> {
    if (!this.searchLogStore) return;
    const all = await this.searchLogStore.collection(SearchLogCollectionSchema).filter().findAll();
    this.searchHistory = all.sort((a, b) => a.id - b.id);
    this.update(["body"]);
  }

  /** Stores the keyword, or moves its stored record's update time on; exact comparison. */
  async saveKeyword(keyword: string): Promise<void> {
    const store = await this.store();
    await store.writeTxn(async (txn) => {
      const logs = txn.collection(SearchLogCollectionSchema);
      const now = new Date();
      const found = await logs.filter().textEqualTo("keyWord", keyword).findFirst();
      if (found) {
        found.updateTime = now;
        await logs.put(found);
      } else {
        await logs.put(new SearchLog({ id: await logs.nextId(), keyWord: keyword, createTime: now, updateTime: now }));
      }
    });
    await this.loadHistory();
  }

  async deleteHistory(id: number): Promise<void> {
    const store = await this.store();
    await store.writeTxn((txn) => txn.collection(SearchLogCollectionSchema).delete(id));
    await this.loadHistory();
  }

  setSearching(value: boolean): void {
    this.isSearching = value;
    void this.loadHistory();
    this.update(["floatingButton", "bottom", "body"]);
  }

  /** Whether a search may start: an empty keyword leaves the page, a single character is refused. */
  validateKeyword(keyword: string): boolean {
    if (keyword.length === 0) {
      popRoute();
      return false;
    }
    if (keyword.length === 1) {
      find(ToastService).showErrorToast("搜索关键字不能少于2个字符");
      return false;
    }
    return true;
  }

  /** Sets the field's text (a history row) and searches it. */
  searchAgain(keyword: string): Promise<void> {
    this.keywordController.text = keyword;
    this.update(["txtButton", "txtEdit"]);
    return this.search();
  }

  /** The field's text changed; an emptied field shows the history again. */
  onKeywordChanged(text: string): void {
    this.keywordController.text = text;
    if (text.length === 0 && this.results) this.results.length = 0;
    this.update(["txtButton", "txtEdit", "body"]);
  }

  async search(): Promise<void> {
    this.keywordController.unfocus();
    const keyword = this.keywordController.text;
    if (!this.validateKeyword(keyword)) return;
    try {
      await this.saveKeyword(keyword);
      this.setSearching(true);
      // A cancel that came after the last search had finished reading would fail this one unseen.
      if (this.cancelToken.signal.aborted) this.cancelToken = new AbortController();
      const body = await find(ComicSourceRepository).search(this.cancelToken.signal, keyword);
      const text = await this.readStreamText(body);
      // Emptied only now, so the last hits stay on screen until the new answer is read whole.
      if (this.results) this.results.length = 0;
      for (const object of this.splitJsonObjects(text)) {
        const page = SearchResultPage.fromJson(object);
        if (page.code === 200 && page.comics_list) (this.results ??= []).push(...page.comics_list);
        this.update(["body"]);
      }
      if (!this.results || this.results.length === 0) find(ToastService).showErrorToast("没有找到数据");
    } catch (error) {
      if (isTransportError(error)) this.onRequestError(error);
      else this.onError(error);
    } finally {
      this.setSearching(false);
    }
  }

  readStreamText(body: ReadableStream<Uint8Array>): Promise<string> {
    return readStreamText(body);
  }

  splitJsonObjects(text: string): Record<string, unknown>[] {
    return splitJsonObjects(text);
  }

  onRequestError(error: TransportError): void {
    appLogger.error(String(error));
    const status = error.kind === "status" ? error.response?.statusCode : undefined;
    if (status === 400 || status === 404) find(ToastService).showErrorToast(`请求失败：${error.message}`);
    else if (status === 500) find(ToastService).showErrorToast(`服务器错误：${error.message}`);
    // Only a handle that is still cancelled is replaced, so a search started since keeps its own.
    else if (error.kind === "cancel" && this.cancelToken.signal.aborted) this.cancelToken = new AbortController();
  }

  onError(error: unknown): void {
    appLogger.error(String(error));
    find(ToastService).showErrorToast(`发生错误：${String(error)}`);
  }

  cancelSearch(): void {
    if (!this.cancelToken.signal.aborted) this.cancelToken.abort(CANCEL_REASON);
  }
}
