/*
 * Declares the shelf's columns once, giving a record class, its type and its schema; putting a
 * held url under another id fails instead of replacing the record.
 */
import { column, defineCollection } from "./defineCollection";

/** One comic on the shelf, keyed by its url. */
export const Bookshelf = defineCollection(
  "Bookshelf",
  {
    title: column.text,
    cover: column.text,
    url: column.text,
    sourceTitle: column.text,
    sourceUrl: column.text,
    createTime: column.dateTime,
    updateTime: column.dateTime,
  },
  { uniqueIndexes: ["url"] },
);
export type Bookshelf = InstanceType<typeof Bookshelf>;

export const BookshelfCollectionSchema = Bookshelf.schema;
