import { router } from "../framework/router";

/** The shared back action: closes the top sheet or dialog, else the route; nothing on the only route. */
export function popRoute(): void {
  router.pop();
}
