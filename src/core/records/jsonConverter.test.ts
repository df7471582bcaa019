import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ComicInfo } from "./comicSource";
import { JsonTypes, jsonConverter, readRecordList, registerJsonRecord, type JsonMap, type JsonTarget } from "./jsonConverter";

let logged: string[];

beforeEach(() => {
  logged = [];
  // Keeps the first argument of each call, so a message split over several arguments would be seen
  // in part.
  vi.spyOn(console, "error").mockImplementation((text: unknown) => {
    logged.push(String(text));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A record that holds a list of its own kind. It is written by hand because a defineRecord table
 * cannot name the constant it is still initialising.
 */
class Shelf {
  static readonly jsonTypeName = "TestShelf";
  shelves: Shelf[] | null = null;
  static fromJson(json: JsonMap): Shelf {
    const shelf = new Shelf();
    shelf.shelves = readRecordList(json, "shelves", Shelf);
    return shelf;
  }
}
// defineRecord does this for the records it makes; a handwritten class has to enter itself in the
// converter's factory table before it is read.
registerJsonRecord(Shelf);

function convert<T>(target: JsonTarget<T>, value: unknown): T | null {
  return jsonConverter().convertValue(target, value);
}

describe("scalar targets", () => {
  // The last column separates two kinds of null: "abc" and true give it silently, while "NaN" and
  // "Infinity" log one message. Fractions are cut toward zero, so "-3.7" gives -3 and not -4.
  it.each<[unknown, number | null, boolean]>([
    [12, 12, false],
    ["12", 12, false],
    ["12.9", 12, false],
    ["-3.7", -3, false],
    [7.0, 7, false],
    [12.9, 12, false],
    ["abc", null, false],
    [true, null, false],
    ["NaN", null, true],
    ["Infinity", null, true],
  ])("int from %j gives %j (logged: %s)", (value, expected, logs) => {
    expect(convert(JsonTypes.int, value)).toBe(expected);
    expect(logged.length).toBe(logs ? 1 : 0);
  });

  it.each<[unknown, string]>([
    ["text", "text"],
    [12, "12"],
    [false, "false"],
  ])("text from %j gives %j", (value, expected) => {
    expect(convert(JsonTypes.String, value)).toBe(expected);
  });

  // Besides true itself, 1, "1" and "true" give true. The number 2 gives false, so this is not
  // JavaScript's truthiness.
  it.each<[unknown, boolean]>([
    [true, true],
    ["1", true],
    [1, true],
    ["true", true],
    ["0", false],
    [0, false],
    ["false", false],
    ["True", false],
    [2, false],
    ["", false],
    ["yes", false],
  ])("bool from %j gives %j", (value, expected) => {
    expect(convert(JsonTypes.bool, value)).toBe(expected);
  });

  it("logs a failed double or date parse with the target's name and gives null", () => {
    expect(convert(JsonTypes.double, "x1")).toBeNull();
    expect(convert(JsonTypes.DateTime, "yesterday")).toBeNull();
    expect(convert(JsonTypes.DateTime, "2024-05-01T10:20:30Z")?.toISOString()).toBe("2024-05-01T10:20:30.000Z");
    expect(logged).toHaveLength(2);
    // The message must begin with the target's name, which tells a reader of the log which
    // conversion failed.
    expect(logged[0]).toMatch(/^asT<double> .+ /);
    expect(logged[1]).toMatch(/^asT<DateTime> /);
  });

  it.each<[string, number]>([
    ["12.", 12],
    [".5", 0.5],
    ["+1.5e3", 1500],
    ["-2E-1", -0.2],
  ])("double from %j gives %j", (value, expected) => {
    expect(convert(JsonTypes.double, value)).toBe(expected);
  });

  // A service value can be any length: a long digit run that ends badly must fail in linear
  // time. 150,000 digits take a quadratic pattern minutes, far past the test timeout.
  it("long digit runs ending in a non-digit fail as short ones do", () => {
    const digits = "1".repeat(150_000);
    expect(convert(JsonTypes.int, `${digits}x`)).toBeNull();
    expect(convert(JsonTypes.int, `${digits}.${digits}x`)).toBeNull();
    expect(convert(JsonTypes.int, `1e${digits}x`)).toBeNull();
    expect(logged).toEqual([]);
    expect(convert(JsonTypes.double, `${digits}x`)).toBeNull();
    expect(convert(JsonTypes.DateTime, `2024-05-01T10:20:30.${digits}x`)).toBeNull();
    expect(logged).toHaveLength(2);
    expect(convert(JsonTypes.int, `${digits.slice(0, 20)}.5`)).toBe(1.1111111111111111e19);
  });

  it("null and undefined give null without a message", () => {
    expect(convert(JsonTypes.int, null)).toBeNull();
    expect(convert(JsonTypes.String, undefined)).toBeNull();
    expect(logged).toEqual([]);
  });

  // The not-implemented error does not reach the caller: convertValue gives null, and the log is
  // where the error can be seen.
  it("a type the table does not know raises the not-implemented text, logged", () => {
    expect(convert({ jsonTypeName: "Nowhere", isInstance: (_v): _v is never => false }, {})).toBeNull();
    expect(logged[0]).toContain("asT<Nowhere> ");
    expect(logged[0]).toContain("Nowhere unimplemented,you can try running the app again");
  });
});

describe("record keys", () => {
  it.each<[string, unknown]>([
    ["a text", "secret-token"],
    ["a number", 3],
    ["a list", [{ token: "secret-token" }]],
  ])("a nested record holding %s stays empty and logs once, without the value", (_label, value) => {
    const info = ComicInfo.fromJson({ latest_chapter: value });
    expect(info.latest_chapter).toBeNull();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^asT<ComicInfoLatestChapter> /);
    // The received value may be private, such as a login token, so the message names the type but
    // must not quote the value.
    expect(logged[0]).not.toContain("secret-token");
  });

  it("a nested record holding {} is a record with empty fields", () => {
    const info = ComicInfo.fromJson({ latest_chapter: {} });
    expect(info.latest_chapter?.toJson()).toEqual({ title: null, url: null });
  });

  // The code 200 is valid, yet no record comes back: one bad list key loses the fields that did
  // convert.
  it.each<[string, unknown]>([
    ["an object", { a: 1 }],
    ["a text", "x"],
    ["[null]", [null]],
    ["[1]", [1]],
  ])("a list key holding %s fails the whole record", (_label, value) => {
    expect(() => ComicInfo.fromJson({ code: 200, chapters: value })).toThrow(TypeError);
  });

  // The error climbs two levels: "x" is no list, so the second inner shelf throws, and that fails
  // the outer list. The next line reads the good element alone to show that it was not the cause.
  it("an element whose own list key holds a text fails that element and the record around it", () => {
    expect(() => Shelf.fromJson({ shelves: [{ shelves: [] }, { shelves: "x" }] })).toThrow(TypeError);
    expect(Shelf.fromJson({ shelves: [{ shelves: [] }] }).shelves).toHaveLength(1);
  });

  // The difference lets callers tell "the service sent no entries" from "the service sent no
  // list".
  it("an empty list gives an empty list, an absent or null one an empty field", () => {
    expect(ComicInfo.fromJson({ chapters: [] }).chapters).toEqual([]);
    expect(ComicInfo.fromJson({}).chapters).toBeNull();
    expect(ComicInfo.fromJson({ chapters: null }).chapters).toBeNull();
  });
});
