import { Controller } from "../framework/controller";

/**
 * The app's short error and success messages. The drawing side is filled in by the shell;
 * callers only need these two calls.
 */
export class ToastService extends Controller {
  showErrorToast(text: string): void {
    console.warn(`[toast:error] ${text}`);
  }

  showSuccessToast(text: string): void {
    console.info(`[toast:success] ${text}`);
  }
}
