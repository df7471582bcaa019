/*
 * Checks the comic-source records and the records that replace an answer after a failure. The
 * first group reads small JSON objects with fromJson and looks at conversion, empty fields and key
 * order. The second feeds transport failures through requestErrorResponse, and code failures
 * through codeErrorResponse; both build a map and hand it to responseFromJson, which picks the
 * record type. Console errors are muted around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "../network/transportError";
import { ChapterImage, ChapterImages, ComicInfo, ComicInfoChapter, ComicListItem, ComicListPage, SearchResultItem, SearchResultPage } from "./comicSource";
import type { JsonMap, JsonRecordType } from "./jsonConverter";
import { codeErrorResponse, OpenResponse, requestErrorResponse, responseFromJson } from "./failures";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("comic-source records", () => {
  it("an answer of only a code leaves every other field empty, lists too", () => {
    const info = ComicInfo.fromJson({ code: 200 });
    expect(info.code).toBe(200);
    // Filtering out the nulls leaves just the code, which proves that list keys such as chapters
    // are null too when absent, and not [].
    expect(Object.values(info.toJson()).filter((v) => v !== null)).toEqual([200]);
  });

  const page = ["code", "msg", "base_url", "title", "page", "comics_list"];
  const item = ["url", "title", "cover", "status", "latest_chapter", "update_time", "source_title", "source_url"];
  // The key lists repeat the declared order by hand, so moving, adding or renaming a field in a
  // record means changing its list here as well.
  it.each<[string, { fromJson(json: JsonMap): { toJson(): JsonMap } }, string[]]>([
    ["ComicInfo", ComicInfo, ["code", "msg", "source_url", "source_title", "url", "title", "cover", "intro", "status", "update_time", "latest_chapter", "author", "type", "chapters"]],
    ["ComicListPage", ComicListPage, page],
    ["SearchResultPage", SearchResultPage, page],
    ["ComicListItem", ComicListItem, item],
    ["SearchResultItem", SearchResultItem, item],
    ["ComicInfoChapter", ComicInfoChapter, ["title", "url", "update_time"]],
    ["ChapterImages", ChapterImages, ["code", "msg", "title", "url", "count", "images"]],
    ["ChapterImage", ChapterImage, ["index", "url"]],
  ])("toJson of a %s read from {} writes every key in order, each null", (_name, type, keys) => {
    expect(Object.entries(type.fromJson({}).toJson())).toEqual(keys.map((k) => [k, null]));
  });

  // The same key can differ in kind between records: status is raw in a list item but text in
  // ComicInfo, so 1 stays 1 in one and becomes "1" in the other. Likewise update_time is raw in a
  // list item and text in a search hit.
  it("keeps raw keys as received and converts text keys", () => {
    expect(ComicListItem.fromJson({ status: 1, update_time: 1700000000 }).status).toBe(1);
    expect(ComicInfo.fromJson({ status: 1 }).status).toBe("1");
    const hit = SearchResultPage.fromJson({ comics_list: [{ update_time: 5, latest_chapter: { title: "c", url: "u" } }] }).comics_list![0];
    expect(hit.update_time).toBe("5");
    expect(hit.latest_chapter?.toJson()).toEqual({ title: "c", url: "u" });
  });

  // That record type declares no fields, so title and url are dropped and toJson gives {}. Its
  // presence still tells that the service sent an object.
  it("a list item's latest chapter is an empty record for any object, else empty", () => {
    expect(ComicListItem.fromJson({ latest_chapter: { title: "x", url: "y" } }).toJson().latest_chapter).toEqual({});
    expect(ComicListItem.fromJson({ latest_chapter: "x" }).toJson().latest_chapter).toBeNull();
  });

  it.each([
    ["3", 3],
    ["3.5", 3],
  ])("an image index of %j reads as %j", (index, expected) => {
    expect(ChapterImage.fromJson({ index }).index).toBe(expected);
  });

  // A text under a list key throws instead of leaving the field empty, so code that reads a page
  // must be ready for a TypeError.
  it("comics_list: [] is an empty list and a text fails the page", () => {
    expect(ComicListPage.fromJson({ comics_list: [] }).comics_list).toEqual([]);
    expect(() => ComicListPage.fromJson({ comics_list: "x" })).toThrow(TypeError);
  });

  it("round-trips a full answer through toJson", () => {
    const answer = {
      code: 200,
      msg: "ok",
      title: "第1话",
      url: "/c/1",
      count: 2,
      images: [
        { index: 0, url: "a.png" },
        { index: 1, url: "b.png" },
      ],
    };
    // toEqual does not look at key order; the key lists above cover that.
    expect(ChapterImages.fromJson(answer).toJson()).toEqual(answer);
  });
});

describe("failure records", () => {
  // Each row reaches one step of the choice. Without a response, code and message both fall back:
  // 500 and the unknown-error text. A msg of null counts as absent, so 503 takes "Busy", and a
  // status with neither body nor text keeps its code but takes the fallback text.
  const cases: [string, TransportError, number, string][] = [
    ["no answer", new TransportError("connection", "refused"), 500, "未知错误"],
    ["404 with a msg", new TransportError("status", "404", { response: { statusCode: 404, statusText: "Not Found", body: { code: 404, msg: "x" } } }), 404, "x"],
    ["502 with a text page", new TransportError("status", "502", { response: { statusCode: 502, statusText: "Bad Gateway", body: "<html>" } }), 502, "Bad Gateway"],
    ["an object without msg", new TransportError("status", "503", { response: { statusCode: 503, statusText: "Busy", body: { msg: null } } }), 503, "Busy"],
    ["a status without text", new TransportError("status", "500", { response: { statusCode: 500 } }), 500, "未知错误"],
  ];

  it.each(cases)("a transport failure with %s gives code %i and its message", (_label, failure, code, msg) => {
    // These are the three record types responseFromJson can build. The cast gives them one common
    // type, so that the loop can pass each to the generic function.
    for (const type of [ComicListPage, ComicInfo, ChapterImages] as JsonRecordType<ComicListPage | ComicInfo | ChapterImages>[]) {
      const record = requestErrorResponse(type, failure);
      expect(record).toBeInstanceOf(type);
      expect([record.code, record.msg]).toEqual([code, msg]);
    }
  });

  it("a code failure gives code 500 and its fixed message, other fields empty", () => {
    const page = codeErrorResponse(ComicListPage);
    // The failure map also holds data: [], but the page declares no such key, so it is not read
    // and does not appear here.
    expect(page.toJson()).toEqual({ code: 500, msg: "代码出现错误", base_url: null, title: null, page: null, comics_list: null });
  });

  it("the open target gives the map itself; any other type is unknown", () => {
    // With the open target no record filters the map, so data: [] remains.
    expect(codeErrorResponse(OpenResponse)).toEqual({ code: 500, msg: "代码出现错误", data: [] });
    // Targets are matched by identity, not by shape: SearchResultPage has the same keys as
    // ComicListPage and is still refused.
    expect(() => responseFromJson(SearchResultPage, {})).toThrow("Unknown type");
  });
});
