/*
 * Gives the start route its page and a single binding, created on import.
 */
import { InitialBinding } from "./initialBinding";
export { InitialView as page } from "./InitialView";
export const binding = new InitialBinding();
