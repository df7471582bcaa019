import { readOptionalDateTime, readText, unknownProperty, writeOptionalDateTime, writeText } from "./converters";
import type { CollectionSchema, ObjectReader, ObjectWriter } from "./schema";

/** One comic on the shelf, keyed by its url. */
export class Bookshelf {
  id = 0;
  title: string | null = null;
  cover: string | null = null;
  url: string | null = null;
  sourceTitle: string | null = null;
  sourceUrl: string | null = null;
  createTime: Date | null = null;
  updateTime: Date | null = null;

  constructor(init: Partial<Bookshelf> = {}) {
    Object.assign(this, init);
  }
}

// The numbered slots are the places in `properties` below (0 is the id): the table's column order.
export function writeBookshelf(writer: ObjectWriter, record: Bookshelf): number {
  writeText(writer, 1, record.title);
  writeText(writer, 2, record.cover);
  writeText(writer, 3, record.url);
  writeText(writer, 4, record.sourceTitle);
  writeText(writer, 5, record.sourceUrl);
  writeOptionalDateTime(writer, 6, record.createTime);
  writeOptionalDateTime(writer, 7, record.updateTime);
  return record.id;
}

export function readBookshelf(reader: ObjectReader): Bookshelf {
  return new Bookshelf({
    id: reader.readId(),
    title: readText(reader, 1),
    cover: readText(reader, 2),
    url: readText(reader, 3),
    sourceTitle: readText(reader, 4),
    sourceUrl: readText(reader, 5),
    createTime: readOptionalDateTime(reader, 6),
    updateTime: readOptionalDateTime(reader, 7),
  });
}

export function readBookshelfProperty(reader: ObjectReader, index: number): unknown {
  switch (index) {
    case 0:
      return reader.readId();
    case 1:
    case 2:
    case 3:
    case 4:
    case 5:
      return readText(reader, index);
    case 6:
    case 7:
      return readOptionalDateTime(reader, index);
    default:
      return unknownProperty(index);
  }
}

export const BookshelfCollectionSchema: CollectionSchema<Bookshelf> = {
  name: "Bookshelf",
  idName: "id",
  embedded: false,
  properties: [
    { name: "title", kind: "string" },
    { name: "cover", kind: "string" },
    { name: "url", kind: "string" },
    { name: "sourceTitle", kind: "string" },
    { name: "sourceUrl", kind: "string" },
    { name: "createTime", kind: "dateTime" },
    { name: "updateTime", kind: "dateTime" },
  ],
  indexes: [{ name: "url", properties: ["url"], unique: true, hashed: false }],
  embeddedSchemas: [],
  serialize: writeBookshelf,
  deserialize: readBookshelf,
  deserializeProperty: readBookshelfProperty,
};
