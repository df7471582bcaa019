import { readOptionalDateTime, readText, unknownProperty, writeOptionalDateTime, writeText } from "./converters";
import type { CollectionSchema, ObjectReader, ObjectWriter } from "./schema";

/** One past search word. */
export class SearchLog {
  id = 0;
  keyWord: string | null = null;
  createTime: Date | null = null;
  updateTime: Date | null = null;

  constructor(init: Partial<SearchLog> = {}) {
    Object.assign(this, init);
  }
}

// The numbered slots are the places in `properties` below (0 is the id): the table's column order.
export function writeSearchLog(writer: ObjectWriter, record: SearchLog): number {
  writeText(writer, 1, record.keyWord);
  writeOptionalDateTime(writer, 2, record.createTime);
  writeOptionalDateTime(writer, 3, record.updateTime);
  return record.id;
}

export function readSearchLog(reader: ObjectReader): SearchLog {
  return new SearchLog({
    id: reader.readId(),
    keyWord: readText(reader, 1),
    createTime: readOptionalDateTime(reader, 2),
    updateTime: readOptionalDateTime(reader, 3),
  });
}

export function readSearchLogProperty(reader: ObjectReader, index: number): unknown {
  switch (index) {
    case 0:
      return reader.readId();
    case 1:
      return readText(reader, index);
    case 2:
    case 3:
      return readOptionalDateTime(reader, index);
    default:
      return unknownProperty(index);
  }
}

export const SearchLogCollectionSchema: CollectionSchema<SearchLog> = {
  name: "SearchLog",
  idName: "id",
  embedded: false,
  properties: [
    { name: "keyWord", kind: "string" },
    { name: "createTime", kind: "dateTime" },
    { name: "updateTime", kind: "dateTime" },
  ],
  indexes: [],
  embeddedSchemas: [],
  serialize: writeSearchLog,
  deserialize: readSearchLog,
  deserializeProperty: readSearchLogProperty,
};
