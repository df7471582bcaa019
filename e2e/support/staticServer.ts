// A static server as a deployment would run one: gzip for text and WebAssembly, hashed assets
// cached for good, everything else revalidated (the service worker `sw.js` among them), and the
// security headers the README names. It counts the bytes it sends. The browser tests of the
// built app and the bench both serve the app with it.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
};
/**
 * What a page's meta policy cannot say: no other site may frame the app (its login and account
 * pages among them), no file is sniffed into another type, and no request carries a referrer.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".wasm"]);

interface File {
  type: string;
  raw: Buffer;
  gzip: Buffer | null;
  etag: string;
}

export interface StaticServer {
  origin: string;
  /** Bytes of bodies sent since the last reset: as sent, and before compression. */
  sent(): { wire: number; raw: number };
  resetCount(): void;
  /**
   * A new deployment: the files on disk are read again, and `extra` (given) replaces the files
   * served from memory.
   */
  redeploy(extra?: Record<string, string>): void;
  close(): Promise<void>;
}

export async function startStaticServer(root: string, extra: Record<string, string> = {}): Promise<StaticServer> {
  let served = extra;
  const cache = new Map<string, File | null>();
  const load = (path: string): File | null => {
    if (cache.has(path)) return cache.get(path)!;
    let file: File | null = null;
    const body = served[path] !== undefined ? Buffer.from(served[path]) : readIfFile(root, path);
    if (body) {
      const ext = extname(path);
      file = {
        type: TYPES[ext] ?? "application/octet-stream",
        raw: body,
        gzip: COMPRESSED.has(ext) ? gzipSync(body, { level: 9 }) : null,
        etag: `"${createHash("sha1").update(body).digest("hex").slice(0, 16)}"`,
      };
    }
    cache.set(path, file);
    return file;
  };
  let wire = 0;
  let raw = 0;
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const path = url.pathname === "/" ? "/index.html" : decodeURIComponent(url.pathname);
    const file = load(path);
    if (!file) {
      res.writeHead(404, SECURITY_HEADERS).end();
      return;
    }
    const headers: Record<string, string> = {
      ...SECURITY_HEADERS,
      "Content-Type": file.type,
      ETag: file.etag,
      "Cache-Control": /\/assets\/.+-[\w-]{8}\.\w+$/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
    };
    if (path === "/app-config.json") headers["Cache-Control"] = "no-store";
    if (req.headers["if-none-match"] === file.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    const body = gzip ? file.gzip! : file.raw;
    if (gzip) headers["Content-Encoding"] = "gzip";
    headers["Content-Length"] = String(body.length);
    wire += body.length;
    raw += file.raw.length;
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return {
    origin: `http://localhost:${address.port}`,
    sent: () => ({ wire, raw }),
    resetCount() {
      wire = 0;
      raw = 0;
    },
    redeploy(next = served) {
      served = next;
      cache.clear();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function readIfFile(root: string, path: string): Buffer | null {
  const full = normalize(join(root, path));
  if (!full.startsWith(normalize(root) + sep)) return null;
  try {
    return statSync(full).isFile() ? readFileSync(full) : null;
  } catch {
    return null;
  }
}
