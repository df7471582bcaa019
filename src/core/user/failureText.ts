import type { TransportError } from "../network/transportError";

/** A failure that is not the HTTP client's: a missing client, a reply of the wrong shape. */
export class AccountCallError extends Error {
  override name = "AccountCallError";
}

/** The failure's own text, as the toasts and logs show it. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The toast text of a transport failure: the answer's status text, else (when `readBody`)
 * the body's "msg" when it is a text, else the fallback.
 */
export function transportToastText(error: TransportError, fallback: string, readBody = true): string {
  const response = error.response;
  const statusText = nonEmptyText(response?.statusText);
  if (statusText !== null) return statusText;
  if (readBody) {
    const body = response?.body;
    if (typeof body === "object" && body !== null && !Array.isArray(body)) {
      const msg = (body as Record<string, unknown>).msg;
      if (typeof msg === "string") return msg;
    }
  }
  return fallback;
}

/** A decoded reply read by its "code" and "msg" (check-in, password reset). */
export interface CodeMsgReply {
  code: unknown;
  msg: string;
}

/** Reads a reply that must be a JSON object with a text "msg"; anything else is a failure. */
export function readCodeMsgReply(reply: unknown): CodeMsgReply {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
    throw new AccountCallError("回复不是 JSON 对象");
  }
  const map = reply as Record<string, unknown>;
  if (typeof map.msg !== "string") throw new AccountCallError("回复中缺少文本 msg");
  return { code: map.code, msg: map.msg };
}
