/*
 * Gives each stored record type its binary form in the box store. An adapter pairs a type id with
 * numbered fields, and for the declared records those fields are built in the constructor from the
 * record class's own declaration plus a table of indexes. Ids and indexes end up in saved files,
 * so a changed number makes older data read as something else. Registration ties each adapter to
 * its class, after which the store can write and read these values wherever they are nested.
 */
import { ComicInfo, ComicInfoAuthor, ComicInfoChapter, ComicInfoLatestChapter, ComicInfoType } from "../records/comicSource";
import type { FieldKindName, FieldTable, RecordClass } from "../records/defineRecord";
import type { BinaryReader } from "./box/binaryReader";
import type { BinaryWriter } from "./box/binaryWriter";
import { boxStore } from "./box/boxStore";
import { RecordAdapter, type FieldKind, type FieldSpec } from "./box/recordAdapter";
import type { TypeAdapter } from "./box/typeRegistry";
import { ReadMode } from "./readMode";

/** One byte, the member's index; an unknown byte reads as `normal`. */
export class ReadModeAdapter implements TypeAdapter<ReadMode> {
  readonly typeId = 2;

  write(writer: BinaryWriter, value: ReadMode): void {
    writer.writeByte(value.index);
  }

  read(reader: BinaryReader): ReadMode {
    // The cases have to agree with the index that write stores: byte 1 comes back as jp, byte 2 as
    // upDown, and 0 or a byte such as 9 as normal.
    switch (reader.readByte()) {
      case 1:
        return ReadMode.jp;
      case 2:
        return ReadMode.upDown;
      default:
        return ReadMode.normal;
    }
  }

  /**
   * Two separate instances count as equal, but a subclass instance does not, because the
   * constructors must match too.
   */
  equals(other: unknown): boolean {
    return other instanceof ReadModeAdapter && other.constructor === this.constructor;
  }
}

type DeclaredRecord = RecordClass<FieldTable>;

/** Each declared field's index in the stored layout; every field must have one. */
type FieldIndexes<C extends DeclaredRecord> = { readonly [K in keyof C["fields"]]: number };

/**
 * Partial on purpose: a declared kind without an entry here is refused by storedFields.
 */
const STORED_KINDS: Partial<Record<FieldKindName, FieldKind["kind"]>> = { int: "integer", text: "text", raw: "raw", record: "record", list: "list" };

/** The stored layout of a declared record: its fields in declared order, each of its declared kind. */
function storedFields<C extends DeclaredRecord>(type: C, indexes: FieldIndexes<C>): FieldSpec<InstanceType<C>>[] {
  return Object.entries(type.fields).map(([name, declared]) => {
    const kind = STORED_KINDS[declared.kind];
    // Runs while the adapter is being constructed, so an unsupported field stops registration
    // instead of failing at the first save.
    if (!kind) throw new Error(`${type.jsonTypeName}.${name}: a ${declared.kind} field has no stored form`);
    // Only record and list kinds carry the class of their nested records; the other kinds are
    // complete by name alone.
    const storedType: FieldKind =
      kind === "record" ? { kind, type: declared.recordType! } : kind === "list" ? { kind, element: declared.recordType! } : { kind };
    return { index: indexes[name as keyof C["fields"]], name: name as keyof InstanceType<C> & string, type: storedType };
  });
}

/** A record adapter whose fields come from the record's own declaration. */
abstract class DeclaredRecordAdapter<C extends DeclaredRecord> extends RecordAdapter<InstanceType<C>> {
  protected readonly fields: readonly FieldSpec<InstanceType<C>>[];

  constructor(
    private readonly type: C,
    indexes: FieldIndexes<C>,
  ) {
    super();
    // Set after super(), so the base constructor cannot rely on the fields.
    this.fields = storedFields(type, indexes);
  }

  protected create(): InstanceType<C> {
    // Called without arguments, so a declared record class must be constructible empty.
    return new this.type() as InstanceType<C>;
  }
}

export class ComicInfoAdapter extends DeclaredRecordAdapter<typeof ComicInfo> {
  readonly typeId = 3;
  constructor() {
    // Index 4 is not used.
    super(ComicInfo, {
      code: 1,
      msg: 2,
      source_url: 3,
      source_title: 5,
      url: 6,
      title: 7,
      cover: 8,
      intro: 9,
      status: 10,
      update_time: 11,
      latest_chapter: 12,
      author: 13,
      type: 14,
      chapters: 15,
    });
  }
}

/**
 * Shared by four adapters, the chapter one included, so a new number here changes the stored
 * layout of all four.
 */
const TITLE_URL = { title: 1, url: 2 } as const;

export class ComicInfoLatestChapterAdapter extends DeclaredRecordAdapter<typeof ComicInfoLatestChapter> {
  readonly typeId = 4;
  constructor() {
    super(ComicInfoLatestChapter, TITLE_URL);
  }
}

export class ComicInfoAuthorAdapter extends DeclaredRecordAdapter<typeof ComicInfoAuthor> {
  readonly typeId = 5;
  constructor() {
    super(ComicInfoAuthor, TITLE_URL);
  }
}

export class ComicInfoTypeAdapter extends DeclaredRecordAdapter<typeof ComicInfoType> {
  readonly typeId = 6;
  constructor() {
    super(ComicInfoType, TITLE_URL);
  }
}

/** Its update_time is stored as the service sent it: text, number or null. */
export class ComicInfoChapterAdapter extends DeclaredRecordAdapter<typeof ComicInfoChapter> {
  readonly typeId = 7;
  constructor() {
    // Title and url keep indexes 1 and 2; update_time takes the next free one.
    super(ComicInfoChapter, { ...TITLE_URL, update_time: 3 });
  }
}

/** Registers the six record adapters, type ids 2 to 7 in order; call before opening any box. */
export function registerStorageAdapters(): void {
  boxStore.registerAdapter(new ReadModeAdapter(), ReadMode);
  boxStore.registerAdapter(new ComicInfoAdapter(), ComicInfo);
  boxStore.registerAdapter(new ComicInfoLatestChapterAdapter(), ComicInfoLatestChapter);
  boxStore.registerAdapter(new ComicInfoAuthorAdapter(), ComicInfoAuthor);
  boxStore.registerAdapter(new ComicInfoTypeAdapter(), ComicInfoType);
  boxStore.registerAdapter(new ComicInfoChapterAdapter(), ComicInfoChapter);
}
