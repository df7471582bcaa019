/** What went wrong inside the HTTP client. */
export type TransportErrorKind = "connection" | "status" | "decode" | "cancel";

/** The answer a status failure carries. */
export interface TransportResponse {
  statusCode?: number;
  statusText?: string;
  /** The decoded body: a JSON value, a text, or undefined when there was none. */
  body?: unknown;
}

/**
 * The one failure the HTTP client raises: no connection, a status outside 200 to 299 (with
 * the answer), a JSON body that cannot be decoded, or a cancellation.
 */
export class TransportError extends Error {
  override name = "TransportError";
  readonly kind: TransportErrorKind;
  readonly response?: TransportResponse;

  constructor(kind: TransportErrorKind, message: string, options: { response?: TransportResponse; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    if (options.response) this.response = options.response;
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}
