import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import { ChapterImages, ComicInfo, ComicListPage } from "../records/comicSource";
import { codeErrorResponse, requestErrorResponse } from "../records/failures";
import type { JsonRecordType } from "../records/jsonConverter";
import { UserController } from "../user/userController";
import { buildComicSourceApi, type ComicSourceApi } from "./comicSourceApi";
import { HttpClient } from "./httpClient";
import { signRequestToken } from "./requestToken";
import { isTransportError } from "./transportError";

/** Start-up has not built the client (every host failed, or it has not run). */
export class MissingClientError extends Error {
  override name = "MissingClientError";
  constructor() {
    super("The comic-source client has not been built");
  }
}

/**
 * Runs a request whose record is expected; any failure becomes a record of that type:
 * the transport's with its status and message, any other with code 500.
 */
export async function safeRequest<T>(request: () => Promise<T>, type: JsonRecordType<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    return isTransportError(error) ? requestErrorResponse(type, error) : codeErrorResponse(type);
  }
}

function loginToken(): string {
  return registry.isRegistered(UserController) ? registry.find(UserController).loginToken : "";
}

/** The screens' gateway to the comic-source service; each call signs its own token. */
export class ComicSourceRepository extends Controller {
  api: ComicSourceApi | null = null;

  async connect(): Promise<void> {
    this.api = await buildComicSourceApi(new HttpClient());
  }

  private client(): ComicSourceApi {
    if (!this.api) throw new MissingClientError();
    return this.api;
  }

  async getComicList(page: number, title: string | null, type: string | null, url: string | null): Promise<ComicListPage> {
    const token = await signRequestToken({ url: url ?? "", page, type: type ?? "", title: title ?? "" });
    return safeRequest(() => this.client().getComicList(`Bearer ${token}`, page, title, type, url), ComicListPage);
  }

  async getComicInfo(url: string | null): Promise<ComicInfo> {
    const token = await signRequestToken({ url: url ?? "" });
    return safeRequest(() => this.client().getComicInfo(`Bearer ${token}`, url), ComicInfo);
  }

  async getChapterImages(url: string | null): Promise<ChapterImages> {
    // Signing inside the request: a failure to sign is an answer too, not a load that never ends.
    return safeRequest(async () => {
      const token = await signRequestToken({ url: url ?? "" });
      return this.client().getChapterImages(`Bearer ${token}`, url, loginToken());
    }, ChapterImages);
  }

  /** The search answer's body, unread. Failures, cancellation included, reach the caller. */
  async search(cancelToken: AbortSignal, keyword: string): Promise<ReadableStream<Uint8Array>> {
    const token = await signRequestToken({ keyWord: keyword, page: 1 });
    return this.client().search(`Bearer ${token}`, cancelToken, keyword);
  }
}
