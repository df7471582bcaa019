/*
 * Fetches comic lists, comic details, chapter images and search results from the comic-source
 * service. Each call becomes a GET request with the caller's authentication value in a header.
 * List, detail and image answers are read whole and turned into records, while a search hands back
 * its open byte stream. The client is normally obtained from the builder at the end, which first
 * races the configured hosts and sets the winner as base address.
 */
import { deploymentConfig } from "../../platform/deploymentConfig";
import { ChapterImages, ComicInfo, ComicListPage } from "../records/comicSource";
import type { JsonRecordType } from "../records/jsonConverter";
import { HttpClient, type HttpRequest, type QueryValue } from "./httpClient";
import { pickFastestHost } from "./hostRace";
import { bodyAsJsonMap, combineBaseUrls, setStreamType, withoutNullEntries } from "./requestSteps";

/** The comic-source service's client: one method per endpoint, on the host that won the race. */
export class ComicSourceApi {
  constructor(
    readonly httpClient: HttpClient,
    readonly baseUrl: string | null,
  ) {}

  getComicList(authentication: string | null, page: number, title: string | null, type: string | null, url: string | null): Promise<ComicListPage> {
    return this.record("/list/", { url, page, type, title }, authentication, ComicListPage);
  }

  getComicInfo(authentication: string | null, comicsUrl: string | null): Promise<ComicInfo> {
    return this.record("/info/", { comics_url: comicsUrl }, authentication, ComicInfo);
  }

  getChapterImages(authentication: string | null, chapterUrl: string | null, token: string | null): Promise<ChapterImages> {
    return this.record("/images/", { chapter_url: chapterUrl, token }, authentication, ChapterImages);
  }

  /** The answer's body stream, still open; aborting the signal ends the request or the stream. */
  async search(authentication: string | null, cancelToken: AbortSignal, keyword: string | null): Promise<ReadableStream<Uint8Array>> {
    // Asks for a stream in place of the client-wide "json" kind, and for page 1 in each search.
    // The signal travels with the request.
    const request = setStreamType(this.request("/search/", { keyword, page: 1 }, authentication, { responseKind: "stream", signal: cancelToken }), "stream");
    const answer = await this.httpClient.request<ReadableStream<Uint8Array>>(request);
    if (!answer.body) throw new TypeError("The search answer has no body");
    return answer.body;
  }

  /**
   * `extra` is spread first, so it can add a signal or response kind but cannot replace the
   * method, path, query, headers or base address. A null authentication leaves the header out.
   */
  private request(path: string, query: Record<string, QueryValue>, authentication: string | null, extra: Partial<HttpRequest> = {}): HttpRequest {
    return {
      ...extra,
      method: "GET",
      path,
      query,
      headers: withoutNullEntries({ Authentication: authentication }),
      baseUrl: combineBaseUrls(this.httpClient.options.baseUrl, this.baseUrl),
    };
  }

  /**
   * A body that is not a JSON map rejects the promise before fromJson runs.
   */
  private async record<T>(path: string, query: Record<string, QueryValue>, authentication: string | null, type: JsonRecordType<T>): Promise<T> {
    const answer = await this.httpClient.request(setStreamType(this.request(path, query, authentication), "record"));
    return type.fromJson(bodyAsJsonMap(answer.body));
  }
}

/** Races the comic-source hosts and builds the client on the winner; none when every host failed. */
export async function buildComicSourceApi(httpClient: HttpClient): Promise<ComicSourceApi | null> {
  const winner = await pickFastestHost(deploymentConfig().comicSourceHosts);
  if (winner === null) return null;
  // Replaces the client's options as a whole, so earlier settings are lost. Give each service its
  // own HttpClient: buildAccountApi sets the same field, and a shared client would keep only the
  // later base address.
  httpClient.options = { baseUrl: winner, responseKind: "json" };
  return new ComicSourceApi(httpClient, winner);
}
