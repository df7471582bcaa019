/*
 * Exposes the search view as `page` beside one shared `binding` instance.
 */
import { SearchBinding } from "./searchBinding";
export { SearchView as page } from "./SearchView";
export const binding = new SearchBinding();
