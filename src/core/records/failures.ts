import type { TransportError } from "../network/transportError";
import { ChapterImages, ComicInfo, ComicListPage } from "./comicSource";
import { isJsonMap, type JsonMap, type JsonRecordType } from "./jsonConverter";

export const CODE_ERROR_MSG = "代码出现错误";
export const UNKNOWN_ERROR_MSG = "未知错误";
export const CHECK_NETWORK_MSG = "请检查网络状态";

/** Asks `responseFromJson` for the decoded map itself. */
export const OpenResponse = { jsonTypeName: "dynamic" } as const;

/** Builds the answer a request expected from a map: one of the three comic-source records, or the map. */
export function responseFromJson(target: typeof OpenResponse, json: JsonMap): JsonMap;
export function responseFromJson<T>(target: JsonRecordType<T>, json: JsonMap): T;
export function responseFromJson<T>(target: JsonRecordType<T> | typeof OpenResponse, json: JsonMap): T | JsonMap {
  const t = target as unknown;
  if (t === ComicListPage) return ComicListPage.fromJson(json) as T;
  if (t === ComicInfo) return ComicInfo.fromJson(json) as T;
  if (t === ChapterImages) return ChapterImages.fromJson(json) as T;
  if (t === OpenResponse) return json as T;
  throw new Error("Unknown type");
}

/** The map of a failure that is not the transport's: code 500. */
export function codeFailureMap(): JsonMap {
  return { code: 500, msg: CODE_ERROR_MSG, data: [] };
}

/** The answer's "msg" when its body is an object with one, else its status text, else the fallback. */
export function transportFailureMsg(failure: TransportError, fallback: string): string {
  const body = failure.response?.body;
  if (isJsonMap(body) && body.msg !== null && body.msg !== undefined) return String(body.msg);
  const statusText = failure.response?.statusText;
  if (statusText !== undefined && statusText !== null) return statusText;
  return fallback;
}

/** The map of a transport failure; `defaultCode` stands in when no status came. */
export function transportFailureMap(failure: TransportError, defaultCode: number | null, fallbackMsg: string): JsonMap {
  return {
    code: failure.response?.statusCode ?? defaultCode,
    msg: transportFailureMsg(failure, fallbackMsg),
    data: [],
  };
}

export function codeErrorResponse(target: typeof OpenResponse): JsonMap;
export function codeErrorResponse<T>(target: JsonRecordType<T>): T;
export function codeErrorResponse<T>(target: JsonRecordType<T> | typeof OpenResponse): T | JsonMap {
  return responseFromJson(target as JsonRecordType<T>, codeFailureMap());
}

export function requestErrorResponse(target: typeof OpenResponse, failure: TransportError): JsonMap;
export function requestErrorResponse<T>(target: JsonRecordType<T>, failure: TransportError): T;
export function requestErrorResponse<T>(target: JsonRecordType<T> | typeof OpenResponse, failure: TransportError): T | JsonMap {
  return responseFromJson(target as JsonRecordType<T>, transportFailureMap(failure, 500, UNKNOWN_ERROR_MSG));
}
