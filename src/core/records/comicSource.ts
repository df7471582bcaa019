import {
  assignFields,
  readInt,
  readRaw,
  readRecord,
  readRecordList,
  readText,
  registerJsonRecord,
  writeRecord,
  writeRecordList,
  type JsonMap,
  type RecordFields,
} from "./jsonConverter";

// Answers of the comic-source service. Field names are the answer's keys; every field is
// null until read. fromJson reads and toJson writes the keys in the order the service uses.

/** One answer page of a comic list. */
export class ComicListPage {
  static readonly jsonTypeName = "ComicListPage";
  code: number | null = null;
  msg: string | null = null;
  base_url: string | null = null;
  title: string | null = null;
  page: number | null = null;
  comics_list: ComicListItem[] | null = null;

  constructor(fields?: RecordFields<ComicListPage>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): ComicListPage {
    return new ComicListPage({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      base_url: readText(json, "base_url"),
      title: readText(json, "title"),
      page: readInt(json, "page"),
      comics_list: readRecordList(json, "comics_list", ComicListItem),
    });
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      msg: this.msg,
      base_url: this.base_url,
      title: this.title,
      page: this.page,
      comics_list: writeRecordList(this.comics_list),
    };
  }
}

/** A list item's latest chapter: the app keeps nothing of it but its presence. */
export class ComicListLatestChapter {
  static readonly jsonTypeName = "ComicListLatestChapter";

  static fromJson(_json: JsonMap): ComicListLatestChapter {
    return new ComicListLatestChapter();
  }

  toJson(): JsonMap {
    return {};
  }
}

/** One comic of a list page. */
export class ComicListItem {
  static readonly jsonTypeName = "ComicListItem";
  url: string | null = null;
  title: string | null = null;
  cover: string | null = null;
  /** As the service sends it. */
  status: unknown = null;
  latest_chapter: ComicListLatestChapter | null = null;
  /** As the service sends it. */
  update_time: unknown = null;
  source_title: string | null = null;
  source_url: string | null = null;

  constructor(fields?: RecordFields<ComicListItem>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): ComicListItem {
    return new ComicListItem({
      url: readText(json, "url"),
      title: readText(json, "title"),
      cover: readText(json, "cover"),
      status: readRaw(json, "status"),
      latest_chapter: readRecord(json, "latest_chapter", ComicListLatestChapter),
      update_time: readRaw(json, "update_time"),
      source_title: readText(json, "source_title"),
      source_url: readText(json, "source_url"),
    });
  }

  toJson(): JsonMap {
    return {
      url: this.url,
      title: this.title,
      cover: this.cover,
      status: this.status,
      latest_chapter: writeRecord(this.latest_chapter),
      update_time: this.update_time,
      source_title: this.source_title,
      source_url: this.source_url,
    };
  }
}

/** One object of the streamed search answer. */
export class SearchResultPage {
  static readonly jsonTypeName = "SearchResultPage";
  code: number | null = null;
  msg: string | null = null;
  base_url: string | null = null;
  title: string | null = null;
  page: number | null = null;
  comics_list: SearchResultItem[] | null = null;

  constructor(fields?: RecordFields<SearchResultPage>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): SearchResultPage {
    return new SearchResultPage({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      base_url: readText(json, "base_url"),
      title: readText(json, "title"),
      page: readInt(json, "page"),
      comics_list: readRecordList(json, "comics_list", SearchResultItem),
    });
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      msg: this.msg,
      base_url: this.base_url,
      title: this.title,
      page: this.page,
      comics_list: writeRecordList(this.comics_list),
    };
  }
}

// Four records share the title-and-url pair but stay distinct types.
interface TitleUrl {
  title: string | null;
  url: string | null;
}

function titleUrlFields(json: JsonMap): TitleUrl {
  return { title: readText(json, "title"), url: readText(json, "url") };
}

function titleUrlJson(record: TitleUrl): JsonMap {
  return { title: record.title, url: record.url };
}

export class SearchResultLatestChapter {
  static readonly jsonTypeName = "SearchResultLatestChapter";
  title: string | null = null;
  url: string | null = null;

  constructor(fields?: RecordFields<SearchResultLatestChapter>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): SearchResultLatestChapter {
    return new SearchResultLatestChapter(titleUrlFields(json));
  }

  toJson(): JsonMap {
    return titleUrlJson(this);
  }
}

/** One search hit. */
export class SearchResultItem {
  static readonly jsonTypeName = "SearchResultItem";
  url: string | null = null;
  title: string | null = null;
  cover: string | null = null;
  /** As the service sends it. */
  status: unknown = null;
  latest_chapter: SearchResultLatestChapter | null = null;
  update_time: string | null = null;
  source_title: string | null = null;
  source_url: string | null = null;

  constructor(fields?: RecordFields<SearchResultItem>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): SearchResultItem {
    return new SearchResultItem({
      url: readText(json, "url"),
      title: readText(json, "title"),
      cover: readText(json, "cover"),
      status: readRaw(json, "status"),
      latest_chapter: readRecord(json, "latest_chapter", SearchResultLatestChapter),
      update_time: readText(json, "update_time"),
      source_title: readText(json, "source_title"),
      source_url: readText(json, "source_url"),
    });
  }

  toJson(): JsonMap {
    return {
      url: this.url,
      title: this.title,
      cover: this.cover,
      status: this.status,
      latest_chapter: writeRecord(this.latest_chapter),
      update_time: this.update_time,
      source_title: this.source_title,
      source_url: this.source_url,
    };
  }
}

export class ComicInfoLatestChapter {
  static readonly jsonTypeName = "ComicInfoLatestChapter";
  title: string | null = null;
  url: string | null = null;

  constructor(fields?: RecordFields<ComicInfoLatestChapter>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): ComicInfoLatestChapter {
    return new ComicInfoLatestChapter(titleUrlFields(json));
  }

  toJson(): JsonMap {
    return titleUrlJson(this);
  }
}

export class ComicInfoAuthor {
  static readonly jsonTypeName = "ComicInfoAuthor";
  title: string | null = null;
  url: string | null = null;

  constructor(fields?: RecordFields<ComicInfoAuthor>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): ComicInfoAuthor {
    return new ComicInfoAuthor(titleUrlFields(json));
  }

  toJson(): JsonMap {
    return titleUrlJson(this);
  }
}

export class ComicInfoType {
  static readonly jsonTypeName = "ComicInfoType";
  title: string | null = null;
  url: string | null = null;

  constructor(fields?: RecordFields<ComicInfoType>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): ComicInfoType {
    return new ComicInfoType(titleUrlFields(json));
  }

  toJson(): JsonMap {
    return titleUrlJson(this);
  }
}

/** One chapter of the directory. */
export class ComicInfoChapter {
  static readonly jsonTypeName = "ComicInfoChapter";
  title: string | null = null;
  url: string | null = null;
  /** As the service sends it. */
  update_time: unknown = null;

  constructor(fields?: RecordFields<ComicInfoChapter>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): ComicInfoChapter {
    return new ComicInfoChapter({
      title: readText(json, "title"),
      url: readText(json, "url"),
      update_time: readRaw(json, "update_time"),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, url: this.url, update_time: this.update_time };
  }
}

/** A comic's information with its chapter directory; also what the comic-information box holds. */
export class ComicInfo {
  static readonly jsonTypeName = "ComicInfo";
  code: number | null = null;
  msg: string | null = null;
  source_url: string | null = null;
  source_title: string | null = null;
  url: string | null = null;
  title: string | null = null;
  cover: string | null = null;
  intro: string | null = null;
  status: string | null = null;
  update_time: string | null = null;
  latest_chapter: ComicInfoLatestChapter | null = null;
  author: ComicInfoAuthor[] | null = null;
  type: ComicInfoType[] | null = null;
  chapters: ComicInfoChapter[] | null = null;

  constructor(fields?: RecordFields<ComicInfo>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): ComicInfo {
    return new ComicInfo({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      source_url: readText(json, "source_url"),
      source_title: readText(json, "source_title"),
      url: readText(json, "url"),
      title: readText(json, "title"),
      cover: readText(json, "cover"),
      intro: readText(json, "intro"),
      status: readText(json, "status"),
      update_time: readText(json, "update_time"),
      latest_chapter: readRecord(json, "latest_chapter", ComicInfoLatestChapter),
      author: readRecordList(json, "author", ComicInfoAuthor),
      type: readRecordList(json, "type", ComicInfoType),
      chapters: readRecordList(json, "chapters", ComicInfoChapter),
    });
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      msg: this.msg,
      source_url: this.source_url,
      source_title: this.source_title,
      url: this.url,
      title: this.title,
      cover: this.cover,
      intro: this.intro,
      status: this.status,
      update_time: this.update_time,
      latest_chapter: writeRecord(this.latest_chapter),
      author: writeRecordList(this.author),
      type: writeRecordList(this.type),
      chapters: writeRecordList(this.chapters),
    };
  }
}

/** One image of a chapter. */
export class ChapterImage {
  static readonly jsonTypeName = "ChapterImage";
  index: number | null = null;
  url: string | null = null;

  constructor(fields?: RecordFields<ChapterImage>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): ChapterImage {
    return new ChapterImage({ index: readInt(json, "index"), url: readText(json, "url") });
  }

  toJson(): JsonMap {
    return { index: this.index, url: this.url };
  }
}

/** The images of one chapter, in reading order. */
export class ChapterImages {
  static readonly jsonTypeName = "ChapterImages";
  code: number | null = null;
  msg: string | null = null;
  title: string | null = null;
  url: string | null = null;
  count: number | null = null;
  images: ChapterImage[] | null = null;

  constructor(fields?: RecordFields<ChapterImages>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): ChapterImages {
    return new ChapterImages({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      title: readText(json, "title"),
      url: readText(json, "url"),
      count: readInt(json, "count"),
      images: readRecordList(json, "images", ChapterImage),
    });
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      msg: this.msg,
      title: this.title,
      url: this.url,
      count: this.count,
      images: writeRecordList(this.images),
    };
  }
}

for (const type of [
  ComicListPage,
  ComicListItem,
  ComicListLatestChapter,
  SearchResultPage,
  SearchResultItem,
  SearchResultLatestChapter,
  ComicInfo,
  ComicInfoLatestChapter,
  ComicInfoAuthor,
  ComicInfoType,
  ComicInfoChapter,
  ChapterImages,
  ChapterImage,
]) {
  registerJsonRecord(type);
}
