import { lazy, type Binding, type Registration, type RouteRequest } from "../../framework/router";
import type { ComicsReadArgs } from "../../shell/routes";
import { ComicsReadController } from "./comicsReadController";

/** The reader's binding: one controller per visit, made when the page looks it up. */
export class ComicsReadBinding implements Binding {
  dependencies(route: RouteRequest): Registration[] {
    const args = route.arguments as ComicsReadArgs;
    return [lazy(ComicsReadController, () => new ComicsReadController(args))];
  }
}
