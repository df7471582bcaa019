/*
 * Joins the registration view, exported as page, with one RegisterBinding.
 */
import { RegisterBinding } from "./registerBinding";
export { RegisterView as page } from "./RegisterView";
export const binding = new RegisterBinding();
