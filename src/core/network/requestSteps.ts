import { isJsonMap, type JsonMap } from "../records/jsonConverter";
import type { HttpRequest } from "./httpTypes";

// The steps every endpoint method of both service clients shares.

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

export function isAbsoluteUrl(text: string): boolean {
  return SCHEME.test(text);
}

/** The request's base URL: the client object's own when it has one, resolved against the HTTP client's. */
export function combineBaseUrls(httpBaseUrl: string | null | undefined, baseUrl: string | null | undefined): string | undefined {
  if (baseUrl === null || baseUrl === undefined || baseUrl.trim() === "") return httpBaseUrl ?? undefined;
  if (isAbsoluteUrl(baseUrl)) return baseUrl;
  if (!httpBaseUrl) return baseUrl;
  return new URL(baseUrl, httpBaseUrl).toString();
}

/** What an endpoint method hands back. */
export type ResultKind = "record" | "dynamic" | "text" | "bytes" | "stream" | "none";

/** Sets the response kind from the method's result; byte and stream requests keep theirs. */
export function setStreamType<R extends HttpRequest>(request: R, result: ResultKind): R {
  if (result === "dynamic") return request;
  if (request.responseKind === "bytes" || request.responseKind === "stream") return request;
  return { ...request, responseKind: result === "text" ? "plain" : "json" };
}

export function isNullEntry(_key: string, value: unknown): boolean {
  return value === null || value === undefined;
}

/** The header map without its null entries. */
export function withoutNullEntries(headers: Record<string, string | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (!isNullEntry(key, value)) out[key] = value as string;
  }
  return out;
}

/** A record's answer must be a JSON object; anything else is a type failure, not a transport one. */
export function bodyAsJsonMap(body: unknown): JsonMap {
  if (body === null || body === undefined) throw new TypeError("The answer has no body");
  if (!isJsonMap(body)) throw new TypeError(`The answer is not a JSON object: ${typeof body}`);
  return body;
}
