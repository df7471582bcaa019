import { setUserViews } from "../core/user/userViews";
import { registry } from "../framework/registry";
import { noticeDialogs } from "../screens/notices/noticeOpener";
import { ToastService } from "../shell/toastService";

/** Hands the user controller the shell's toasts and the notice dialogs. */
export function connectUserViews(): void {
  setUserViews({ toasts: () => registry.find(ToastService), notices: noticeDialogs });
}
