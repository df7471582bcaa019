/*
 * Runs six local HTTP origins of one service, each on its own port, in front of a shared handler.
 * A request has its body read and then meets its host's current scenario, which may hang, delay or
 * fail it. What is neither hung nor a preflight is recorded, and then a fault, a fixed answer, the
 * built-in "/" reply or the handler supplies the response. Scenarios and fixed answers can be
 * changed while the servers run, and the recorded list feeds both requests() and waitForRequest().
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { corsHeaders, decodeBody, faultAnswer, json, loggablePath, preflightHeaders, readBody, sendAnswer, type Answer } from "./http.ts";
import { closeServer, listenLoopback } from "./listen.ts";
import type { FixedAnswer, HostScenario, RecordedRequest, ServiceHandle } from "./types.ts";

export interface RequestContext {
  hostIndex: number;
  origin: string;
  req: IncomingMessage;
  url: URL;
  body: unknown;
}

export type Handler = (ctx: RequestContext) => Promise<Answer> | Answer;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Only the object form can carry a status. A delay without one counts as 200, which onRequest
 * takes to mean no fault.
 */
function statusOf(scenario: HostScenario): number {
  if (scenario === "ok") return 200;
  if (typeof scenario === "object") return scenario.status ?? 200;
  return 200;
}

/**
 * Keeps the first value of a repeated key: a=1&a=2 gives "1" for a.
 */
function firstValues(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  // defineProperty instead of plain assignment, because assigning to "__proto__" would not create
  // an own key.
  for (const [key, value] of params) if (!Object.hasOwn(out, key)) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
}

/**
 * Builds a fresh object from the known fields, so later changes to the caller's object do not
 * reach the stored scenario. { delayMs: 0, status: 503 } passes; an empty object, a status of 600
 * or a negative delay throws.
 */
export function validateScenario(value: unknown): HostScenario {
  if (value === "ok" || value === "closed" || value === "hang") return value;
  if (typeof value === "object" && value !== null) {
    const o = value as Record<string, unknown>;
    const status = o.status;
    const statusOk = status === undefined || (Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599);
    if ("delayMs" in o && typeof o.delayMs === "number" && o.delayMs >= 0 && statusOk) {
      return status === undefined ? { delayMs: o.delayMs } : { delayMs: o.delayMs, status: status as number };
    }
    // The key must be absent here, or an object with an invalid delayMs would slip through as a
    // status-only scenario.
    if (!("delayMs" in o) && status !== undefined && statusOk) return { status: status as number };
  }
  throw new Error(`not a host scenario: ${JSON.stringify(value)}`);
}

/** Six origins of one service: each its own port with its own behaviour, one request handler. */
export class HostGroup implements ServiceHandle {
  /**
   * ports, servers and scenarioList share one index, the host number.
   */
  private readonly ports: number[] = [];
  private readonly servers: (Server[] | null)[] = [];
  private scenarioList: HostScenario[] = [];
  private readonly recorded: RecordedRequest[] = [];
  private readonly waiters: { match: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void }[] = [];
  private readonly fixed = new Map<string, FixedAnswer>();
  /**
   * Responses left unanswered on purpose, kept so that stop can end them.
   */
  private readonly hanging = new Set<ServerResponse>();

  constructor(
    private readonly name: string,
    private readonly handler: Handler,
    private readonly log: boolean,
  ) {}

  get origins(): string[] {
    return this.ports.map((p) => `http://localhost:${p}`);
  }

  /**
   * Call it once per instance: ports and servers are appended to, and hosts are opened one after
   * another so that index and port stay in step. All scenarios are validated before the first port
   * opens.
   */
  async start(scenarios: HostScenario[], fixedPorts?: number[]): Promise<void> {
    if (scenarios.length !== 6) throw new Error(`${this.name}: six host scenarios are needed`);
    if (fixedPorts && fixedPorts.length !== 6) throw new Error(`${this.name}: six ports are needed`);
    this.scenarioList = scenarios.map(validateScenario);
    for (let i = 0; i < 6; i++) {
      // A "closed" host still holds its port, resetting every connection at once: were the port
      // let go, another server could take it and answer in its place, and reopening would fail.
      const { servers, port } = await listenLoopback((req, res) => void this.onRequest(i, req, res), fixedPorts?.[i] ?? 0);
      for (const server of servers) {
        server.on("connection", (socket: Socket) => {
          // The scenario is read at connection time, so setScenario takes effect without reopening
          // the port.
          if (this.scenarioList[i] === "closed") socket.resetAndDestroy();
        });
      }
      this.ports.push(port);
      this.servers.push(servers);
    }
  }

  async stop(): Promise<void> {
    // Nothing else would finish these held responses, so they are destroyed before the servers are
    // closed.
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    await Promise.all(this.servers.flatMap((list) => (list ?? []).map(closeServer)));
    // With null in place, a later setScenario finds no servers to act on.
    this.servers.fill(null);
  }

  scenarios(): HostScenario[] {
    return [...this.scenarioList];
  }

  async setScenario(index: number, scenario: HostScenario): Promise<void> {
    if (index < 0 || index >= 6) throw new Error(`${this.name}: no host ${index}`);
    // Validated before it is stored, so a bad scenario throws and leaves the old one in force.
    const next = validateScenario(scenario);
    this.scenarioList[index] = next;
    // Going away ends the connections a client keeps alive too.
    if (next === "closed") for (const server of this.servers[index] ?? []) server.closeAllConnections();
  }

  async setScenarios(scenarios: HostScenario[]): Promise<void> {
    if (scenarios.length !== 6) throw new Error(`${this.name}: six host scenarios are needed`);
    for (let i = 0; i < 6; i++) await this.setScenario(i, scenarios[i]);
  }

  requests(): RecordedRequest[] {
    return [...this.recorded];
  }

  clearRequests(): void {
    this.recorded.length = 0;
  }

  /**
   * Past requests are searched first, so one that arrived before the call resolves at once, unless
   * clearRequests has dropped it. There is no timeout: without a match the promise stays pending.
   */
  waitForRequest(match: (request: RecordedRequest) => boolean): Promise<RecordedRequest> {
    const found = this.recorded.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  setFixedAnswer(method: string, path: string, answer: FixedAnswer | null): void {
    // The path is later compared with url.pathname, so it must be given without a query string.
    const key = `${method.toUpperCase()} ${path}`;
    if (answer) this.fixed.set(key, answer);
    else this.fixed.delete(key);
  }

  clearFixedAnswers(): void {
    this.fixed.clear();
  }

  private record(request: RecordedRequest): void {
    this.recorded.push(request);
    // Walks backwards because splice shifts later entries down: going forwards, removing entry 1
    // of 3 would skip the one after it. One request may resolve several waiters.
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      if (this.waiters[i].match(request)) {
        this.waiters[i].resolve(request);
        this.waiters.splice(i, 1);
      }
    }
  }

  private async onRequest(index: number, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const origin = this.origins[index];
    const url = new URL(req.url ?? "/", origin);
    if (this.log) {
      res.on("finish", () => console.log(`[${this.name}#${index}] ${req.method} ${loggablePath(url)} ${res.statusCode} ${Date.now() - started}ms`));
    }
    try {
      let raw: Buffer;
      try {
        // The body is read before the scenario is consulted, so a failed read gets 413 even on a
        // host set to hang.
        raw = await readBody(req);
      } catch {
        await sendAnswer(req, res, json(413, { code: 413, msg: "Payload Too Large" }), corsHeaders(req));
        return;
      }
      const scenario = this.scenarioList[index];
      // Returns before record, so a hung request does not show up in requests() and wakes no
      // waiter.
      if (scenario === "hang") {
        this.hanging.add(res);
        res.on("close", () => this.hanging.delete(res));
        return;
      }
      if (typeof scenario === "object" && "delayMs" in scenario) await sleep(scenario.delayMs);
      // A preflight waits out the delay but is neither recorded nor given the fault status.
      if (req.method === "OPTIONS") {
        await sendAnswer(req, res, { status: 204 }, preflightHeaders(req));
        return;
      }
      const body = decodeBody(raw);
      this.record({
        hostIndex: index,
        origin,
        method: req.method ?? "GET",
        path: url.pathname,
        query: firstValues(url.searchParams),
        rawQuery: url.search.replace(/^\?/, ""),
        headers: { ...req.headers },
        body,
        time: Date.now(),
      });
      const cors = corsHeaders(req);
      // Read again because the scenario may have changed during the delay; the newest status
      // counts.
      const status = statusOf(this.scenarioList[index]);
      if (status !== 200) {
        await sendAnswer(req, res, faultAnswer(status), cors);
        return;
      }
      // A fixed answer beats both the "/" reply and the handler, but not a fault status, which has
      // already returned above.
      const fixed = this.fixed.get(`${req.method} ${url.pathname}`);
      if (fixed) {
        await sendAnswer(req, res, fixed, cors);
        return;
      }
      if (url.pathname === "/" && req.method === "GET") {
        await sendAnswer(req, res, json(200, { code: 200, msg: "ok" }), cors);
        return;
      }
      await sendAnswer(req, res, await this.handler({ hostIndex: index, origin, req, url, body }), cors);
    } catch (e) {
      console.error(`[${this.name}#${index}] ${req.method} ${url.pathname} failed:`, e);
      // Once headers are out the status can no longer change, so the connection is dropped to show
      // the client that the answer broke off.
      if (!res.headersSent) await sendAnswer(req, res, json(500, { code: 500, msg: "Internal Server Error" }), corsHeaders(req));
      else res.destroy();
    }
  }
}
