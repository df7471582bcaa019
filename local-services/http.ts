/*
 * Shared HTTP pieces for the local servers: CORS headers, request bodies, cookies, log paths and
 * the writing of responses. Endpoints describe a response as an Answer value, and sendAnswer turns
 * it into bytes and headers. It adds no CORS headers by itself; callers pass them in as extra
 * headers.
 */
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";

/** What an endpoint answers. An object or array body goes out as JSON. */
export interface Answer {
  status: number;
  /**
   * Reason phrase; when left out, the standard one for the status is used.
   */
  statusText?: string;
  headers?: Record<string, string | string[]>;
  body?: unknown;
  /** Sent in pieces with pauses between them, in place of `body`. */
  chunks?: { pieces: Buffer[]; pauseMs: number };
}

export const ALLOWED_HEADERS = "Authentication, token, content-type";

/**
 * The caller's origin is echoed because browsers refuse "*" when credentials are allowed. Vary
 * goes out even without an Origin header, so a cache does not hand one origin's answer to another.
 */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  const headers: Record<string, string> = { Vary: "Origin" };
  if (origin) {
    headers["Access-Control-Allow-Origin"] = origin;
    headers["Access-Control-Allow-Credentials"] = "true";
  }
  return headers;
}

export function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    ...corsHeaders(req),
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Allow-Headers": ALLOWED_HEADERS,
    "Access-Control-Max-Age": "600",
  };
  // Sent only when the browser asks, which it can do when a page calls an address on a more
  // private network.
  if (req.headers["access-control-request-private-network"] === "true") headers["Access-Control-Allow-Private-Network"] = "true";
  return headers;
}

export function json(status: number, body: unknown, headers: Record<string, string | string[]> = {}): Answer {
  return { status, body, headers };
}

/** The answer of a host that is set to fail with `status`. */
export function faultAnswer(status: number): Answer {
  // These statuses carry no body in HTTP, so the JSON fault body is left out.
  if (status === 204 || status === 304 || status < 200) return { status };
  return json(status, { code: status, msg: STATUS_CODES[status] ?? "Error" });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A Buffer gets no content type, so the caller has to set one. Null is not undefined here: it goes
 * out as the JSON text null.
 */
function encodeBody(body: unknown): { bytes: Buffer | undefined; type?: string } {
  if (body === undefined) return { bytes: undefined };
  if (Buffer.isBuffer(body)) return { bytes: body };
  if (typeof body === "string") return { bytes: Buffer.from(body, "utf8"), type: "text/plain; charset=utf-8" };
  return { bytes: Buffer.from(JSON.stringify(body), "utf8"), type: "application/json; charset=utf-8" };
}

export async function sendAnswer(req: IncomingMessage, res: ServerResponse, answer: Answer, extraHeaders: Record<string, string>): Promise<void> {
  // The client may have gone away during a delay or while the handler ran.
  if (res.destroyed) return;
  // Headers of the answer come last, so they override an extra header of the same spelling.
  const headers: Record<string, string | string[]> = { ...extraHeaders, ...answer.headers };
  const noBody = answer.status === 204 || answer.status === 304 || req.method === "HEAD";
  const statusText = answer.statusText ?? STATUS_CODES[answer.status] ?? "";
  if (answer.chunks) {
    // No length is set for chunks, so Node frames the pieces itself; the content type must come
    // from the answer's own headers.
    res.writeHead(answer.status, statusText, headers);
    for (let i = 0; i < answer.chunks.pieces.length; i++) {
      if (res.destroyed) return;
      // Pauses fall only between pieces: four pieces with 100 ms take about 300 ms.
      if (i > 0) await sleep(answer.chunks.pauseMs);
      res.write(answer.chunks.pieces[i]);
    }
    res.end();
    return;
  }
  const { bytes, type } = encodeBody(answer.body);
  // Header names ignore case, so the search does too; otherwise "content-type" from an answer
  // would be joined by a second one.
  if (type && !Object.keys(headers).some((k) => k.toLowerCase() === "content-type")) headers["Content-Type"] = type;
  if (bytes && !noBody) headers["Content-Length"] = String(bytes.length);
  res.writeHead(answer.status, statusText, headers);
  res.end(noBody ? undefined : bytes);
}

/**
 * 1,048,576 bytes. A body of exactly this size passes; one byte more is rejected.
 */
const BODY_LIMIT = 1 << 20;

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (part: Buffer) => {
      size += part.length;
      if (size > BODY_LIMIT) {
        reject(new Error("body too large"));
        req.destroy();
        return;
      }
      parts.push(part);
    });
    // Parts are joined before decoding, so a multi-byte character split between two parts stays
    // whole.
    req.on("end", () => resolve(Buffer.concat(parts)));
    req.on("error", reject);
  });
}

/**
 * The content type is not consulted: whatever parses as JSON is parsed, so the text 123 becomes a
 * number.
 */
export function decodeBody(bytes: Buffer): unknown {
  if (bytes.length === 0) return undefined;
  const text = bytes.toString("utf8");
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function cookieValue(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(";")) {
    // Splits at the first "=", so a value may contain more of them: a=b=c gives "b=c".
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

// Query keys whose values never reach the request log.
const SECRET_QUERY_KEYS = new Set(["token", "password", "newpassword"]);

/** The path and query for the development log, with secrets masked. */
export function loggablePath(url: URL): string {
  const params = new URLSearchParams(url.search);
  // The keys are copied first because set changes the parameters during the loop. It also merges
  // repeats: token=a&token=b becomes token=***. Keys are compared in lower case, so newPassword is
  // masked too.
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.has(key.toLowerCase())) params.set(key, "***");
  const query = params.toString();
  return url.pathname + (query ? `?${query}` : "");
}
