import { Controller } from "../../framework/controller";
import { find } from "../../framework/registry";
import type { PointsLogEntry } from "../../core/records/accountRecords";
import { UserController } from "../../core/user/userController";

export const APP_POINTS_LOG_LIST = "appPointsLogList" as const;

/** The points log, page by page. */
export class IntegralLogController extends Controller<typeof APP_POINTS_LOG_LIST> {
  /** Absent until a first page has been taken. */
  entries: PointsLogEntry[] | null = null;
  /** Shown instead of the list; set only by a first-page answer. */
  errorText: string | null = null;
  /** The page the next request asks for. */
  page = 1;
  /** A later page answered that nothing more comes; cleared by a refresh. */
  reachedEnd = false;
  // Grows with every refresh: an answer to a request sent before it is dropped, so a page of
  // the old list cannot land as the new first page.
  private generation = 0;

  override onInit(): void {
    super.onInit();
    void this.loadPointsLog();
  }

  async loadPointsLog(): Promise<void> {
    const generation = this.generation;
    const answer = await this.live(find(UserController).getPointsLog(this.page));
    if (generation !== this.generation) return;
    const first = this.page === 1;
    switch (answer.code) {
      case 1:
        if (first) this.entries = answer.data;
        else if (this.entries !== null) this.entries = [...this.entries, ...(answer.data ?? [])];
        this.page++;
        this.reachedEnd = false;
        break;
      case 401:
        if (first) this.errorText = "未登录/登录失效";
        break;
      case 404:
        // The page stays, so the next pull at the end asks for it again.
        if (first) this.errorText = "暂无数据";
        else this.reachedEnd = true;
        break;
      default:
        break;
    }
    this.update([APP_POINTS_LOG_LIST]);
  }

  /** Starts again from the first page without waiting for it. */
  refreshPointsLog(): void {
    this.page = 1;
    this.reachedEnd = false;
    this.generation++;
    void this.loadPointsLog();
  }
}

// The largest time a Date holds, 100 million days either side of 1970; beyond it there is no date.
const LIMIT_MS = 8_640_000_000_000_000;

/** "2024-03-09 07:05:01" in local time, or null when the seconds give no date. */
export function formatPointsLogTime(seconds: number): string | null {
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > LIMIT_MS) return null;
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
