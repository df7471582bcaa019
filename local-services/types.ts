import type { IncomingHttpHeaders } from "node:http";

/**
 * How one host behaves. It governs every request to that host (the bare-origin probe and the
 * endpoints alike), except CORS preflights, which every listening host answers.
 * - "ok": answers normally;
 * - { status }: answers every request with that status (200 means normally);
 * - { delayMs, status? }: waits, then answers as { status } (default 200);
 * - "closed": every connection is reset at once; the port stays held, so the host can come back;
 * - "hang": accepts the request and never answers.
 */
export type HostScenario = "ok" | "closed" | "hang" | { status: number } | { delayMs: number; status?: number };

export interface RecordedRequest {
  /** Which of the six hosts received it. */
  hostIndex: number;
  origin: string;
  method: string;
  path: string;
  /** First value of each query key. */
  query: Record<string, string>;
  /** The query as sent, without the "?", to check order and encoding. */
  rawQuery: string;
  /** Every header as received, secrets included: for tests only, never logged. */
  headers: IncomingHttpHeaders;
  /** Decoded JSON body when it parses, else the text, else undefined for an empty body. */
  body: unknown;
  time: number;
}

/** A fixed answer that replaces an endpoint's own, for tests of failure paths. */
export interface FixedAnswer {
  status: number;
  /** Reason phrase; defaults to the standard one. An empty text sends none. */
  statusText?: string;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON; a Buffer or text as it is. */
  body?: unknown;
}

export interface ServiceHandle {
  readonly origins: string[];
  scenarios(): HostScenario[];
  setScenario(index: number, scenario: HostScenario): Promise<void>;
  setScenarios(scenarios: HostScenario[]): Promise<void>;
  /** Every request received so far, in arrival order (a copy). */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Resolves with the first request, already received or still to come, that matches. */
  waitForRequest(match: (request: RecordedRequest) => boolean): Promise<RecordedRequest>;
  /** Answers "METHOD /path" with a fixed answer until cleared (null clears it). */
  setFixedAnswer(method: string, path: string, answer: FixedAnswer | null): void;
  clearFixedAnswers(): void;
}

export interface KeyPair {
  privateKeyPem: string;
  publicKeyPem: string;
}
