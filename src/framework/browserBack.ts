import type { Router } from "./router";

/**
 * Maps the browser's back button (and a phone's back gesture, which the browser turns into
 * history navigation) onto the user's back action. While something can be closed, one extra
 * history entry is kept; going back through it closes the top dialog or route.
 *
 * History moves are asynchronous: after we step back to drop our entry, nothing else touches
 * the history until that step has arrived, or a push made in between would be undone by it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function attachBrowserBack(router: Router<any>, win: Window = window): () => void {
  let armed = false;
  let ownBackPending = false;

  const sync = () => {
    if (ownBackPending) return;
    if (router.canClose && !armed) {
      win.history.pushState({ backGuard: true }, "");
      armed = true;
    } else if (!router.canClose && armed) {
      armed = false;
      ownBackPending = true;
      win.history.back();
    }
  };

  const onPop = () => {
    if (ownBackPending) {
      ownBackPending = false;
      sync();
      return;
    }
    armed = false;
    router.userBack();
    sync();
  };

  win.addEventListener("popstate", onPop);
  const off = router.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPop);
    off();
  };
}
