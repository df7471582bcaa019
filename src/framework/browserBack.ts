import type { OverlayManager } from "./overlays";
import type { Router } from "./router";

/**
 * Maps the browser's back button (and Android's back gesture, which a phone browser turns
 * into history navigation) onto our back action. While something can be closed, one extra
 * history entry is kept; going back through it closes the top dialog or route.
 */
export function attachBrowserBack(router: Router, overlays: OverlayManager, win: Window = window): () => void {
  let armed = false;
  let ignoreNextPop = false;

  const closable = () => router.stack.length > 1 || overlays.isOpen;

  const sync = () => {
    if (closable() && !armed) {
      win.history.pushState({ backGuard: true }, "");
      armed = true;
    } else if (!closable() && armed) {
      armed = false;
      ignoreNextPop = true;
      win.history.back();
    }
  };

  const onPop = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    armed = false;
    const outcome = overlays.userBack();
    if (outcome === "none") router.pop();
    sync();
  };

  win.addEventListener("popstate", onPop);
  const offRouter = router.subscribe(sync);
  const offOverlays = overlays.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPop);
    offRouter();
    offOverlays();
  };
}
