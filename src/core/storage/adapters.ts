import { ComicInfo, ComicInfoAuthor, ComicInfoChapter, ComicInfoLatestChapter, ComicInfoType } from "../records/comicSource";
import type { BinaryReader } from "./box/binaryReader";
import type { BinaryWriter } from "./box/binaryWriter";
import { boxStore } from "./box/boxStore";
import { RecordAdapter, type FieldSpec } from "./box/recordAdapter";
import type { TypeAdapter } from "./box/typeRegistry";
import { ReadMode } from "./readMode";

/** One byte, the member's index; an unknown byte reads as `normal`. */
export class ReadModeAdapter implements TypeAdapter<ReadMode> {
  readonly typeId = 2;

  write(writer: BinaryWriter, value: ReadMode): void {
    writer.writeByte(value.index);
  }

  read(reader: BinaryReader): ReadMode {
    switch (reader.readByte()) {
      case 1:
        return ReadMode.jp;
      case 2:
        return ReadMode.upDown;
      default:
        return ReadMode.normal;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof ReadModeAdapter && other.constructor === this.constructor;
  }
}

export class ComicInfoAdapter extends RecordAdapter<ComicInfo> {
  readonly typeId = 3;
  // Index 4 is not used.
  protected readonly fields: readonly FieldSpec<ComicInfo>[] = [
    { index: 1, name: "code", type: { kind: "integer" } },
    { index: 2, name: "msg", type: { kind: "text" } },
    { index: 3, name: "source_url", type: { kind: "text" } },
    { index: 5, name: "source_title", type: { kind: "text" } },
    { index: 6, name: "url", type: { kind: "text" } },
    { index: 7, name: "title", type: { kind: "text" } },
    { index: 8, name: "cover", type: { kind: "text" } },
    { index: 9, name: "intro", type: { kind: "text" } },
    { index: 10, name: "status", type: { kind: "text" } },
    { index: 11, name: "update_time", type: { kind: "text" } },
    { index: 12, name: "latest_chapter", type: { kind: "record", type: ComicInfoLatestChapter } },
    { index: 13, name: "author", type: { kind: "list", element: ComicInfoAuthor } },
    { index: 14, name: "type", type: { kind: "list", element: ComicInfoType } },
    { index: 15, name: "chapters", type: { kind: "list", element: ComicInfoChapter } },
  ];

  protected create(): ComicInfo {
    return new ComicInfo();
  }
}

type TitleUrl = ComicInfoLatestChapter | ComicInfoAuthor | ComicInfoType;

function titleUrlFields<T extends TitleUrl>(): readonly FieldSpec<T>[] {
  return [
    { index: 1, name: "title", type: { kind: "text" } },
    { index: 2, name: "url", type: { kind: "text" } },
  ];
}

export class ComicInfoLatestChapterAdapter extends RecordAdapter<ComicInfoLatestChapter> {
  readonly typeId = 4;
  protected readonly fields = titleUrlFields<ComicInfoLatestChapter>();
  protected create(): ComicInfoLatestChapter {
    return new ComicInfoLatestChapter();
  }
}

export class ComicInfoAuthorAdapter extends RecordAdapter<ComicInfoAuthor> {
  readonly typeId = 5;
  protected readonly fields = titleUrlFields<ComicInfoAuthor>();
  protected create(): ComicInfoAuthor {
    return new ComicInfoAuthor();
  }
}

export class ComicInfoTypeAdapter extends RecordAdapter<ComicInfoType> {
  readonly typeId = 6;
  protected readonly fields = titleUrlFields<ComicInfoType>();
  protected create(): ComicInfoType {
    return new ComicInfoType();
  }
}

export class ComicInfoChapterAdapter extends RecordAdapter<ComicInfoChapter> {
  readonly typeId = 7;
  protected readonly fields: readonly FieldSpec<ComicInfoChapter>[] = [
    ...titleUrlFields<ComicInfoChapter>(),
    // As the service sent it: text, number or null.
    { index: 3, name: "update_time", type: { kind: "raw" } },
  ];
  protected create(): ComicInfoChapter {
    return new ComicInfoChapter();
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
