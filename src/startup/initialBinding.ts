/*
 * Pairs each class with a factory, so calling dependencies builds no controller by itself.
 * StartupController looks up UserController and ComicSourceRepository while its fields are
 * initialised, so both must be registered before it is built; its lazy registration is what lets
 * it stand first in the list.
 */
import { ComicSourceRepository } from "../core/network/comicSourceRepository";
import { UserController } from "../core/user/userController";
import { lazy, permanent, type Binding, type Registration } from "../framework/router";
import { BookshelfController } from "../screens/library/bookshelfController";
import { HistoryController } from "../screens/library/historyController";
import { StartupController } from "./startupController";

/** The start route's registrations: the four run-long controllers and the start controller. */
export class InitialBinding implements Binding {
  dependencies(): Registration[] {
    return [
      lazy(StartupController, () => new StartupController()),
      permanent(UserController, () => new UserController()),
      permanent(ComicSourceRepository, () => new ComicSourceRepository()),
      permanent(BookshelfController, () => new BookshelfController()),
      permanent(HistoryController, () => new HistoryController()),
    ];
  }
}
