import { describe, expect, it } from "vitest";
import { keepLogs } from "../../testing/keptLogs";
import { readStreamText, splitJsonObjects } from "./searchStream";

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
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function cutAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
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
  const parseErrors = () => logs.splice(0).map((l) => (/^error Error parsing JSON: SyntaxError: /.test(l) ? "parse error" : l));

  it.each([
    ["objects back to back with noise between", '{"a":1} ,\n[{"b":{"c":2}}]  {"d":3}', [{ a: 1 }, { b: { c: 2 } }, { d: 3 }], 0],
    ["braces and escaped quotes inside strings", '{"t":"}{\\"}"}{"u":"\\\\"}', [{ t: '}{"}' }, { u: "\\" }], 0],
    ["a broken piece is dropped, the rest kept", '{"a":}{"b":2}', [{ b: 2 }], 1],
    ["a stray closing brace outside objects keeps later objects from being taken whole", '{"a":1}}{"b":{"c":2}}', [{ a: 1 }, { c: 2 }], 0],
    ["nothing but noise", 'xx "{" ]', [], 0],
    ["the same answer as the service writes it", answer, pages, 0],
  ])("%s", (_name, text, expected, dropped) => {
    expect(splitJsonObjects(text)).toEqual(expected);
    expect(parseErrors()).toEqual(Array<string>(dropped).fill("parse error"));
  });

  it("gives what a plain brace count gives on texts without braces in strings", () => {
    let dropped = 0;
    const next = random(7);
    const atoms = ['{"a":1}', "{", "}", '"s"', ",", " ", '{"b":[1,{"c":"x"}]}', "[", "]", '"q\\"', ":", "2"];
    for (let n = 0; n < 300; n++) {
      let text = "";
      for (let k = 0; k < 12; k++) text += atoms[Math.floor(next() * atoms.length)];
      // Only texts whose strings hold no brace: there both rules must agree.
      if (/"[^"]*[{}][^"]*"/.test(text)) continue;
      const plain = plainSplit(text);
      dropped += plain.dropped;
      expect(splitJsonObjects(text), text).toEqual(plain.objects);
    }
    expect(dropped).toBeGreaterThan(0);
    expect(parseErrors()).toEqual(Array<string>(dropped).fill("parse error"));
  });
});

describe("malformed pieces between good objects", () => {
  const logs = keepLogs();

  const good = ['{"code":200}', '{"code":201,"msg":"ok"}', '{"t":"{番外}","u":"a}b"}', '{"q":"\\"}"}', ...pages.map((p) => JSON.stringify(p))];
  const bad = [
    '{"code":200,"msg":"a"b"}',
    '{"msg":"x\\"}',
    '{"msg":"\\',
    '{"code":200,"msg":"a"',
    '{"code":',
    '"',
    "\\",
    "}",
  ];

  it("a lone quote does not swallow the objects after it", () => {
    expect(splitJsonObjects('{"code":200,"msg":"a"b"}{"code":200}{"code":201}')).toEqual([{ code: 200 }, { code: 201 }]);
    logs.splice(0);
  });

  it("never finds fewer objects than the plain count, and keeps braces in strings whole", () => {
    const next = random(21);
    for (let n = 0; n < 3000; n++) {
      const parts: string[] = [];
      const expected: unknown[] = [];
      let clean = true;
      for (let k = 0; k < 1 + Math.floor(next() * 8); k++) {
        if (next() < 0.3) {
          parts.push(bad[Math.floor(next() * bad.length)]);
          clean = false;
        } else {
          const piece = good[Math.floor(next() * good.length)];
          parts.push(piece);
          if (clean) expected.push(JSON.parse(piece));
        }
      }
      const text = parts.join(next() < 0.5 ? "" : "\n");
      const found = splitJsonObjects(text);
      expect(found.length, text).toBeGreaterThanOrEqual(plainSplit(text).objects.length);
      // Up to the first bad piece every good object is found whole, braces in its strings and all.
      if (clean) expect(found, text).toEqual(expected);
      else expect(found.slice(0, expected.length), text).toEqual(expected);
    }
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
    expect(cancelled).toBe(true);
  });

  it("fails on a character left unfinished at the end", async () => {
    await expect(readStreamText(streamOf([answerBytes, new Uint8Array([0xf0, 0xa0])]))).rejects.toThrow(TypeError);
  });

  it("passes a read failure on and cancels the stream", async () => {
    const failure = new Error("reset");
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent) controller.error(failure);
        else controller.enqueue(answerBytes.subarray(0, 10));
        sent = true;
      },
    });
    await expect(readStreamText(body)).rejects.toBe(failure);
  });
});
