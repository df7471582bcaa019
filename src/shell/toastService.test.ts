/*
 * Checks the timing and replacement of toasts by moving a fake clock and reading what the overlay
 * holds. The service is found through the registry and draws on a fresh overlay for each test,
 * while `seen` records the overlay's changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../framework/registry";
import { ToastOverlay, ToastService, type ShownToast } from "./toastService";

describe("toast service", () => {
  let overlay: ToastOverlay;
  let service: ToastService;
  const seen: (ShownToast | null)[] = [];

  beforeEach(() => {
    // The fake clock must be in place before a toast is shown, since the overlay schedules its
    // timers at that moment.
    vi.useFakeTimers();
    overlay = new ToastOverlay();
    overlay.current.subscribe(() => seen.push(overlay.current.peek()));
    registry.lazyPut(ToastService, () => new ToastService(overlay));
    service = registry.find(ToastService);
    // The list is shared by the whole suite, so it is emptied before each test.
    seen.length = 0;
  });

  afterEach(() => {
    registry.reset();
    vi.useRealTimers();
  });

  it.each([
    ["error", (s: ToastService) => s.showErrorToast("请先登录"), "#F44336", 2100],
    ["success", (s: ToastService) => s.showSuccessToast("修改成功"), "#4CAF50", 2000],
  ])("an %s toast fades in, stays its time, fades out and goes", (_kind, show, colour, duration) => {
    show(service);
    const toast = overlay.current.peek()!;
    expect(toast.body).toMatchObject({ background: colour, borderRadius: 10, textColour: "#FFFFFF", fontSize: 15, fontWeight: 700 });
    expect(toast.position).toEqual({ top: 50, left: "25%", width: "50%" });
    expect(toast.phase).toBe("fadingIn");
    // For an error toast the stay ends at 350 + 2100 = 2450 ms: at 2449 it is still "shown", and
    // at 2800 it is gone.
    vi.advanceTimersByTime(350);
    expect(overlay.current.peek()?.phase).toBe("shown");
    vi.advanceTimersByTime(duration - 1);
    expect(overlay.current.peek()?.phase).toBe("shown");
    vi.advanceTimersByTime(1);
    expect(overlay.current.peek()?.phase).toBe("fadingOut");
    vi.advanceTimersByTime(350);
    expect(overlay.current.peek()).toBeNull();
  });

  it("a second toast removes the first at once and is shown for its own full time", () => {
    service.showErrorToast("first");
    // At 2000 ms the first toast is still in its stay, which would end at 2450.
    vi.advanceTimersByTime(2000);
    service.showErrorToast("second");
    // The first went without a fade: nothing in between shows it fading out.
    expect(seen.some((t) => t?.body.text === "first" && t.phase === "fadingOut")).toBe(false);
    expect(overlay.current.peek()?.body.text).toBe("second");
    // The first one's timers are gone: the second outlives the moment the first would have ended.
    vi.advanceTimersByTime(350 + 2100 - 1);
    expect(overlay.current.peek()).toMatchObject({ phase: "shown", body: { text: "second" } });
    vi.advanceTimersByTime(1 + 350);
    expect(overlay.current.peek()).toBeNull();
  });

  it("a tap removes the toast at once; removing a toast that already went changes nothing", () => {
    service.showSuccessToast("one");
    const first = overlay.current.peek()!.id;
    service.showSuccessToast("two");
    // The first toast's id no longer matches the one on screen, so the call leaves "two" alone.
    overlay.remove(first);
    expect(overlay.current.peek()?.body.text).toBe("two");
    overlay.remove(overlay.current.peek()!.id);
    expect(overlay.current.peek()).toBeNull();
    // Runs well past the 2700 ms life of a success toast, to show that no leftover timer brings
    // anything back.
    vi.advanceTimersByTime(5000);
    expect(overlay.current.peek()).toBeNull();
  });
});
