import { router } from "../../framework/router";

/**
 * Remembers which stack entry a controller's page is, so that closing it after a request
 * closes that page and not whatever is on top by then.
 */
export class PageHandle {
  private id: number | null = null;

  attach(id: number): void {
    this.id ??= id;
  }

  close(): void {
    if (this.id !== null) router.close(this.id);
  }
}
