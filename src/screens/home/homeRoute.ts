/*
 * Pairs the home view, exported as `page`, with its single binding.
 */
import { HomeBinding } from "./homeBinding";

export { HomeView as page } from "./HomeView";
export const binding = new HomeBinding();
