import { Controller } from "../framework/controller";
import { Observable } from "../framework/observable";
import { GREEN, RED } from "./colours";

export const ERROR_TOAST_COLOUR = RED;
export const SUCCESS_TOAST_COLOUR = GREEN;
export const ERROR_TOAST_MS = 2100;
export const SUCCESS_TOAST_MS = 2000;
export const TOAST_FADE_MS = 350;
/** A screen's code did not load: the link is down (or the deployment changed under the page). */
export const CHUNK_FAILED_TEXT = "网络不可用，请稍后重试";

/** How a toast's body looks: a rounded box of its colour with white bold text. */
export interface ToastBody {
  text: string;
  background: string;
  borderRadius: number;
  textColour: string;
  fontSize: number;
  fontWeight: number;
  /** At most as wide as the screen; the text wraps. */
  maxWidth: string;
}

/** Where the toast sits on the window (CSS lengths, the window being the app's logical size). */
export interface ToastPosition {
  top: number;
  left: string;
  width: string;
}

export type ToastPhase = "fadingIn" | "shown" | "fadingOut";

export interface ShownToast {
  readonly id: number;
  readonly body: ToastBody;
  readonly position: ToastPosition;
  readonly duration: number;
  readonly phase: ToastPhase;
}

/**
 * The toast overlay above every route: holds the toast on screen and runs its fades and its
 * time. `ToastHost` draws what `current` holds.
 */
export class ToastOverlay {
  readonly current = new Observable<ShownToast | null>(null);
  private timers: ReturnType<typeof setTimeout>[] = [];
  private nextId = 1;

  /** Shows a toast: fade in, stay for `duration`, fade out, gone. */
  show(body: ToastBody, duration: number, position: ToastPosition): number {
    this.clearTimers();
    const id = this.nextId++;
    const toast: ShownToast = { id, body, position, duration, phase: "fadingIn" };
    this.current.value = toast;
    this.timers.push(
      setTimeout(() => this.setPhase(id, "shown"), TOAST_FADE_MS),
      setTimeout(() => this.setPhase(id, "fadingOut"), TOAST_FADE_MS + duration),
      setTimeout(() => this.remove(id), TOAST_FADE_MS + duration + TOAST_FADE_MS),
    );
    return id;
  }

  /** Removes the toast at once, without a fade; with an id, only if that one is on screen. */
  remove(id?: number): void {
    const shown = this.current.peek();
    if (!shown || (id !== undefined && shown.id !== id)) return;
    this.clearTimers();
    this.current.value = null;
  }

  /** No toast and no timers left; for tests. */
  reset(): void {
    this.clearTimers();
    this.current.value = null;
  }

  private setPhase(id: number, phase: ToastPhase): void {
    const shown = this.current.peek();
    if (shown?.id === id) this.current.value = { ...shown, phase };
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

/** The app's one toast overlay; `ComicApp` mounts its host above every route. */
export const toastOverlay = new ToastOverlay();

/**
 * The app's short error and success messages at the top of the screen. One toast at a time:
 * a new one removes the current one at once.
 */
export class ToastService extends Controller {
  private host: ToastOverlay | null = null;

  constructor(private readonly overlay: ToastOverlay = toastOverlay) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.host = this.overlay;
  }

  showErrorToast(text: string): void {
    this.show(text, ERROR_TOAST_COLOUR, ERROR_TOAST_MS);
  }

  showSuccessToast(text: string): void {
    this.show(text, SUCCESS_TOAST_COLOUR, SUCCESS_TOAST_MS);
  }

  buildToastBody(text: string, colour: string): ToastBody {
    return { text, background: colour, borderRadius: 10, textColour: "#FFFFFF", fontSize: 15, fontWeight: 700, maxWidth: "100vw" };
  }

  // The body does not change the place: 50 below the top, from a quarter to three quarters across.
  toastPosition(_body: ToastBody): ToastPosition {
    return { top: 50, left: "25%", width: "50%" };
  }

  private show(text: string, colour: string, duration: number): void {
    const host = this.host ?? this.overlay;
    host.remove();
    const body = this.buildToastBody(text, colour);
    host.show(body, duration, this.toastPosition(body));
  }
}
