import { router } from "../framework/router";

/** The shared back action: closes a top sheet or dialog first, else the route; nothing on the only route. */
export function popRoute(): void {
  router.back();
}
