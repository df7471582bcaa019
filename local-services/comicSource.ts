/*
 * Answers a comic site's list, info, chapter-image and search requests out of in-memory sample
 * data. The returned handler picks a route by exact path, and each route checks the request token
 * before it looks anything up, so a refused request gets 401 whether or not its URL exists. List,
 * info and images reply with one JSON object, which may be a failure the sample data prescribes.
 * Search sends one JSON object per source, as text in timed pieces.
 */
import { createPublicKey } from "node:crypto";
import type { Handler, RequestContext } from "./hostGroup.ts";
import { json, type Answer } from "./http.ts";
import { verifyRequestToken, type TokenCheck } from "./keys.ts";
import type { LoginTokens } from "./loginTokens.ts";
import { COMICS, LIST_PAGE_SIZE, SEARCH_KEYWORDS, SITE, SOURCES, chaptersByUrl, comicsByUrl, listsByUrl, type SampleComic } from "./sampleData/comics.ts";
import { braceSafeJson, splitIntoChunks } from "./searchStream.ts";
import { coverUrl, pageUrl } from "./imageServer.ts";

export interface ComicSourceOptions {
  publicKeyPem: string;
  tokenSubject: string;
  tokenIssuer: string;
  loginTokens: LoginTokens;
  /** Origin of the image server; image URLs in answers point there. */
  imageOrigin: () => string;
  searchChunkPauseMs: number;
}

const SEARCH_CHUNKS = 4;

/**
 * Takes the last element, so chapters must be stored oldest first. An empty chapter list gives
 * undefined, the same as a comic flagged noLatestChapter.
 */
function latestChapter(comic: SampleComic): { title?: string; url: string } | undefined {
  if (comic.noLatestChapter) return undefined;
  const last = comic.chapters.at(-1);
  return last ? { title: last.title, url: last.url } : undefined;
}

/**
 * textTime turns the update time into a string: search passes true, list passes false. A missing
 * time stays undefined instead of becoming the text "undefined".
 */
function listItem(comic: SampleComic, images: string, textTime: boolean): Record<string, unknown> {
  return {
    url: comic.url,
    title: comic.title,
    cover: comic.hasCover ? coverUrl(images, comic) : undefined,
    status: comic.listStatus,
    latest_chapter: latestChapter(comic),
    update_time: textTime && comic.listUpdateTime !== undefined ? String(comic.listUpdateTime) : comic.listUpdateTime,
    source_title: comic.source.title,
    source_url: comic.source.url,
  };
}

function comicInfo(comic: SampleComic, images: string): Record<string, unknown> {
  return {
    code: 200,
    msg: "success",
    source_url: comic.source.url,
    source_title: comic.source.title,
    url: comic.url,
    title: comic.title,
    cover: comic.hasCover ? coverUrl(images, comic) : undefined,
    intro: comic.intro,
    status: comic.status,
    update_time: comic.updateTime,
    latest_chapter: latestChapter(comic),
    author: comic.authors,
    type: comic.tags,
    chapters: comic.chapters.map((ch) => ({ title: ch.title, url: ch.url, update_time: ch.updateTime })),
  };
}

/**
 * Case-insensitive substring test over title, id, author names and tag names: " AB " is cut to
 * "ab" and hits "Cabin".
 */
function matches(comic: SampleComic, keyword: string): boolean {
  const k = keyword.trim().toLowerCase();
  // Every string includes the empty one, so without this a blank keyword would match the whole
  // catalogue.
  if (!k) return false;
  const texts = [comic.title, comic.id, ...(comic.authors ?? []).map((a) => a.title), ...(comic.tags ?? []).map((t) => t.title)];
  return texts.some((t) => t !== undefined && t.toLowerCase().includes(k));
}

/** Page text as an integer when it is one, else as it came, so a token over another page fails. */
function pageParam(text: string | null): number | string | null {
  // "007" becomes 7, while "1x" and a ten-digit number stay text, which list later refuses with
  // 400.
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : text;
}

export function comicSourceHandler(options: ComicSourceOptions): Handler {
  // The PEM is parsed once, so a malformed key throws while the handler is being built and not at
  // the first request.
  const check: TokenCheck = { publicKey: createPublicKey(options.publicKeyPem), subject: options.tokenSubject, issuer: options.tokenIssuer };

  const authorize = (ctx: RequestContext, params: [string, string | number | null][]): Answer | null => {
    // Node lower-cases incoming header names, so the lookup has to be lower-case too. The name is
    // "authentication", not the standard Authorization.
    const header = ctx.req.headers["authentication"];
    const verdict = verifyRequestToken(Array.isArray(header) ? header[0] : header, params, check);
    return verdict.ok ? null : json(401, { code: 401, msg: verdict.msg });
  };

  const list = (ctx: RequestContext): Answer => {
    const q = ctx.url.searchParams;
    const url = q.get("url");
    const page = pageParam(q.get("page"));
    const refused = authorize(ctx, [["url", url], ["page", page], ["type", q.get("type")], ["title", q.get("title")]]);
    if (refused) return refused;
    // Zero comes out of pageParam as a number and "abc" as unchanged text; both stop here, before
    // page is used as a key and in arithmetic.
    if (typeof page !== "number" || page < 1) return json(400, { code: 400, msg: "页码错误" });
    const found = url === null ? undefined : listsByUrl.get(url);
    if (!found) return json(404, { code: 404, msg: "列表不存在" });
    const failure = found.failingPages?.[page];
    if (failure) return json(failure.httpStatus, { code: failure.code, msg: failure.msg });
    // Pages count from 1, so page 3 skips 2 * LIST_PAGE_SIZE comics. A page past the end gives an
    // empty comics_list with status 200, not 404.
    const start = (page - 1) * LIST_PAGE_SIZE;
    const items = found.comics.slice(start, start + LIST_PAGE_SIZE).map((c) => listItem(c, options.imageOrigin(), false));
    return json(200, { code: 200, msg: "success", base_url: SITE, title: found.title, page, comics_list: items });
  };

  const info = (ctx: RequestContext): Answer => {
    const url = ctx.url.searchParams.get("comics_url");
    const refused = authorize(ctx, [["url", url]]);
    if (refused) return refused;
    const comic = url === null ? undefined : comicsByUrl.get(url);
    if (!comic) return json(404, { code: 404, msg: "漫画不存在" });
    if (comic.infoFailure) return json(comic.infoFailure.httpStatus, { code: comic.infoFailure.code, msg: comic.infoFailure.msg });
    return json(200, comicInfo(comic, options.imageOrigin()));
  };

  const images = (ctx: RequestContext): Answer => {
    const q = ctx.url.searchParams;
    const url = q.get("chapter_url");
    // The query calls it chapter_url, but the token check receives it under the name "url", as in
    // info.
    const refused = authorize(ctx, [["url", url]]);
    if (refused) return refused;
    // Reading needs a login on top of the request token. It is tested before the lookup, so a
    // logged-out client gets 401 even for a chapter that does not exist.
    if (!options.loginTokens.user(q.get("token") ?? "")) return json(401, { code: 401, msg: "请先登录后再阅读" });
    const found = url === null ? undefined : chaptersByUrl.get(url);
    if (!found) return json(404, { code: 404, msg: "章节不存在" });
    const { comic, chapter } = found;
    if (chapter.failure) return json(chapter.failure.httpStatus, { code: chapter.failure.code, msg: chapter.failure.msg });
    const origin = options.imageOrigin();
    // index starts at 0 while the page number in the URL starts at 1: three pages give indexes 0,
    // 1, 2 with pages 1, 2, 3.
    const list = Array.from({ length: chapter.pages }, (_, i) => ({ index: i, url: pageUrl(origin, comic, chapter.number, i + 1) }));
    return json(200, { code: 200, msg: "success", title: chapter.title, url, count: list.length, images: list });
  };

  const search = (ctx: RequestContext): Answer => {
    const q = ctx.url.searchParams;
    const keyword = q.get("keyword");
    const refused = authorize(ctx, [["keyWord", keyword], ["page", pageParam(q.get("page"))]]);
    if (refused) return refused;
    // The lookup uses the trimmed, lower-cased keyword, so the keys of SEARCH_KEYWORDS have to be
    // written that way to be found.
    const special = SEARCH_KEYWORDS[(keyword ?? "").trim().toLowerCase()];
    if (special?.failure) return json(special.failure.httpStatus, { code: special.failure.code, msg: special.failure.msg });
    const origin = options.imageOrigin();
    // A special keyword may bring its own match terms, which then replace the typed text; a comic
    // is a hit when at least one term matches.
    const wanted = special?.matches ?? [keyword ?? ""];
    // Gives one object per source, in SOURCES order, even without hits: such a source reports code
    // 404 inside its object while the HTTP status stays 200.
    const objects = SOURCES.map((source) => {
      const hits = COMICS.filter((c) => c.source === source && wanted.some((w) => matches(c, w)));
      if (hits.length === 0) return { code: 404, msg: `未找到与“${keyword ?? ""}”相关的漫画`, base_url: source.url, title: source.title, page: 1 };
      return { code: 200, msg: "success", base_url: source.url, title: source.title, page: 1, comics_list: hits.map((c) => listItem(c, origin, true)) };
    });
    // rawBraces selects plain JSON.stringify, which leaves braces inside strings as they are.
    const encode = special?.rawBraces ? (o: unknown) => JSON.stringify(o) : braceSafeJson;
    const body = Buffer.from(objects.map(encode).join("\n"), "utf8");
    return {
      status: 200,
      headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
      chunks: { pieces: splitIntoChunks(body, SEARCH_CHUNKS), pauseMs: special?.pauseMs ?? options.searchChunkPauseMs },
    };
  };

  // Keys are full paths with the trailing slash, so "/list" gets 404. The path is tested before
  // the method, so 405 appears only on known paths.
  const routes: Record<string, (ctx: RequestContext) => Answer> = { "/list/": list, "/info/": info, "/images/": images, "/search/": search };

  return (ctx) => {
    const route = routes[ctx.url.pathname];
    if (!route) return json(404, { code: 404, msg: "Not Found" });
    if (ctx.req.method !== "GET") return json(405, { code: 405, msg: "Method Not Allowed" });
    return route(ctx);
  };
}
