import { lazy, type Binding, type Registration, type RouteRequest } from "../../framework/router";
import type { ComicInfoArgs } from "../../shell/routes";
import { ComicInfoController } from "./comicInfoController";

/** One controller per opening, under the opening's tag; it ends with its route. */
export class ComicInfoBinding implements Binding {
  dependencies(route: RouteRequest): Registration[] {
    const args = route.arguments as ComicInfoArgs;
    return [lazy(ComicInfoController, () => new ComicInfoController(args), args.tag)];
  }
}
