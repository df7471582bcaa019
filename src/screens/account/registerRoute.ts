/*
 * Exports the registration view as `page` with its controller's binding.
 */
import { RegisterBinding } from "./registerController";
export { RegisterView as page } from "./RegisterView";
export const binding = new RegisterBinding();
