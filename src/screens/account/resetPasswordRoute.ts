/*
 * Joins the password-reset view, exported as page, with one ResetPasswordBinding.
 */
import { ResetPasswordBinding } from "./resetPasswordBinding";
export { ResetPasswordView as page } from "./ResetPasswordView";
export const binding = new ResetPasswordBinding();
