// The request and answer shapes, apart from the client so the request steps can use them.

/** How an answer's body is handed back: decoded JSON (text for other content types), text, bytes, or the open stream. */
export type ResponseKind = "json" | "plain" | "bytes" | "stream";

export interface HttpClientOptions {
  baseUrl?: string;
  responseKind?: ResponseKind;
}

export type QueryValue = string | number | boolean | null;

export interface HttpRequest {
  method?: string;
  /** Appended to the base URL; an absolute URL stands alone. */
  path: string;
  /** Sent in this order; a null value is sent with an empty value. */
  query?: Record<string, QueryValue>;
  /** Null entries are left out. */
  headers?: Record<string, string | null | undefined>;
  /** Sent as JSON with the content type "application/json". */
  body?: Record<string, unknown>;
  responseKind?: ResponseKind;
  signal?: AbortSignal;
  /** In place of the client's base URL. */
  baseUrl?: string;
}

/** A request as it goes to fetch; interceptors may change it. */
export interface PreparedRequest {
  url: URL;
  method: string;
  headers: Headers;
  body?: string;
  credentials?: RequestCredentials;
  signal?: AbortSignal;
}

export interface HttpInterceptor {
  onRequest?(request: PreparedRequest): void | Promise<void>;
  /** Sees every answer, successful or not, before its body is read. */
  onResponse?(response: Response, request: PreparedRequest): void | Promise<void>;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  statusText: string;
  headers: Headers;
  /** Null when the answer had no body. */
  body: T | null;
  url: string;
}
