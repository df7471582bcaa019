/*
 * Supplies the password-reset page's controller through lazy, with a factory building a new
 * ResetPasswordController.
 */
import { lazy, type Binding, type Registration } from "../../framework/router";
import { ResetPasswordController } from "./resetPasswordController";

export class ResetPasswordBinding implements Binding {
  dependencies(): Registration[] {
    return [lazy(ResetPasswordController, () => new ResetPasswordController())];
  }
}
