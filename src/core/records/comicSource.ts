import { defineRecord, field } from "./defineRecord";
import type { JsonRecordType } from "./jsonConverter";

// Answers of the comic-source service. Field names are the answer's keys; every field is
// null until read. fromJson reads and toJson writes the keys in the order declared here.
// A record is declared after the records it holds.

/** A list item's latest chapter: the app keeps nothing of it but its presence. */
export const ComicListLatestChapter = defineRecord("ComicListLatestChapter", {});
export type ComicListLatestChapter = InstanceType<typeof ComicListLatestChapter>;

/** One comic of a list page. */
export const ComicListItem = defineRecord("ComicListItem", {
  url: field.text,
  title: field.text,
  cover: field.text,
  /** As the service sends it. */
  status: field.raw,
  latest_chapter: field.record(ComicListLatestChapter),
  /** As the service sends it. */
  update_time: field.raw,
  source_title: field.text,
  source_url: field.text,
});
export type ComicListItem = InstanceType<typeof ComicListItem>;

/** A page of comics; a list page and a search page differ only in their items. */
function comicPage<T extends ComicListItem | SearchResultItem>(jsonTypeName: string, item: JsonRecordType<T>) {
  return defineRecord(jsonTypeName, {
    code: field.int,
    msg: field.text,
    base_url: field.text,
    title: field.text,
    page: field.int,
    comics_list: field.list(item),
  });
}

/** One answer page of a comic list. */
export const ComicListPage = comicPage("ComicListPage", ComicListItem);
export type ComicListPage = InstanceType<typeof ComicListPage>;

// Four records share the title-and-url pair but stay distinct types.
const titleUrl = { title: field.text, url: field.text };

export const SearchResultLatestChapter = defineRecord("SearchResultLatestChapter", titleUrl);
export type SearchResultLatestChapter = InstanceType<typeof SearchResultLatestChapter>;

/** One search hit. */
export const SearchResultItem = defineRecord("SearchResultItem", {
  url: field.text,
  title: field.text,
  cover: field.text,
  /** As the service sends it. */
  status: field.raw,
  latest_chapter: field.record(SearchResultLatestChapter),
  update_time: field.text,
  source_title: field.text,
  source_url: field.text,
});
export type SearchResultItem = InstanceType<typeof SearchResultItem>;

/** One object of the streamed search answer. */
export const SearchResultPage = comicPage("SearchResultPage", SearchResultItem);
export type SearchResultPage = InstanceType<typeof SearchResultPage>;

export const ComicInfoLatestChapter = defineRecord("ComicInfoLatestChapter", titleUrl);
export type ComicInfoLatestChapter = InstanceType<typeof ComicInfoLatestChapter>;

export const ComicInfoAuthor = defineRecord("ComicInfoAuthor", titleUrl);
export type ComicInfoAuthor = InstanceType<typeof ComicInfoAuthor>;

export const ComicInfoType = defineRecord("ComicInfoType", titleUrl);
export type ComicInfoType = InstanceType<typeof ComicInfoType>;

/** One chapter of the directory. */
export const ComicInfoChapter = defineRecord("ComicInfoChapter", {
  ...titleUrl,
  /** As the service sends it. */
  update_time: field.raw,
});
export type ComicInfoChapter = InstanceType<typeof ComicInfoChapter>;

/** A comic's information with its chapter directory; also what the comic-information box holds. */
export const ComicInfo = defineRecord("ComicInfo", {
  code: field.int,
  msg: field.text,
  source_url: field.text,
  source_title: field.text,
  url: field.text,
  title: field.text,
  cover: field.text,
  intro: field.text,
  status: field.text,
  update_time: field.text,
  latest_chapter: field.record(ComicInfoLatestChapter),
  author: field.list(ComicInfoAuthor),
  type: field.list(ComicInfoType),
  chapters: field.list(ComicInfoChapter),
});
export type ComicInfo = InstanceType<typeof ComicInfo>;

/** One image of a chapter. */
export const ChapterImage = defineRecord("ChapterImage", { index: field.int, url: field.text });
export type ChapterImage = InstanceType<typeof ChapterImage>;

/** The images of one chapter, in reading order. */
export const ChapterImages = defineRecord("ChapterImages", {
  code: field.int,
  msg: field.text,
  title: field.text,
  url: field.text,
  count: field.int,
  images: field.list(ChapterImage),
});
export type ChapterImages = InstanceType<typeof ChapterImages>;
