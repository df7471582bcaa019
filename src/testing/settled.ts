/** Waits for the page's finite animations (route transitions, fades) to end, so a screenshot shows the page at rest. */
export async function animationsSettled(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    if (finite.length === 0) return;
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  }
}
