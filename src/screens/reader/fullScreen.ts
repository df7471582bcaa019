/** The platform's full-screen mode: system bars hidden while on. */
export interface FullScreenMode {
  set(on: boolean): void;
}

/**
 * The document's Fullscreen API. Entering must run inside the tap's own handler (the browser
 * only grants it to a user activation); a refusal or a browser without the API is ignored, so
 * the bars still toggle and nothing throws.
 */
export const documentFullScreen: FullScreenMode = {
  set(on: boolean): void {
    if (typeof document === "undefined") return;
    try {
      if (on) {
        const root = document.documentElement;
        if (document.fullscreenElement || !document.fullscreenEnabled || typeof root.requestFullscreen !== "function") return;
        root.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
      } else if (document.fullscreenElement && typeof document.exitFullscreen === "function") {
        document.exitFullscreen().catch(() => undefined);
      }
    } catch {
      // Some engines throw synchronously instead of rejecting.
    }
  },
};
