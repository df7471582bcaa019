/*
 * Tests the comic source over real HTTP, against one set of services started before the first test
 * and stopped after the last. token signs the request's parameters, get sends a query with that
 * token as its bearer, and the tests compare the HTTP status with the code and msg in the JSON
 * body. The signed parameters must agree with the query in value, order and type, or the answer is
 * 401. The search tests read from a raw socket, since the chunk borders are part of what they
 * check. Many expected counts and texts come from the sample data, so a change there has to be
 * matched here.
 */
import { connect } from "node:net";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServices, type HostScenario, type RunningServices } from "./index";
import { CATALOG, COMICS, READER_CHAPTER_PAGES, listsByUrl } from "./sampleData/comics";
import { braceSafeJson } from "./searchStream";
import { signTestToken } from "./testing";

const COMIC = "https://comics.example/comic/c001/";
/**
 * Holds unescaped Chinese text, a space and a fragment, so that a server which normalizes the
 * address instead of echoing it is caught.
 */
const ODD_CHAPTER = "https://comics.example/read.php?comic=c005&ch=2&name=第2话 上篇#p1";

let services: RunningServices;
let host: string;

beforeAll(async () => {
  // Starts six hosts with the same scenario; the tests talk to the first one.
  services = await startServices({ scenario: { comicSource: Array<HostScenario>(6).fill("ok") }, searchChunkPauseMs: 15 });
  host = services.comicSourceOrigins[0];
});
afterAll(() => services.stop());

/**
 * The options are spread last, so a test can swap a single property, such as the issuer, and leave
 * the rest of the token valid.
 */
function token(params: [string, string | number][], options: { iat?: number; lifetime?: number; subject?: string; issuer?: string } = {}): string {
  return signTestToken(services.privateKeyPem, params, { subject: services.tokenSubject, issuer: services.tokenIssuer, ...options });
}

/**
 * The header is named "Authentication", not the usual "Authorization". An undefined bearer leaves
 * it out altogether, which is how the missing header case is made.
 */
async function get(path: string, query: Record<string, string>, bearer: string | undefined): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(`${host}${path}?${new URLSearchParams(query)}`, { headers: bearer === undefined ? {} : { Authentication: `Bearer ${bearer}` } });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * The query calls the address comics_url, while the token signs it under "url".
 */
const info = (bearer: string | undefined, url = COMIC) => get("/info/", { comics_url: url }, bearer);

/**
 * A PNG begins with eight signature bytes, the letters "PNG" being bytes 1 to 3. Four bytes of
 * chunk length and four of chunk type follow, so the header's width stands at byte 16 and its
 * height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("request token", () => {
  it("accepts a token signed with the configured key over the query's parameters", async () => {
    const { status, body } = await info(token([["url", COMIC]]));
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, url: COMIC, title: "万象归途" });
  });

  it.each<[string, () => string | undefined]>([
    ["a missing header", () => undefined],
    ["a payload changed after signing", () => {
      // Header and signature are kept from a real token and only the part between them is
      // exchanged, so the signature no longer fits what it covers.
      const [h, , s] = token([["url", COMIC]]).split(".");
      const forged = Buffer.from(JSON.stringify({ url: "https://comics.example/comic/c002/", iat: 1, exp: 301, sub: services.tokenSubject, iss: services.tokenIssuer })).toString("base64url");
      return `${h}.${forged}.${s}`;
    }],
    ["a flipped signature byte", () => {
      // Changes the last character but one. The final character of a 256-byte signature in
      // base64url carries only two real bits, so a change there could decode to the same bytes.
      // Picking "B" when an "A" is already there makes sure the text differs.
      const t = token([["url", COMIC]]);
      return t.slice(0, -2) + (t.at(-2) === "A" ? "B" : "A") + t.at(-1);
    }],
    ["a token signed by another key", () => {
      // A well-formed token whose signature belongs to nothing we know.
      const [h, p] = token([["url", COMIC]]).split(".");
      return `${h}.${p}.${Buffer.alloc(256, 7).toString("base64url")}`;
    }],
    ["an expired token", () => token([["url", COMIC]], { iat: Math.floor(Date.now() / 1000) - 301 })],
    ["a lifetime other than 300 seconds", () => token([["url", COMIC]], { lifetime: 3600 })],
    ["another url than the query's", () => token([["url", "https://comics.example/comic/c002/"]])],
    ["an extra parameter", () => token([["url", COMIC], ["page", 1]])],
    ["another subject", () => token([["url", COMIC]], { subject: "someone" })],
    ["another issuer", () => token([["url", COMIC]], { issuer: "someone" })],
    ["base64 padding left in", () => {
      // The token is valid apart from the added "=". Lenient base64 decoders would accept it, so
      // the refusal has to come from a strict check of the form.
      const [h, p, s] = token([["url", COMIC]]).split(".");
      return `${h}.${p}.${s}=`;
    }],
  ])("refuses %s with 401 and a JSON msg", async (_name, make) => {
    // make runs inside the test and not while the table is built, because signing needs the key of
    // services that beforeAll has started.
    const { status, body } = await info(make());
    expect(status).toBe(401);
    expect(body.code).toBe(401);
    expect(typeof body.msg).toBe("string");
  });

  it("checks the list token's page as a number and its members in order", async () => {
    const query = { url: "https://comics.example/rank/hot/", page: "1", type: "category", title: "人气榜" };
    // The query can only carry the page as text, but the token must hold it as the number 1. The
    // two refusals below sign the text "1" and swap the first two parameters.
    const params: [string, string | number][] = [["url", query.url], ["page", 1], ["type", "category"], ["title", "人气榜"]];
    expect((await get("/list/", query, token(params))).status).toBe(200);
    expect((await get("/list/", query, token([["url", query.url], ["page", "1"], ["type", "category"], ["title", "人气榜"]]))).status).toBe(401);
    expect((await get("/list/", query, token([params[1], params[0], params[2], params[3]]))).status).toBe(401);
  });
});

describe("comic lists and information", () => {
  // Checks for status 200 itself, so callers can go straight to the body. The title is an
  // arbitrary "t", sent and signed alike.
  async function listPage(url: string, page: number): Promise<Record<string, unknown>> {
    const title = "t";
    const { status, body } = await get("/list/", { url, page: String(page), type: "type", title }, token([["url", url], ["page", page], ["type", "type"], ["title", title]]));
    expect(status).toBe(200);
    return body;
  }

  it("pages a list of 120 comics by 30 and ends with an empty page", async () => {
    const counts = [];
    // Goes one page past the end: 120 comics fill four pages of 30, and page 5 must still be a 200
    // with an empty list, not an error.
    for (let page = 1; page <= 5; page++) {
      const body = await listPage("https://comics.example/rank/hot/", page);
      expect(body).toMatchObject({ code: 200, page });
      counts.push((body.comics_list as unknown[]).length);
    }
    expect(counts).toEqual([30, 30, 30, 30, 0]);
    const first = ((await listPage("https://comics.example/rank/hot/", 1)).comics_list as Record<string, unknown>[])[0];
    // Comparing the key array fixes the order of the fields as well as their names.
    expect(Object.keys(first)).toEqual(["url", "title", "cover", "status", "latest_chapter", "update_time", "source_title", "source_url"]);
  });

  it.each([
    ["https://comics.example/rank/free/", 1, 500, "榜单维护中，请稍后再试"],
    ["https://comics.example/rank/week/", 2, 503, "加载更多失败，请稍后再试"],
  ])("list %s fails on page %i with HTTP %i and a msg", async (url, page, status, msg) => {
    // The token matches the query, so the failure comes from the list and not from the token
    // check. The whole answer is compared, so an additional field in the body would fail too.
    const r = await get("/list/", { url, page: String(page), type: "category", title: "t" }, token([["url", url], ["page", page], ["type", "category"], ["title", "t"]]));
    expect(r).toEqual({ status, body: { code: status, msg } });
  });

  it("leads every catalog entry and every tag with an address to a list", () => {
    // Comics without tags and tags without an address are passed over; catalog entries get no such
    // exception.
    const urls = [...CATALOG.flatMap((g) => g.catalog.map((e) => e.url)), ...COMICS.flatMap((c) => (c.tags ?? []).flatMap((t) => (t.url ? [t.url] : [])))];
    // Comparing the leftover addresses with an empty array makes a failure print the ones that
    // lead nowhere.
    expect(urls.filter((u) => !listsByUrl.has(u))).toEqual([]);
  });

  it.each([
    ["c001", 236],
    ["c002", 0],
    ["c003", 10],
    ["c004", 11],
    ["c012", 520],
    ["c013", READER_CHAPTER_PAGES.length],
    ["c014", 57],
  ])("comic %s has %i chapters", async (id, count) => {
    // The address is given twice, once to be signed and once for the query, because info would
    // otherwise ask for COMIC. For c002 the count of 0 still requires an empty chapters array, not
    // a missing field.
    const { body } = await info(token([["url", `https://comics.example/comic/${id}/`]]), `https://comics.example/comic/${id}/`);
    expect(body.chapters).toHaveLength(count);
  });

  it("has an information answer of 50 KiB or more", async () => {
    const url = "https://comics.example/comic/c012/";
    // Calls fetch directly because get does not hand back the response headers.
    const r = await fetch(`${host}/info/?comics_url=${encodeURIComponent(url)}`, { headers: { Authentication: `Bearer ${token([["url", url]])}` } });
    // 50 KiB is 50 × 1024 = 51,200 bytes. A missing header would become 0 and fail the test.
    expect(Number(r.headers.get("content-length"))).toBeGreaterThanOrEqual(51_200);
  });

  it("serves a comic with its fields missing, and a failure code with HTTP 200", async () => {
    const bare = (await info(token([["url", "https://comics.example/comic/c006/"]]), "https://comics.example/comic/c006/")).body;
    expect(bare.code).toBe(200);
    // The fields must be absent, not null or empty: toHaveProperty also finds a key whose value is
    // null.
    for (const key of ["title", "cover", "intro", "status", "author", "latest_chapter"]) expect(bare).not.toHaveProperty(key);
    const gone = await info(token([["url", "https://comics.example/comic/c008/"]]), "https://comics.example/comic/c008/");
    // Here only the code in the body tells of the failure, so a client that looks at the HTTP
    // status alone would take it for a success.
    expect(gone).toEqual({ status: 200, body: { code: 403, msg: "该漫画因版权原因已下架" } });
    const down = await info(token([["url", "https://comics.example/comic/c015/"]]), "https://comics.example/comic/c015/");
    expect(down).toEqual({ status: 500, body: { code: 500, msg: "服务器繁忙，请稍后再试" } });
    const unknown = await info(token([["url", "https://comics.example/comic/none/"]]), "https://comics.example/comic/none/");
    expect(unknown.status).toBe(404);
    expect(unknown.body.code).toBe(404);
  });
});

describe("chapter images", () => {
  // Two tokens take part: the login token goes in the query, and the signed request token, which
  // covers only the chapter's address, goes in the header.
  const images = (chapterUrl: string, loginToken: string) => get("/images/", { chapter_url: chapterUrl, token: loginToken }, token([["url", chapterUrl]]));

  it("needs a valid login token", async () => {
    // The request token is valid in both rounds, so the 401 can only be about the login token.
    for (const loginToken of ["", "not-a-token"]) {
      const { status, body } = await images(ODD_CHAPTER, loginToken);
      expect(status).toBe(401);
      expect(body).toMatchObject({ code: 401 });
    }
  });

  it("echoes the chapter url exactly and lists loadable images", async () => {
    const { status, body } = await images(ODD_CHAPTER, services.account.issueLoginToken());
    expect(status).toBe(200);
    expect(body.url).toBe(ODD_CHAPTER);
    const list = body.images as { index: number; url: string }[];
    expect(body.count).toBe(list.length);
    // Indexes must run from 0 upward without gaps and in list order: three images give [0, 1, 2].
    expect(list.map((i) => i.index)).toEqual(list.map((_, i) => i));
    const page = await fetch(list[0].url);
    expect(page.headers.get("content-type")).toBe("image/png");
    const { width, height } = pngSize(Buffer.from(await page.arrayBuffer()));
    expect(width).toBe(800);
    expect(height).toBeGreaterThanOrEqual(1100);
    expect(height).toBeLessThanOrEqual(2400);
  });

  it("serves chapters of 1 and 60 images, tall strips and a failing chapter", async () => {
    const login = services.account.issueLoginToken();
    const counts = [];
    for (const n of [1, 2]) counts.push((await images(`https://comics.example/comic/c010/chapter/${n}.html`, login)).body.count);
    expect(counts).toEqual([1, 60]);
    // The login token is the one that worked for the chapters above, so the 404 belongs to the
    // chapter.
    const failing = await images("https://comics.example/comic/c010/chapter/4.html", login);
    expect(failing).toMatchObject({ status: 404, body: { code: 404 } });
    const strip = (await images("https://comics.example/comic/c009/chapter/1.html", login)).body.images as { url: string }[];
    const bytes = Buffer.from(await (await fetch(strip[0].url)).arrayBuffer());
    // A strip counts as tall when its height is more than twice its width.
    expect(pngSize(bytes).height).toBeGreaterThan(2 * pngSize(bytes).width);
  });

  it("serves the reader's chapters of 20 to 200 images of many heights, one failing, one with an image missing", async () => {
    const login = services.account.issueLoginToken();
    const chapter = (n: number) => images(`https://comics.example/comic/c013/chapter/${n}.html`, login);
    const answers = [];
    for (let n = 1; n <= 8; n++) {
      const { status, body } = await chapter(n);
      // Keeps the count of a good chapter and the status with the body of a failed one, so a
      // single comparison covers all eight in order; the fifth is the one that fails.
      answers.push(status === 200 ? body.count : [status, body]);
    }
    expect(answers).toEqual([20, 42, 80, 120, [500, { code: 500, msg: "章节加载失败，请稍后重试" }], 200, 24, 36]);
    const list = (await chapter(2)).body.images as { url: string }[];
    const heights = new Set<number>();
    // Loads only the first eight images of the chapter. The set keeps distinct heights, so more
    // than two of them proves that the pages are not one repeated size.
    for (const image of list.slice(0, 8)) heights.add(pngSize(Buffer.from(await (await fetch(image.url)).arrayBuffer())).height);
    expect(heights.size).toBeGreaterThan(2);
    const seventh = (await chapter(7)).body.images as { url: string }[];
    // Index 4 is the missing fifth image. The sixth must still load, which shows that the gap
    // concerns one image and not the rest of the chapter.
    expect([(await fetch(seventh[4].url)).status, (await fetch(seventh[5].url)).status]).toEqual([404, 200]);
  });

  it("answers a repeated image request with 304 for its tag, and logs both", async () => {
    // Earlier tests load images as well, so the log is emptied first; otherwise the exact
    // comparison at the end would find their requests too.
    services.images.clearRequests();
    const url = `${services.imageOrigin}/img/cover/c013.png`;
    const first = await fetch(url);
    const tag = first.headers.get("etag") ?? "";
    expect(first.headers.get("cache-control")).toMatch(/max-age=\d+/);
    const again = await fetch(url, { headers: { "If-None-Match": tag } });
    expect(again.status).toBe(304);
    // Sends the tag of one cover with the request for another. It has to be answered in full, so
    // tags must differ between images, and the bodies are compared to show that the pictures do
    // too.
    const other = await fetch(`${services.imageOrigin}/img/cover/c014.png`, { headers: { "If-None-Match": tag } });
    expect(other.status).toBe(200);
    expect(Buffer.from(await other.arrayBuffer()).equals(Buffer.from(await first.arrayBuffer()))).toBe(false);
    expect(services.images.requests().map((r) => [r.path, r.notModified])).toEqual([
      ["/img/cover/c013.png", false],
      ["/img/cover/c013.png", true],
      ["/img/cover/c014.png", false],
    ]);
  });

  it("draws real, decodable PNG covers of 300 by 400", async () => {
    const bytes = Buffer.from(await (await fetch(`${services.imageOrigin}/img/cover/c001.png`)).arrayBuffer());
    expect(pngSize(bytes)).toEqual({ width: 300, height: 400 });
    // The image data inflates to one filter byte plus three bytes per pixel for every row.
    const idatStart = bytes.indexOf("IDAT") + 4;
    // idatStart lies just past the four type letters, and the chunk's length stands in the four
    // bytes before them, hence the 8.
    const idatLength = bytes.readUInt32BE(idatStart - 8);
    // For 300 by 400 pixels that is 400 × 901 = 360,400 bytes. Only the first IDAT chunk is
    // inflated, so the test also relies on the image data being in one piece.
    expect(inflateSync(bytes.subarray(idatStart, idatStart + idatLength)).length).toBe(400 * (1 + 300 * 3));
    // c006 is the comic served without a cover field, and its image address gives 404 as well.
    expect((await fetch(`${services.imageOrigin}/img/cover/c006.png`)).status).toBe(404);
  });
});

describe("search stream", () => {
  /** Splits a chunked HTTP/1.1 body into its chunks, as the server framed them. */
  function dechunk(body: Buffer): Buffer[] {
    const chunks: Buffer[] = [];
    let at = 0;
    // Each round reads a hexadecimal size line, takes that many bytes and skips the line break
    // after them. With "5", a line break and "hello", the data runs from 3 to 8 and the next size
    // line starts at 10. The body must be complete, since the chunk of size 0 is what ends the
    // loop.
    for (;;) {
      const lineEnd = body.indexOf("\r\n", at);
      const size = parseInt(body.subarray(at, lineEnd).toString("ascii"), 16);
      if (size === 0) return chunks;
      chunks.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
      at = lineEnd + 2 + size + 2;
    }
  }

  /** The search answer's status and chunks, read from a raw socket so no client merges them. */
  function searchPieces(keyword: string): Promise<{ status: number; pieces: Buffer[] }> {
    // The token spells the parameter keyWord, while the query spells it keyword.
    const bearer = token([["keyWord", keyword], ["page", 1]]);
    const { port } = new URL(host);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1");
      const received: Buffer[] = [];
      socket.on("data", (b: Buffer) => received.push(b));
      socket.on("error", reject);
      // The request asks for "Connection: close", so the end of the socket marks the end of the
      // answer and no length has to be worked out.
      socket.on("end", () => {
        const all = Buffer.concat(received);
        const headEnd = all.indexOf("\r\n\r\n");
        const head = all.subarray(0, headEnd).toString("latin1");
        expect(head).toMatch(/transfer-encoding: chunked/i);
        // The status is the second word of the first line, as in "HTTP/1.1 200 OK". The body
        // starts four bytes on, behind the blank line.
        resolve({ status: Number(head.split(" ")[1]), pieces: dechunk(all.subarray(headEnd + 4)) });
      });
      const query = new URLSearchParams({ keyword, page: "1" });
      socket.write(`GET /search/?${query} HTTP/1.1\r\nHost: localhost:${port}\r\nAuthentication: Bearer ${bearer}\r\nConnection: close\r\n\r\n`);
    });
  }

  /** Top-level objects found by counting braces, as the app splits the body. */
  function splitObjects(text: string): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      if (text[i] === "{") {
        // Only a brace met at depth 0 opens a new object; nested ones just deepen the count.
        if (depth === 0) start = i;
        depth++;
      } else if (text[i] === "}") {
        if (depth === 1) {
          try {
            out.push(JSON.parse(text.slice(start, i + 1)) as Record<string, unknown>);
          } catch {
            // a piece cut by a brace inside a text is dropped, as the app drops it
          }
        }
        // A closing brace at depth 0 takes the count to -1. In {"t":"}"}{"a":1} the brace in the
        // text ends the first object early and its JSON fails to parse; the real end then gives
        // -1, so the second object never opens at depth 0 and is lost too.
        depth = depth === 1 ? 0 : depth - 1;
      }
    }
    return out;
  }

  // 300,000 braces in one text: asking for each whether it stands in a string, from the start,
  // takes minutes, far past the test timeout.
  it("escapes braces in texts only, in one pass", () => {
    // The title starts with a quote, both braces and a backslash, so code that takes an escaped
    // quote for the end of the text, or miscounts backslashes, goes wrong at once.
    const title = `"}{\\${"{}".repeat(150_000)}`;
    const json = braceSafeJson({ title, list: [{ a: 1 }] });
    expect(json.startsWith('{"title":"\\"\\u007d\\u007b\\\\\\u007b\\u007d')).toBe(true);
    // The braces of the object inside the list are structure, so they have to stay as they are.
    expect(json.endsWith('","list":[{"a":1}]}')).toBe(true);
    // The escapes are ordinary JSON, so parsing gives back the title unchanged.
    expect(JSON.parse(json)).toEqual({ title, list: [{ a: 1 }] });
  });

  it("arrives in several chunks, one cut inside a multi-byte character", async () => {
    const { status, pieces } = await searchPieces("星海");
    expect(status).toBe(200);
    expect(pieces.length).toBeGreaterThan(1);
    // In UTF-8 a byte whose top two bits are 10 continues a character. 星 is E6 98 9F, so a chunk
    // that begins with 98 was cut inside it, whereas E6 would begin a character. The first chunk
    // is left out because no cut comes before it.
    const cutInsideCharacter = pieces.slice(1).some((p) => (p[0] & 0xc0) === 0x80);
    expect(cutInsideCharacter).toBe(true);
    // The chunks are joined before decoding, as a cut character is invalid in either part alone.
    // With fatal set, a damaged byte throws instead of turning into a replacement character.
    const objects = splitObjects(new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(pieces)));
    expect(objects.length).toBe(3);
    const hits = objects.filter((o) => o.code === 200).flatMap((o) => o.comics_list as { title: string }[]);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((h) => h.title.includes("星海"))).toBe(true);
  });

  it("keeps braces of the keyword out of the brace count", async () => {
    const { pieces } = await searchPieces("}{ no such comic");
    const objects = splitObjects(Buffer.concat(pieces).toString("utf8"));
    // Had the keyword's braces reached the body unescaped, the count would have slipped and fewer
    // than three objects would have come out.
    expect(objects.map((o) => o.code)).toEqual([404, 404, 404]);
    expect(objects[0].msg).toContain("}{ no such comic");
  });

  const hitTitles = (objects: Record<string, unknown>[]): string[] =>
    objects.filter((o) => o.code === 200).flatMap((o) => (o.comics_list as { title: string }[]).map((h) => h.title));

  it("carries titles with braces and four-byte characters whole, unless sent with raw braces", async () => {
    const decode = (pieces: Buffer[]) => splitObjects(new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(pieces)));
    const escaped = decode((await searchPieces("braces")).pieces);
    expect(escaped).toHaveLength(3);
    expect(hitTitles(escaped)).toEqual(["{番外}星海旅人·特别篇", "右括号}与𠮷野家的约定"]);
    // The lone "}" ends its object early: that object is lost, and the count stays off.
    const raw = decode((await searchPieces("rawbraces")).pieces);
    // The first title survives even with raw braces because its pair is balanced and the count
    // returns to where it was. The second holds a closing brace with no partner.
    expect(hitTitles(raw)).toEqual(["{番外}星海旅人·特别篇"]);
  });

  it.each([
    ["http404", 404, "搜索接口不存在"],
    ["http500", 500, "搜索服务出错"],
    [" HTTP403 ", 403, "搜索功能暂未开放"],
  ])("answers the keyword %j with HTTP %i and a msg", async (keyword, status, msg) => {
    // The keyword is signed exactly as sent, spaces included. The " HTTP403 " row shows that the
    // special keywords are recognized regardless of case and surrounding spaces.
    const bearer = token([["keyWord", keyword], ["page", 1]]);
    const r = await fetch(`${host}/search/?${new URLSearchParams({ keyword, page: "1" })}`, { headers: { Authentication: `Bearer ${bearer}` } });
    expect([r.status, await r.json()]).toEqual([status, { code: status, msg }]);
  });

  it("refuses a token over another keyword", async () => {
    const bearer = token([["keyWord", "other"], ["page", 1]]);
    // The query asks for 星 in percent-encoded form while the token was signed over "other".
    const r = await fetch(`${host}/search/?keyword=%E6%98%9F&page=1`, { headers: { Authentication: `Bearer ${bearer}` } });
    expect(r.status).toBe(401);
  });
});
