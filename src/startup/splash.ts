/** The start page that index.html paints before any script runs. */
const SPLASH_ID = "start-page";

/** Takes index.html's start page away, for a screen that replaces the start route's. */
export function removeSplash(): void {
  document.getElementById(SPLASH_ID)?.remove();
}

/**
 * Hands index.html's start page over to the app's copy of it, `copy`, just mounted above it:
 * the copy's spinner runs in step with the one below (same keyframes, so the same start time
 * gives the same frame), and the page below goes once the route's fade-in has ended, so no
 * frame shows a gap, a jump or two spinners.
 */
export function handOverSplash(copy: HTMLElement): void {
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return;
  const below = splash.getAnimations({ subtree: true }).filter((a): a is CSSAnimation => a instanceof CSSAnimation);
  for (const animation of copy.getAnimations({ subtree: true })) {
    if (!(animation instanceof CSSAnimation)) continue;
    const match = below.find((a) => a.animationName === animation.animationName);
    if (match?.startTime != null) animation.startTime = match.startTime;
  }
  const layer = copy.closest("[data-route]") ?? copy;
  // A removed layer cancels its fade, which ends the wait too.
  void Promise.allSettled(layer.getAnimations().map((a) => a.finished)).then(() => splash.remove());
}
