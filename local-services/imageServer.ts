import { createHash } from "node:crypto";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { corsHeaders, loggablePath, preflightHeaders, sendAnswer, json } from "./http.ts";
import { ImageCache, renderAvatar, renderCover, renderPage } from "./images/render.ts";
import { closeServer, listenLoopback } from "./listen.ts";
import { COMICS, PAGE_WIDTH, pageHeight, type SampleComic } from "./sampleData/comics.ts";

export function coverUrl(origin: string, comic: SampleComic): string {
  return `${origin}/img/cover/${comic.id}.png`;
}

/**
 * Page counts from 1, matching the range check in imageFor.
 */
export function pageUrl(origin: string, comic: SampleComic, chapter: number, page: number): string {
  return `${origin}/img/page/${comic.id}/${chapter}/${page}.png`;
}

export function avatarUrl(origin: string, userId: number): string {
  return `${origin}/img/avatar/${userId}.png`;
}

const comicsById = new Map(COMICS.map((c) => [c.id, c]));

/**
 * An id must be "c" and exactly three digits, as in c001; a comic with an id of another form would
 * get URLs that answer 404.
 */
const COVER = /^\/img\/cover\/(c\d{3})\.png$/;
const PAGE = /^\/img\/page\/(c\d{3})\/(\d{1,4})\/(\d{1,3})\.png$/;
const AVATAR = /^\/img\/avatar\/(\d{1,9})\.png$/;

/** The image for a path, drawn from the sample data (never from a file), or undefined. */
function imageFor(path: string, cache: ImageCache): Buffer | undefined {
  let m = COVER.exec(path);
  if (m) {
    const comic = comicsById.get(m[1]);
    if (!comic?.hasCover) return undefined;
    return cache.get(path, () => renderCover(comic.label, comic.hue));
  }
  m = PAGE.exec(path);
  if (m) {
    const comic = comicsById.get(m[1]);
    // The optional access is for the type checker: m is reassigned later, so its non-null check
    // does not carry into the callback.
    const chapter = comic?.chapters.find((ch) => ch.number === Number(m?.[2]));
    const page = Number(m[3]);
    // Pages listed in brokenPages are treated like pages that do not exist, so they answer 404
    // although the chapter's count includes them.
    if (!comic || !chapter || page < 1 || page > chapter.pages || chapter.brokenPages?.includes(page)) return undefined;
    return cache.get(path, () =>
      renderPage({
        comicLabel: comic.label,
        chapter: chapter.number,
        page,
        pageCount: chapter.pages,
        hue: comic.hue,
        width: PAGE_WIDTH,
        height: pageHeight(comic, chapter.number, page),
        strip: comic.strip,
      }),
    );
  }
  m = AVATAR.exec(path);
  if (m) {
    const id = Number(m[1]);
    // Spreads neighbouring ids around the colour wheel: 1 gives 67, 2 gives 134 and 6 gives 402 -
    // 360 = 42. As 67 and 360 share no factor, a hue returns only after 360 ids.
    return cache.get(path, () => renderAvatar(`U${id}`, (id * 67) % 360));
  }
  return undefined;
}

/** One request the image server received. */
export interface ImageRequest {
  method: string;
  path: string;
  /** Whether it was answered 304 from the client's copy. */
  notModified: boolean;
  time: number;
  /** The client went away before the whole answer was sent (set when that happens). */
  aborted: boolean;
}

/** A slow link: the body goes out in pieces of `bytes` with `pauseMs` between them. */
export interface ImagePace {
  bytes: number;
  pauseMs: number;
}

export interface ImageServerHandle {
  readonly origin: string;
  /** Every image request so far, in arrival order (a copy); preflights are left out. */
  requests(): ImageRequest[];
  clearRequests(): void;
  /** Sends images at this pace from now on; null for full speed. */
  setPace(pace: ImagePace | null): void;
}

export interface ImageServer extends ImageServerHandle {
  stop(): Promise<void>;
}

// Bumped whenever the drawings change, so no browser keeps an old picture under a known tag.
const DRAWING_VERSION = 2;

/** Images depend only on their path and the drawing version, so the path names the content. */
function entityTag(path: string): string {
  // Hashing gives a short tag of fixed length for a path of any length. The quotes are part of the
  // ETag syntax.
  return `"v${DRAWING_VERSION}-${createHash("sha1").update(path).digest("base64url").slice(0, 16)}"`;
}

/**
 * One day. Within it a browser may reuse its copy without asking, and such views do not appear in
 * the recorded requests.
 */
const CACHING = "public, max-age=86400";

/** Serves covers, pages and avatars from one origin that no host scenario touches. */
export async function startImageServer(port: number, log: boolean): Promise<ImageServer> {
  const cache = new ImageCache();
  const recorded: ImageRequest[] = [];
  let pace: ImagePace | null = null;
  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    const started = Date.now();
    const url = new URL(req.url ?? "/", "http://localhost");
    if (log) res.on("finish", () => console.log(`[images] ${req.method} ${loggablePath(url)} ${res.statusCode} ${Date.now() - started}ms`));
    const common = { ...corsHeaders(req), "Cross-Origin-Resource-Policy": "cross-origin" };
    if (req.method === "OPTIONS") {
      void sendAnswer(req, res, { status: 204 }, { ...preflightHeaders(req), "Cross-Origin-Resource-Policy": "cross-origin" });
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      void sendAnswer(req, res, json(405, { code: 405, msg: "Method Not Allowed" }), common);
      return;
    }
    const image = imageFor(url.pathname, cache);
    const tag = entityTag(url.pathname);
    const notModified = image !== undefined && (req.headers["if-none-match"]?.split(",").some((t) => t.trim() === tag) ?? false);
    const entry: ImageRequest = { method: req.method, path: url.pathname, notModified, time: Date.now(), aborted: false };
    recorded.push(entry);
    res.on("close", () => {
      if (!res.writableFinished) entry.aborted = true;
    });
    if (!image) {
      void sendAnswer(req, res, json(404, { code: 404, msg: "Not Found" }, { "Cache-Control": "no-store" }), common);
      return;
    }
    const caching = { "Cache-Control": CACHING, ETag: tag };
    if (notModified) {
      void sendAnswer(req, res, { status: 304, headers: caching }, common);
      return;
    }
    const headers = { "Content-Type": "image/png", ...caching };
    if (pace && req.method === "GET") {
      const pieces: Buffer[] = [];
      for (let at = 0; at < image.length; at += pace.bytes) pieces.push(image.subarray(at, at + pace.bytes));
      void sendAnswer(req, res, { status: 200, chunks: { pieces, pauseMs: pace.pauseMs }, headers: { ...headers, "Content-Length": String(image.length) } }, common);
      return;
    }
    void sendAnswer(req, res, { status: 200, body: image, headers }, common);
  };
  const { servers, port: chosen } = await listenLoopback(onRequest, port);
  return {
    origin: `http://localhost:${chosen}`,
    requests: () => [...recorded],
    clearRequests: () => void (recorded.length = 0),
    setPace: (next) => void (pace = next),
    stop: async () => {
      await Promise.all(servers.map((s: Server) => closeServer(s)));
    },
  };
}
