/*
 * Sends requests through fetch and turns each answer into a decoded body or a `TransportError`. A
 * request is first made into a URL, headers and body text, then passes the interceptors, fetch and
 * the interceptors again, and only then is its status judged and its body read. Successful streams
 * are handed over open, while other bodies are read whole and decoded by requested kind and
 * content type. Large JSON goes to a worker. Failures of fetch, reading and decoding are sorted
 * into cancel, connection, status or decode.
 */
import { decodeJsonInline, decodeJsonOffThread } from "../../platform/jsonWorker";
import { isAbsoluteUrl } from "./requestSteps";
import type { HttpClientOptions, HttpInterceptor, HttpRequest, HttpResponse, PreparedRequest, QueryValue, ResponseKind } from "./httpTypes";
import { TransportError, type TransportResponse } from "./transportError";

export { TransportError, isTransportError, type TransportErrorKind, type TransportResponse } from "./transportError";
export { combineBaseUrls, isAbsoluteUrl, isNullEntry, setStreamType, withoutNullEntries, bodyAsJsonMap, type ResultKind } from "./requestSteps";
export type { HttpClientOptions, HttpInterceptor, HttpRequest, HttpResponse, PreparedRequest, QueryValue, ResponseKind } from "./httpTypes";

/** JSON bodies this large (by Content-Length, else as received) are decoded off the UI thread. */
export const LARGE_JSON_BYTES = 51_200;

/** The base URL with the path appended directly, then the query, URL-encoded. */
export function buildRequestUrl(baseUrl: string | undefined, path: string, query?: Record<string, QueryValue>): URL {
  let text: string;
  if (isAbsoluteUrl(path)) text = path;
  else {
    const base = baseUrl ?? "";
    // Drops one slash when both sides have one, but never adds any: "api/" with "/list" gives
    // "api/list", while "api" with "list" gives "apilist".
    text = base.endsWith("/") && path.startsWith("/") ? base + path.slice(1) : base + path;
  }
  // Throws when the text is not a full URL, for example a relative path without a base; `request`
  // reports that as a connection failure.
  const url = new URL(text);
  if (query) {
    // Appending keeps any query the path already carries, and repeated names stay side by side.
    for (const [key, value] of Object.entries(query)) url.searchParams.append(key, value === null ? "" : String(value));
  }
  return url;
}

function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  // Parameters are cut off first, so "application/problem+json; charset=utf-8" counts as JSON.
  const mime = contentType.split(";")[0].trim().toLowerCase();
  return mime === "application/json" || mime === "text/json" || mime.endsWith("+json");
}

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  // An aborted signal wins whatever the error looks like. The names cover errors that arrive
  // without it; a signal from `AbortSignal.timeout` fails with "TimeoutError", so a time limit
  // counts as a cancel too.
  return signal?.aborted === true || (error instanceof Error && (error.name === "AbortError" || error.name === "TimeoutError"));
}

function failureOf(error: unknown, signal: AbortSignal | undefined): TransportError {
  // Already sorted failures pass unchanged, so they keep their kind and are not wrapped twice.
  if (error instanceof TransportError) return error;
  if (isAbort(error, signal)) {
    const reason: unknown = signal?.reason;
    // Only a reason given as a string becomes the message; a plain `abort()` carries an exception
    // object and gets the fixed text.
    return new TransportError("cancel", typeof reason === "string" ? reason : "The request was cancelled", { cause: error });
  }
  // Node's fetch reports a bare "fetch failed" and puts the network error in `cause`, so the inner
  // message is preferred.
  const reason = error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error);
  return new TransportError("connection", `Connection failed: ${reason}`, { cause: error });
}

function bodySize(response: Response, received: number): number {
  // A missing header parses to NaN, and the received count is used instead, as with chunked
  // answers.
  const declared = Number.parseInt(response.headers.get("content-length") ?? "", 10);
  return Number.isFinite(declared) && declared >= 0 ? declared : received;
}

async function decodeJson(response: Response, bytes: Uint8Array): Promise<unknown> {
  try {
    // A size of 51,199 is decoded inline and 51,200 goes to the worker. The `await` is needed for
    // a rejection from the worker to reach the catch below.
    return bodySize(response, bytes.byteLength) >= LARGE_JSON_BYTES ? await decodeJsonOffThread(bytes) : decodeJsonInline(bytes);
  } catch (e) {
    throw new TransportError("decode", `The JSON body could not be decoded: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

function text(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

/** The body of a failed answer, for the failure: JSON when it decodes, else text. */
async function failureBody(response: Response, bytes: Uint8Array): Promise<unknown> {
  // A failed answer without a body gives undefined here, unlike a successful one, which gives
  // null.
  if (bytes.byteLength === 0) return undefined;
  // Read as text first: decoding on the worker hands the bytes over.
  const asText = text(bytes);
  if (isJsonContentType(response.headers.get("content-type"))) {
    try {
      // Without the `await` a decode failure would leave this function as its own rejection, and
      // the text fallback would never run.
      return await decodeJson(response, bytes);
    } catch {
      return asText;
    }
  }
  return asText;
}

/** Passes the body through, turning its read failures into transport failures. */
function guardedStream(body: ReadableStream<Uint8Array>, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
  // Locks the original body, so from here on it can be read only through the returned stream.
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        // Reads one chunk per pull, so the source is drained at the pace of the consumer.
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (e) {
        // Puts the stream in its failed state for good: later reads reject with this same failure.
        controller.error(failureOf(e, signal));
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/** Our HTTP client over fetch: one base URL, interceptors, and one failure kind for what goes wrong inside. */
export class HttpClient {
  options: HttpClientOptions;
  readonly interceptors: HttpInterceptor[] = [];

  constructor(options: HttpClientOptions = {}) {
    // A shallow copy, so later changes to the caller's object have no effect. The client's own
    // `options` are read anew for each request.
    this.options = { ...options };
  }

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const kind = request.responseKind ?? this.options.responseKind ?? "json";
    const signal = request.signal;
    let prepared: PreparedRequest;
    try {
      prepared = this.prepare(request);
    } catch (e) {
      throw new TransportError("connection", `Bad request URL: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    // One after another, so each interceptor sees the changes of those before it. This stands
    // outside the try blocks: what an interceptor throws reaches the caller as it is.
    for (const interceptor of this.interceptors) await interceptor.onRequest?.(prepared);

    let response: Response;
    try {
      response = await fetch(prepared.url, {
        method: prepared.method,
        headers: prepared.headers,
        body: prepared.body,
        credentials: prepared.credentials,
        signal: prepared.signal,
      });
    } catch (e) {
      throw failureOf(e, signal);
    }
    // Runs before the status check, so error answers are seen too. An interceptor must leave the
    // body unread, since `arrayBuffer` below rejects once it has been used.
    for (const interceptor of this.interceptors) await interceptor.onResponse?.(response, prepared);

    const ok = response.status >= 200 && response.status <= 299;
    // Only successful answers are streamed; a failed one is read in full even for this kind,
    // because its body goes into the failure.
    if (ok && kind === "stream") {
      return this.answer(response, response.body ? (guardedStream(response.body, signal) as T) : null);
    }

    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw failureOf(e, signal);
    }

    if (!ok) {
      const answer: TransportResponse = { statusCode: response.status, body: await failureBody(response, bytes) };
      // The status text can be empty, as over HTTP/2. The field is then left out, and the trim
      // below turns "HTTP 502 " into "HTTP 502".
      if (response.statusText) answer.statusText = response.statusText;
      throw new TransportError("status", `HTTP ${response.status} ${response.statusText}`.trim(), { response: answer });
    }
    // The abort may come after the last byte has arrived, when reading no longer fails; this keeps
    // a cancelled request from returning a body.
    if (signal?.aborted) throw failureOf(signal.reason, signal);
    return this.answer(response, (await this.decode(response, bytes, kind)) as T | null);
  }

  private prepare(request: HttpRequest): PreparedRequest {
    const url = buildRequestUrl(request.baseUrl ?? this.options.baseUrl, request.path, request.query);
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (value !== null && value !== undefined) headers.set(name, value);
    }
    const prepared: PreparedRequest = { url, method: (request.method ?? "GET").toUpperCase(), headers, signal: request.signal };
    if (request.body !== undefined) {
      prepared.body = JSON.stringify(request.body);
      // Set after the caller's headers, so it replaces a content type given there. Requests
      // without a body get none.
      headers.set("content-type", "application/json");
    }
    return prepared;
  }

  private async decode(response: Response, bytes: Uint8Array, kind: ResponseKind): Promise<unknown> {
    // Holds for each kind handled here, so an empty answer asked for as bytes gives null and not
    // an empty array.
    if (bytes.byteLength === 0) return null;
    switch (kind) {
      case "bytes":
        return bytes;
      case "plain":
        return text(bytes);
      default:
        return isJsonContentType(response.headers.get("content-type")) ? decodeJson(response, bytes) : text(bytes);
    }
  }

  private answer<T>(response: Response, body: T | null): HttpResponse<T> {
    // `url` is the address that finally answered, which differs from the requested one after a
    // redirect.
    return { statusCode: response.status, statusText: response.statusText, headers: response.headers, body, url: response.url };
  }
}
