/*
 * Exports the reset view as `page` with its controller's binding.
 */
import { ResetPasswordBinding } from "./resetPasswordController";
export { ResetPasswordView as page } from "./ResetPasswordView";
export const binding = new ResetPasswordBinding();
