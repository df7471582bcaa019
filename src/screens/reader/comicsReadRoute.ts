/*
 * Pairs the reader's view, exported as `page`, with one shared binding instance.
 */
import { ComicsReadBinding } from "./comicsReadBinding";
export { ComicsReadView as page } from "./ComicsReadView";
export const binding = new ComicsReadBinding();
