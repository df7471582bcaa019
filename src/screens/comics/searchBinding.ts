import { lazy, type Binding, type Registration } from "../../framework/router";
import { SearchController } from "./searchController";

/** Registers the search page's controller; the page deletes it when it goes, so each visit starts afresh. */
export class SearchBinding implements Binding {
  dependencies(): Registration[] {
    return [lazy(SearchController, () => new SearchController())];
  }
}
