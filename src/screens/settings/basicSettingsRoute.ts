/*
 * Pairs the basic settings view, exported as `page`, with its binding.
 */
import { BasicSettingsBinding } from "./basicSettingsController";
export { BasicSettingsView as page } from "./BasicSettingsView";
export const binding = new BasicSettingsBinding();
