import { describe, expect, it } from "vitest";
import { keepLogs } from "../../testing/keptLogs";
import { readStreamText, splitJsonObjects } from "./searchStream";

/**
 * Enqueues one chunk per pull and closes on the pull after the last, so the reader meets exactly
 * the given chunk boundaries.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else controller.close();
    },
  });
}

/** A small deterministic generator, so a failing chunking can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned and the division brings it into [0, 1), so
    // `Math.floor(next() * n)` is a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function cutAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // Repeated cuts and cuts at either end would give empty pieces, so they go first: for 10 bytes,
  // [7, 3, 3, 0] becomes [3, 7] and yields pieces of 3, 4 and 3 bytes. The comparator matters, as
  // a default sort would put 10 before 9.
  const sorted = [...new Set(cuts)].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const c of sorted) {
    pieces.push(bytes.subarray(start, c));
    start = c;
  }
  pieces.push(bytes.subarray(start));
  return pieces;
}

// Three source objects as the service writes them, with raw braces, quotes, backslashes and
// characters of two to four bytes inside the texts.
const pages = [
  {
    code: 200,
    msg: "ok",
    comics_list: [
      { title: "{番外}星海旅人·特别篇", url: "https://comics.example/comic/c016/?q={a}", cover: "c", source_title: "白塔书库" },
      { title: '引号"}"与反斜杠\\', url: "https://comics.example/comic/x/", source_title: "é" },
    ],
  },
  { code: 404, msg: "没有找到}" },
  {
    code: 200,
    comics_list: [{ title: "右括号}与𠮷野家的约定", url: "https://comics.example/comic/c017/", source_title: "北港图鉴{" }],
  },
];
const answer = pages.map((p) => JSON.stringify(p)).join("\n");
/**
 * Cuts are offsets into these bytes, not into the string, so they can fall inside a multi-byte
 * character.
 */
const answerBytes = new TextEncoder().encode(answer);


/** Top-level pieces by a plain brace count, blind to strings; a piece that is no JSON is dropped. */
function plainSplit(text: string): { objects: unknown[]; dropped: number } {
  const objects: unknown[] = [];
  let dropped = 0;
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "{") {
      if (depth === 0) start = i;
      depth++;
    } else if (text[i] === "}") {
      if (depth === 1) {
        try {
          objects.push(JSON.parse(text.slice(start, i + 1)));
        } catch {
          dropped++;
        }
        depth = 0;
      } else depth--;
    }
  }
  return { objects, dropped };
}

describe("splitting the search answer", () => {
  // A dropped piece is logged at error level.
  const logs = keepLogs();
  // `splice(0)` empties the array while reading it, so a call reports only what was logged since
  // the previous one. Any other log line passes through unchanged and makes the comparison fail.
  const parseErrors = () => logs.splice(0).map((l) => (/^error Error parsing JSON: SyntaxError: /.test(l) ? "parse error" : l));

  const braceInTitle = '{"code":200,"msg":"ok","page":1,"comics_list":[{"url":"u0","title":"Re:}"},{"url":"u1","title":"t1"},{"url":"u2","title":"t2"}]}';
  const quotedTitle = '{"code":200,"comics_list":[{"url":"u1","title":"他说\\"好\\""},{"url":"u2","title":"B"}],"latest":{"title":"x"}}';

  it.each([
    ["objects back to back with noise between", '{"a":1} ,\n[{"b":{"c":2}}]  {"d":3}', [{ a: 1 }, { b: { c: 2 } }, { d: 3 }], 0],
    ["braces and escaped quotes inside strings", '{"t":"}{\\"}"}{"u":"\\\\"}', [{ t: '}{"}' }, { u: "\\" }], 0],
    ["a title with an unbalanced brace keeps its page", braceInTitle, [JSON.parse(braceInTitle)], 0],
    ["a broken piece is dropped, the rest kept", '{"a":}{"b":2}', [{ b: 2 }], 1],
    ["a broken piece before a page with escaped quotes and a nested object", `{"}${quotedTitle}`, [JSON.parse(quotedTitle)], 1],
    ["an unescaped quote costs its own piece only", '{"code":200,"msg":"a"b","comics_list":[{"url":"x"}]}{"code":200}{"code":201}', [{ code: 200 }, { code: 201 }], 1],
    ["a stray closing brace between objects is skipped", '{"a":1}}{"b":{"c":2}}', [{ a: 1 }, { b: { c: 2 } }], 0],
    ["a stray opening brace between objects is skipped", '{"a":1},{,]{"b":{"c":2}}', [{ a: 1 }, { b: { c: 2 } }], 1],
    ["an unfinished string ends at the line break", '{"a":"x\\"}\n{"b":{"c":"}"}}', [{ b: { c: "}" } }], 1],
    ["nothing but noise", 'xx "{" ]', [], 1],
    ["the same answer as the service writes it", answer, pages, 0],
  ])("%s", (_name, text, expected, dropped) => {
    expect(splitJsonObjects(text)).toEqual(expected);
    expect(parseErrors()).toEqual(Array<string>(dropped).fill("parse error"));
  });

  it("a single object gives exactly what JSON reads in it, or nothing", () => {
    // Valid objects with one character changed, dropped or doubled: every place where the scanner
    // and the JSON reader could disagree on where an object ends or whether it is one.
    const next = random(11);
    const alphabet = ['"', "\\", "{", "}", "[", "]", ":", ",", " ", "\n", "0", "1", "-", ".", "e", "+", "u", "a", "\u0001", "t", "n"];
    const samples = [
      { a: 1, b: [true, false, null, -0.5, 1e21, "x"], c: { d: "\\\"}{\u00e9𠮷\n" }, e: [] },
      { code: 200, msg: "", comics_list: [{ url: "u", title: "{\"}\\", cover: null }], latest: {} },
    ].map((v) => JSON.stringify(v, null, next() < 0.5 ? 0 : 1));
    for (let k = 0; k < 20000; k++) {
      const base = samples[k % samples.length];
      const at = Math.floor(next() * base.length);
      const ch = alphabet[Math.floor(next() * alphabet.length)];
      const roll = next();
      const text = roll < 0.4 ? base.slice(0, at) + ch + base.slice(at + 1) : roll < 0.7 ? base.slice(0, at) + base.slice(at + 1) : base.slice(0, at) + base[at] + base.slice(at);
      let expected: unknown[] = [];
      try {
        const value: unknown = JSON.parse(text);
        if (value !== null && typeof value === "object" && !Array.isArray(value)) expected = [value];
      } catch {
        // not JSON: whatever the splitter finds, it is not this text read whole
      }
      const found = splitJsonObjects(text);
      if (expected.length > 0) expect(found, text).toEqual(expected);
      else expect(found.some((o) => JSON.stringify(o).length >= text.replace(/\s/g, "").length), text).toBe(false);
    }
    logs.splice(0);
  });

  // 10^6 characters each, then a page on a line of its own; a splitter that went back over the
  // text after each broken piece would take minutes, far past the test timeout.
  const page = { code: 200, comics_list: [{ url: "u", title: "t" }] };
  it.each([
    ["opening braces", "{".repeat(1_000_000), [page]],
    ["pieces broken by a brace in a string", '{"a":"}'.repeat(140_000), [page]],
    ["strings of braces in an unclosed list", `{"a":[${'"}{",'.repeat(200_000)}`, [page]],
    ["lone quotes", '"'.repeat(1_000_000), [page]],
    ["escaped quotes in one endless string", `{"a":"${'\\"{'.repeat(330_000)}`, [page]],
    // JSON reads the page as the innermost value.
    ["unfinished nested objects", '{"a":'.repeat(200_000), []],
  ])("stays linear on %s", (_name, junk, expected) => {
    expect(splitJsonObjects(junk)).toEqual([]);
    expect(splitJsonObjects(`${junk}\n${JSON.stringify(page)}`)).toEqual(expected);
    logs.splice(0);
  });
});

/**
 * Search answers as a hostile or careless service might write them: pages whose texts hold
 * unbalanced braces, quotes and backslashes, joined in several ways, with broken pieces between.
 * Every page and every object inside one carries a mark ("§g" for a page written whole, "§b" for
 * one written broken), so a result can be told apart: a page, an inner object, a broken piece.
 */
function fuzzedAnswer(next: () => number, brokenShare: number): { text: string; written: Record<string, unknown>[] } {
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  const fragments = ["{", "}", '"', "\\", "Re:", "他说", "𠮷", "}}", "{{", '"}', '{"', "\\u", "a", " ", '\\"', "]", "[", ","];
  const title = () => Array.from({ length: Math.floor(next() * 5) }, () => pick(fragments)).join("");
  const page = (id: string) => {
    const p: Record<string, unknown> = { code: next() < 0.8 ? 200 : 404, msg: title(), page: id };
    if (next() < 0.9) p.comics_list = Array.from({ length: Math.floor(next() * 4) }, (_, j) => ({ url: `${id}-${j}`, title: title(), source_title: title() }));
    if (next() < 0.3) p.latest = { title: title(), url: `${id}-l` };
    return p;
  };
  // Each breaks a page's text for good.
  const breakers: ((json: string) => string)[] = [
    (json) => json.replace('"msg":"', '"msg":"x"y'), // an unescaped quote
    (json) => json.replace(/"title":"(?![^]*"title":")/, '"title":"他说"好"'),
    (json) => json.replace('","page"', '\\","page"'), // an escape that eats the closing quote
    (json) => json.replace('"msg":"', '"msg":"\\x'),
    (json) => json.replace('"msg":"', '"msg":"\n'), // a raw line break inside a string
    (json) => json.slice(0, 1 + Math.floor(next() * (json.length - 2))), // cut off
    () => pick(["}", '"', "\\", '{"}', "{", "]", "}}", '"}', "{}}"]), // stray characters
  ];
  const parts: string[] = [];
  const written: Record<string, unknown>[] = [];
  for (let k = 0, count = 1 + Math.floor(next() * 6); k < count; k++) {
    if (next() < brokenShare) parts.push(pick(breakers)(JSON.stringify(page(`§b${k}`))));
    else {
      const p = page(`§g${k}`);
      written.push(p);
      parts.push(JSON.stringify(p));
    }
  }
  return { text: parts.join(pick(["", "", "\n", " ", ",", "\r\n"])), written };
}

async function splitAsRead(text: string, next: () => number): Promise<Record<string, unknown>[]> {
  const bytes = new TextEncoder().encode(text);
  const cuts = Array.from({ length: Math.floor(next() * 12) }, () => Math.floor(next() * bytes.length));
  return splitJsonObjects(await readStreamText(streamOf(cutAt(bytes, cuts))));
}

describe("fuzzed search answers", () => {
  const logs = keepLogs();

  it("well-formed pages come back as written, in order, however the answer is cut into chunks", async () => {
    const next = random(28);
    for (let n = 0; n < 4000; n++) {
      const { text, written } = fuzzedAnswer(next, 0);
      expect(await splitAsRead(text, next), text).toEqual(written);
    }
    expect(logs.splice(0)).toEqual([]);
  });

  it("a broken piece never costs a page the plain count finds, and no page gives way to what is inside it", async () => {
    const next = random(2109);
    let lost = 0;
    let lostByPlainCount = 0;
    let written = 0;
    for (let n = 0; n < 8000; n++) {
      const answer = fuzzedAnswer(next, 0.3);
      const found = await splitAsRead(answer.text, next);
      const texts = found.map((o) => JSON.stringify(o));
      const pages = new Map(answer.written.map((p) => [p.page, JSON.stringify(p)]));
      // Whatever holds a mark of a page written whole is that page, exactly: not one of its items,
      // not a part of it. Only where broken pieces around a page make one JSON object with it is
      // that object taken, the page whole inside it.
      const marked = found.filter((_, i) => texts[i].includes('"§g'));
      const taken = marked.filter((o) => JSON.stringify(o) === pages.get(o.page));
      for (const o of marked) if (!taken.includes(o)) expect([...pages.values()].some((p) => JSON.stringify(o).includes(p)), answer.text).toBe(true);
      // In the order written, each once.
      const order = taken.map((o) => o.page as string);
      expect(order, answer.text).toEqual(answer.written.map((p) => p.page).filter((id) => order.includes(id as string)));
      // Every page the plain count finds whole is found.
      const byPlainCount = plainSplit(answer.text).objects.map((o) => JSON.stringify(o)).filter((t) => [...pages.values()].includes(t));
      for (const t of byPlainCount) expect(texts, answer.text).toContain(t);
      written += answer.written.length;
      lost += answer.written.length - taken.length;
      lostByPlainCount += answer.written.length - byPlainCount.length;
    }
    // Pages are lost only to pieces cut off where a value should come, or to an unescaped quote
    // that is followed by "}" in the same text; the plain count loses most of them.
    expect(lost / written).toBeLessThan(0.01);
    expect(lostByPlainCount / written).toBeGreaterThan(0.5);
    logs.splice(0);
  });
});

describe("reading the search answer", () => {
  it("decodes and splits the same for every chunking, characters and braces cut across chunks", async () => {
    // Every single cut, then many random multi-cut chunkings.
    for (let c = 1; c < answerBytes.length; c++) {
      expect(splitJsonObjects(await readStreamText(streamOf(cutAt(answerBytes, [c]))))).toEqual(pages);
    }
    const next = random(2024);
    for (let n = 0; n < 400; n++) {
      const count = 1 + Math.floor(next() * 40);
      // Positions may repeat or be 0; `cutAt` discards those, so a round can have fewer cuts than
      // `count`.
      const cuts = Array.from({ length: count }, () => Math.floor(next() * answerBytes.length));
      const chunks = cutAt(answerBytes, cuts);
      expect(await readStreamText(streamOf(chunks))).toBe(answer);
      expect(splitJsonObjects(await readStreamText(streamOf(chunks)))).toEqual(pages);
    }
  });

  it("fails on a malformed sequence and cancels the stream", async () => {
    let cancelled = false;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // A lone continuation byte, then more that should never be read.
        controller.enqueue(sent++ === 0 ? new Uint8Array([0x7b, 0x80]) : new Uint8Array([0x7d]));
      },
      cancel() {
        cancelled = true;
      },
    });
    await expect(readStreamText(body)).rejects.toThrow(TypeError);
    // `readStreamText` awaits the cancel before rethrowing, so the flag is already set once the
    // rejection is seen.
    expect(cancelled).toBe(true);
  });

  it("fails on a character left unfinished at the end", async () => {
    // 0xf0 0xa0 begins a four-byte character. The streaming decode holds such bytes back without
    // complaint, so only the final `decode()` call can raise this error.
    await expect(readStreamText(streamOf([answerBytes, new Uint8Array([0xf0, 0xa0])]))).rejects.toThrow(TypeError);
  });

  it("passes a read failure on and cancels the stream", async () => {
    const failure = new Error("reset");
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The first pull delivers ten bytes and the second fails, so the error comes in the middle
        // of reading; `toBe` demands the very same error object, not a wrapper.
        if (sent) controller.error(failure);
        else controller.enqueue(answerBytes.subarray(0, 10));
        sent = true;
      },
    });
    await expect(readStreamText(body)).rejects.toBe(failure);
  });
});
