/*
 * Joins the page with the single binding instance its route uses.
 */
import { BasicSettingsBinding } from "./basicSettingsBinding";
export { BasicSettingsView as page } from "./BasicSettingsView";
export const binding = new BasicSettingsBinding();
