/*
 * Builds the comic list's controller from the route's arguments, when it is first needed.
 */
import { lazy, type Binding, type Registration, type RouteRequest } from "../../framework/router";
import type { ComicsListArgs } from "../../shell/routes";
import { ComicsListController } from "./comicsListController";

/** One controller per opening, under the opening's tag. */
export class ComicsListBinding implements Binding {
  dependencies(route: RouteRequest): Registration[] {
    // The cast checks nothing: the opener must supply the tag, as openTagList does.
    const args = route.arguments as ComicsListArgs;
    return [lazy(ComicsListController, () => new ComicsListController(args), args.tag)];
  }
}
