/*
 * Pins the exact bytes of stored values, so that data already on disk stays readable when the
 * reader, the writer or a record adapter changes. A table lists values with hand-built bytes; one
 * shared test body writes the value, compares the bytes, then reads them back or expects a
 * failure. Small helpers assemble the expected bytes without the writer, which keeps the two sides
 * independent for nearly the whole table. Record adapters must be registered before the table is
 * built.
 */
import { describe, expect, it } from "vitest";
import { ComicInfo, ComicInfoAuthor, ComicInfoChapter, ComicInfoLatestChapter, ComicInfoType } from "../../records/comicSource";
import { registerStorageAdapters } from "../adapters";
import { ReadMode } from "../readMode";
import { BinaryReader } from "./binaryReader";
import { BinaryWriter } from "./binaryWriter";
import { crc32 } from "./crc32";
import { encodeFrame, encodeKey, scanFrames } from "./frame";

// Idempotent; the table below already writes records.
registerStorageAdapters();

const text = (s: string) => [...new TextEncoder().encode(s)];
/**
 * Little-endian, low byte first: 27 becomes 27, 0, 0, 0. The unsigned shifts and masks also give
 * the right bytes for checksums with the top bit set.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * Takes the host's byte order, little-endian on the usual machines, unlike the fixed order of
 * `u32`.
 */
const double = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * Type id 4, then the length in UTF-8 bytes, not characters: "作者" has two characters but length 6.
 */
const typedText = (s: string) => [4, ...u32(text(s).length), ...text(s)];

/** A ComicInfo with every field null: the count 14, then (index, null) pairs, index 4 left out. */
const EMPTY_COMIC_INFO = [35, 14, ...[1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15].flatMap((i) => [i, 0])];

function write(value: unknown): number[] {
  const writer = new BinaryWriter();
  writer.write(value);
  return [...writer.toBytes()];
}

function read(bytes: number[]): unknown {
  return new BinaryReader(Uint8Array.from(bytes)).read();
}

/**
 * The key must encode to at most 255 bytes; beyond that `encodeKey` returns null, which the
 * assertion hides from the compiler. Null value bytes give the key-only frame of a delete.
 */
function frameOf(key: string, valueBytes: number[] | null): number[] {
  return [...encodeFrame(encodeKey(key)!, valueBytes ? Uint8Array.from(valueBytes) : null)];
}

interface Case {
  name: string;
  /** Written: the value's bytes must equal `bytes`. */
  value?: unknown;
  /** Stored bytes; read back they give `reads` (or `value`), or fail with `fails`. */
  bytes: number[];
  reads?: unknown;
  /**
   * Matched as a part of the thrown message, not the whole of it.
   */
  fails?: string;
}

/**
 * Fills all 14 fields and gives the chapters one numeric and one text `update_time`. Its expected
 * bytes come from the writer itself, so the read back is what tests this case.
 */
const fullComic = new ComicInfo({
  code: 200,
  msg: "ok",
  source_url: "https://source.example",
  source_title: "源站",
  url: "https://source.example/comic/1",
  title: "海上",
  cover: "https://img.example/1.jpg",
  intro: "简介",
  status: "连载中",
  update_time: "2024-05-01",
  latest_chapter: new ComicInfoLatestChapter({ title: "第10话", url: "https://source.example/c/10" }),
  author: [new ComicInfoAuthor({ title: "作者", url: "https://source.example/a/1" })],
  type: [new ComicInfoType({ title: "冒险", url: "https://source.example/t/1" })],
  chapters: [
    new ComicInfoChapter({ title: "第1话", url: "https://source.example/c/1", update_time: 1714521600 }),
    new ComicInfoChapter({ title: "第2话", url: "https://source.example/c/2", update_time: "2024-05-02" }),
  ],
});

const cases: Case[] = [
  {
    name: 'the text "dark" under "darkMode" is one 27-byte frame',
    bytes: (() => {
      // Length 4, key 2 + 8, value 1 + 4 + 4: 23 bytes here, and the 4 of the checksum make the 27
      // that the length field announces.
      const body = [27, 0, 0, 0, 1, 8, ...text("darkMode"), 4, 4, 0, 0, 0, ...text("dark")];
      // The checksum covers the length field too, but not itself.
      return [...body, ...u32(crc32(Uint8Array.from(body)))];
    })(),
    value: { frame: "darkMode", of: "dark" },
  },
  { name: "the integer 2 is type 1 and the double 2.0", value: 2, bytes: [1, ...double(2)] },
  { name: "an integer stored as 2.9 reads back truncated", bytes: [1, ...double(2.9)], reads: 2 },
  { name: "ReadMode.normal is the byte 0", value: ReadMode.normal, bytes: [34, 0] },
  { name: "ReadMode.jp is the byte 1", value: ReadMode.jp, bytes: [34, 1] },
  { name: "ReadMode.upDown is the byte 2", value: ReadMode.upDown, bytes: [34, 2] },
  { name: "ReadMode byte 3 reads as normal", bytes: [34, 3], reads: ReadMode.normal },
  { name: "ReadMode byte 255 reads as normal", bytes: [34, 255], reads: ReadMode.normal },
  { name: "ReadMode without its byte fails", bytes: [34], fails: "Not enough bytes available." },
  { name: "an all-null ComicInfo is 14 (index, null) pairs", value: new ComicInfo(), bytes: EMPTY_COMIC_INFO },
  { name: "a field count of 0 reads as an all-null ComicInfo", bytes: [35, 0], reads: new ComicInfo() },
  {
    name: "index 4 and an index outside the table are dropped",
    bytes: [35, 3, 4, ...typedText("lost"), 99, ...typedText("lost too"), 7, ...typedText("kept")],
    reads: new ComicInfo({ title: "kept" }),
  },
  {
    name: "a later pair with the same index wins",
    bytes: [35, 2, 7, ...typedText("first"), 7, ...typedText("second")],
    reads: new ComicInfo({ title: "second" }),
  },
  { name: "data cut inside the pairs fails", bytes: [35, 14, 1, 0, 2], fails: "Not enough bytes available." },
  { name: "data cut before a field index fails", bytes: [35, 2, 1, 0], fails: "Not enough bytes available." },
  { name: "data cut before the field count fails", bytes: [35], fails: "Not enough bytes available." },
  { name: "a text field holding a number fails", bytes: [35, 1, 7, 1, ...double(5)], fails: "ComicInfo.title: expected text, found number" },
  {
    name: "a chapter's numeric update_time stays a number",
    value: new ComicInfoChapter({ title: "t", url: "u", update_time: 17 }),
    bytes: [39, 3, 1, ...typedText("t"), 2, ...typedText("u"), 3, 1, ...double(17)],
  },
  {
    name: "a chapter's text update_time stays text",
    value: new ComicInfoChapter({ title: null, url: null, update_time: "05-02" }),
    bytes: [39, 3, 1, 0, 2, 0, 3, ...typedText("05-02")],
  },
  {
    name: "a latest chapter is its two fields",
    value: new ComicInfoLatestChapter({ title: "a", url: null }),
    bytes: [36, 2, 1, ...typedText("a"), 2, 0],
  },
  {
    name: "a list field is type 10 with one typed element after another",
    value: new ComicInfo({ author: [new ComicInfoAuthor({ title: "x" }), new ComicInfoAuthor()] }),
    bytes: (() => {
      // These 11 null pairs, the author list at index 13 and the nulls at 14 and 15 add up to the
      // count of 14.
      const pairs = [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12].flatMap((i) => [i, 0]);
      const authors = [10, ...u32(2), 37, 2, 1, ...typedText("x"), 2, 0, 37, 2, 1, 0, 2, 0];
      return [35, 14, ...pairs, 13, ...authors, 14, 0, 15, 0];
    })(),
  },
  { name: "an unknown type id fails", bytes: [40, 0], fails: "Cannot read, unknown typeId: 40. Did you forget to register an adapter?" },
  { name: "a full ComicInfo round-trips", value: fullComic, bytes: write(fullComic) },
];

describe("box byte layout", () => {
  it.each(cases)("$name", (c) => {
    // A `frame` property marks the one case that tests a whole frame: its value names a key and a
    // text and is not itself written. The checks before `in` matter, as `in` throws on a
    // primitive.
    if (c.value && typeof c.value === "object" && "frame" in c.value) {
      const { frame, of } = c.value as { frame: string; of: string };
      expect(frameOf(frame, write(of))).toEqual(c.bytes);
      expect(c.bytes).toHaveLength(27);
      const scan = scanFrames(Uint8Array.from(c.bytes));
      expect(scan.corrupted).toBe(false);
      // The scan strips length, key and checksum, leaving the 9 typed-value bytes for the reader.
      expect(read([...scan.frames[0].value!])).toBe(of);
      return;
    }
    // Cases without a value hold bytes that are only read, such as 2.9 stored under the integer
    // type.
    if (c.value !== undefined) expect(write(c.value)).toEqual(c.bytes);
    if (c.fails) {
      expect(() => read(c.bytes)).toThrow(c.fails);
      return;
    }
    const expected = c.reads ?? c.value;
    const got = read(c.bytes);
    // Modes must come back as the same shared instance, so equal content is not enough; records
    // are built anew and compared by class and fields.
    if (expected instanceof ReadMode) expect(got).toBe(expected);
    else expect(got).toStrictEqual(expected);
  });

  it("fails a put of a type without an adapter, naming the type", () => {
    class Stranger {}
    expect(() => write(new Stranger())).toThrow("Cannot write, unknown type: Stranger. Did you forget to register an adapter?");
  });

  it("lets a list element of the wrong type fail only when it is used", () => {
    // One pair, index 13: a list announcing two elements, a valid author and then a plain text.
    const bytes = [35, 1, 13, 10, ...u32(2), 37, 2, 1, ...typedText("ok"), 2, 0, ...typedText("not an author")];
    const info = read(bytes) as ComicInfo;
    expect(info.author).toHaveLength(2);
    expect(info.author![0].title).toBe("ok");
    // Reading and taking the length succeed; the element's type is checked on access, so one bad
    // element does not cost the whole record.
    expect(() => info.author![1]).toThrow(TypeError);
  });
});
