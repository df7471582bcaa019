/*
 * Joins the login view, exported as page, with one LogInBinding.
 */
import { LogInBinding } from "./logInBinding";
export { LogInView as page } from "./LogInView";
export const binding = new LogInBinding();
