/*
 * Supplies the registration page's controller through lazy, with a factory building a new
 * RegisterController.
 */
import { lazy, type Binding, type Registration } from "../../framework/router";
import { RegisterController } from "./registerController";

export class RegisterBinding implements Binding {
  dependencies(): Registration[] {
    return [lazy(RegisterController, () => new RegisterController())];
  }
}
