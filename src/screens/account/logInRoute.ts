/*
 * Exports the login view as `page` with its controller's binding.
 */
import { LogInBinding } from "./logInController";
export { LogInView as page } from "./LogInView";
export const binding = new LogInBinding();
