/*
 * Declares the reading-progress table, from which the record class, type and schema follow; an
 * unset `imageIndex` reads back as null, distinct from 0, though the column stores a sentinel
 * integer.
 */
import { column, defineCollection } from "./defineCollection";

/** The reading progress of one comic, keyed by its url. */
export const History = defineCollection(
  "History",
  {
    sourceTitle: column.text,
    sourceUrl: column.text,
    title: column.text,
    cover: column.text,
    url: column.text,
    chapterTitle: column.text,
    chapterUrl: column.text,
    imageIndex: column.long,
    createTime: column.dateTime,
    updateTime: column.dateTime,
  },
  { uniqueIndexes: ["url"] },
);
export type History = InstanceType<typeof History>;

export const HistoryCollectionSchema = History.schema;
