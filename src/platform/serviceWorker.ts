/**
 * Registers the service worker that keeps the built app's files, so that a launch without a link
 * still reaches the start page (vite.config.ts writes it). Builds only: the dev server
 * ("development") has no worker to serve, nor the page tests ("test") on it. The mode, not
 * `PROD`: that one follows NODE_ENV, which a build run from a test runner has set to "test".
 */
export function registerAppFilesWorker(): void {
  if (import.meta.env.MODE !== "production" || !("serviceWorker" in navigator)) return;
  // A browser that refuses a worker (a private window in some) runs the app as before, online only.
  const register = () => void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  // After the page has loaded, so that the worker's downloads do not queue before start-up's own.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
