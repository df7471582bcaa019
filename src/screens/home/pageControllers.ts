import { useSyncExternalStore } from "react";

type Listener = () => void;

/**
 * Which page a page view shows. The app moves it (`jumpToPage`); views built again read the
 * page it keeps, so a rebuild never resets it.
 */
export class PageController {
  private current: number;
  private readonly listeners = new Set<Listener>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  jumpToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The selected tab of a tab bar and the tab view it drives; one tab per entry. */
export class TabController extends PageController {
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super(initialIndex);
  }

  get index(): number {
    return this.page;
  }

  set index(index: number) {
    if (index >= 0 && index < this.length) this.jumpToPage(index);
  }
}

/** The page a controller shows, re-rendering the caller when it moves. */
export function usePage(controller: PageController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.page, () => controller.page);
}
