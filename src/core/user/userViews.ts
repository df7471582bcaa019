import type { AppPop, AppUpdate } from "../records/accountRecords";

/** The short messages the user controller shows at the top of the screen. */
export interface UserToasts {
  showErrorToast(text: string): void;
  showSuccessToast(text: string): void;
}

/** The service's notice and update offer as dialogs; a forced one closes only by its buttons. */
export interface NoticeDialogs {
  showAppPop(pop: AppPop, forced: boolean, onButton: (type: string | null, data: string | null) => void): void;
  showAppUpdate(update: AppUpdate, forced: boolean, onLater: () => void, onUpdate: () => void): void;
}

/** What the user controller shows; start-up hands in the shell's toasts and the notice screens. */
export interface UserViews {
  /** Looked up at each toast, so a toast service registered later is the one used. */
  toasts(): UserToasts;
  notices: NoticeDialogs;
}

let views: UserViews | null = null;

export function setUserViews(next: UserViews | null): void {
  views = next;
}

export function userViews(): UserViews {
  if (views === null) throw new Error("The user controller's views are not set. Set them first.");
  return views;
}
