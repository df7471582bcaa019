/*
 * Declares the search-word collection through `defineCollection` and exports its record class,
 * instance type and schema together.
 */
import { column, defineCollection } from "./defineCollection";

/** One past search word. */
export const SearchLog = defineCollection("SearchLog", {
  keyWord: column.text,
  createTime: column.dateTime,
  updateTime: column.dateTime,
});
export type SearchLog = InstanceType<typeof SearchLog>;

export const SearchLogCollectionSchema = SearchLog.schema;
