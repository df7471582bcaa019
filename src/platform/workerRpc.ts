/** Request and answer messages between the page and one of our dedicated workers. */
export interface RpcRequestMessage<Req> {
  id: number;
  request: Req;
}

export type RpcResponseMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The page's side: posts requests at once; the worker answers them in the order sent. */
export class WorkerRpcClient<Req> {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  /** Set once the worker has failed: later calls would never be answered. */
  private failure: Error | null = null;

  constructor(
    private readonly worker: Worker,
    name: string,
    private readonly toError: (error: { name: string; message: string }) => Error,
  ) {
    worker.onmessage = (event: MessageEvent<RpcResponseMessage>) => {
      const message = event.data;
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.ok) waiter.resolve(message.result);
      else waiter.reject(this.toError(message.error));
    };
    worker.onerror = (event) => {
      const error = new Error(`${name} worker failed: ${event.message}`);
      this.failure = error;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  call<R>(request: Req): Promise<R> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, request } satisfies RpcRequestMessage<Req>);
    });
  }
}

/** A worker error rebuilt as a plain error of the same name. */
export function namedError(error: { name: string; message: string }): Error {
  return Object.assign(new Error(error.message), { name: error.name });
}

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/**
 * The worker's side: runs one request at a time, in the order sent, and answers each.
 * Byte results (alone or as a `bytes` field) are transferred rather than copied.
 */
export function serveRpc<Req>(scope: WorkerScope, run: (request: Req) => Promise<unknown>): void {
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<RpcRequestMessage<Req>>) => {
    const { id, request } = event.data;
    queue = queue.then(async () => {
      let response: RpcResponseMessage;
      try {
        response = { id, ok: true, result: (await run(request)) ?? null };
      } catch (e) {
        response = { id, ok: false, error: describeError(e) };
      }
      const transfer = response.ok ? transferable(response.result) : [];
      try {
        scope.postMessage(response, transfer);
      } catch (e) {
        // A result that cannot be sent still gets its answer, and the queue goes on.
        scope.postMessage({ id, ok: false, error: describeError(e) } satisfies RpcResponseMessage);
      }
    });
  };
}

/** The bytes of a result, alone or as its `bytes` field. */
function transferable(result: unknown): ArrayBuffer[] {
  if (result instanceof Uint8Array) return [result.buffer as ArrayBuffer];
  const bytes = typeof result === "object" && result !== null ? (result as { bytes?: unknown }).bytes : undefined;
  return bytes instanceof Uint8Array ? [bytes.buffer as ArrayBuffer] : [];
}

function describeError(e: unknown): { name: string; message: string } {
  return e instanceof Error ? { name: e.name, message: e.message } : { name: "Error", message: String(e) };
}
