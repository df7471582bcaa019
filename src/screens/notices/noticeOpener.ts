import { appLogger } from "../../core/appLogger";
import { describeFailure } from "../../core/user/failureText";
import type { NoticeDialogs } from "../../core/user/userViews";
import { router } from "../../framework/router";

type NoticeViews = typeof import("./noticeViews");
let noticeViews: Promise<NoticeViews> | null = null;

/**
 * The dialogs' views come in a chunk of their own, loaded at the first notice. Every opening
 * waits on the one loading, so the dialogs stack in the order their answers arrived.
 */
function showNoticeDialog(render: (views: NoticeViews) => ReturnType<NoticeViews["appPop"]>, forced: boolean): void {
  noticeViews ??= import("./noticeViews");
  const loading = noticeViews;
  loading.then(
    (views) => {
      void router.showDialog(() => render(views), { barrierDismissible: !forced, backDismissible: !forced });
    },
    (error: unknown) => {
      // A chunk that failed to load may load at the next start.
      if (noticeViews === loading) noticeViews = null;
      appLogger.error(`公告窗口加载失败：${describeFailure(error)}`);
    },
  );
}

/** The notice and the update offer as the user controller opens them. */
export const noticeDialogs: NoticeDialogs = {
  showAppPop(pop, forced, onButton) {
    showNoticeDialog((views) => views.appPop(pop, onButton), forced);
  },
  showAppUpdate(update, forced, onLater, onUpdate) {
    showNoticeDialog((views) => views.appUpdate(update, forced, onLater, onUpdate), forced);
  },
};
