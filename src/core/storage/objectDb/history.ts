import {
  readOptionalDateTime,
  readOptionalLong,
  readText,
  unknownProperty,
  writeOptionalDateTime,
  writeOptionalLong,
  writeText,
} from "./converters";
import type { CollectionSchema, ObjectReader, ObjectWriter } from "./schema";

/** The reading progress of one comic, keyed by its url. */
export class History {
  id = 0;
  sourceTitle: string | null = null;
  sourceUrl: string | null = null;
  title: string | null = null;
  cover: string | null = null;
  url: string | null = null;
  chapterTitle: string | null = null;
  chapterUrl: string | null = null;
  imageIndex: number | null = null;
  createTime: Date | null = null;
  updateTime: Date | null = null;

  constructor(init: Partial<History> = {}) {
    Object.assign(this, init);
  }
}

// The numbered slots are the places in `properties` below (0 is the id): the table's column order.
export function writeHistory(writer: ObjectWriter, record: History): number {
  writeText(writer, 1, record.sourceTitle);
  writeText(writer, 2, record.sourceUrl);
  writeText(writer, 3, record.title);
  writeText(writer, 4, record.cover);
  writeText(writer, 5, record.url);
  writeText(writer, 6, record.chapterTitle);
  writeText(writer, 7, record.chapterUrl);
  writeOptionalLong(writer, 8, record.imageIndex);
  writeOptionalDateTime(writer, 9, record.createTime);
  writeOptionalDateTime(writer, 10, record.updateTime);
  return record.id;
}

export function readHistory(reader: ObjectReader): History {
  return new History({
    id: reader.readId(),
    sourceTitle: readText(reader, 1),
    sourceUrl: readText(reader, 2),
    title: readText(reader, 3),
    cover: readText(reader, 4),
    url: readText(reader, 5),
    chapterTitle: readText(reader, 6),
    chapterUrl: readText(reader, 7),
    imageIndex: readOptionalLong(reader, 8),
    createTime: readOptionalDateTime(reader, 9),
    updateTime: readOptionalDateTime(reader, 10),
  });
}

export function readHistoryProperty(reader: ObjectReader, index: number): unknown {
  switch (index) {
    case 0:
      return reader.readId();
    case 1:
    case 2:
    case 3:
    case 4:
    case 5:
    case 6:
    case 7:
      return readText(reader, index);
    case 8:
      return readOptionalLong(reader, index);
    case 9:
    case 10:
      return readOptionalDateTime(reader, index);
    default:
      return unknownProperty(index);
  }
}

export const HistoryCollectionSchema: CollectionSchema<History> = {
  name: "History",
  idName: "id",
  embedded: false,
  properties: [
    { name: "sourceTitle", kind: "string" },
    { name: "sourceUrl", kind: "string" },
    { name: "title", kind: "string" },
    { name: "cover", kind: "string" },
    { name: "url", kind: "string" },
    { name: "chapterTitle", kind: "string" },
    { name: "chapterUrl", kind: "string" },
    { name: "imageIndex", kind: "long" },
    { name: "createTime", kind: "dateTime" },
    { name: "updateTime", kind: "dateTime" },
  ],
  indexes: [{ name: "url", properties: ["url"], unique: true, hashed: false }],
  embeddedSchemas: [],
  serialize: writeHistory,
  deserialize: readHistory,
  deserializeProperty: readHistoryProperty,
};
