/*
 * Supplies the login page's controller through lazy, with a factory building a new
 * LogInController.
 */
import { lazy, type Binding, type Registration } from "../../framework/router";
import { LogInController } from "./logInController";

export class LogInBinding implements Binding {
  dependencies(): Registration[] {
    return [lazy(LogInController, () => new LogInController())];
  }
}
