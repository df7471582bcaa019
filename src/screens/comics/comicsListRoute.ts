/*
 * Offers the comic list page and its binding as one route module.
 */
import { ComicsListBinding } from "./comicsListBinding";

export { ComicsListView as page } from "./ComicsListView";
export const binding = new ComicsListBinding();
