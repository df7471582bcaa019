/**
 * Decodes large JSON bodies off the UI thread. One worker is made at the first job and reused;
 * a worker that dies is replaced at the next job.
 */

import type { JsonWorkerEvents, JsonWorkerPort } from "./jsonWorkerProtocol";

export class JsonDecodeError extends Error {
  override name = "JsonDecodeError";
}

// Vite sets the flag: false in the browser build, which so leaves the Node port out of it.
// Outside Vite (scripts run by tsx) there is no flag, and the process decides.
const ON_NODE: boolean =
  import.meta.env?.SSR ?? (typeof process !== "undefined" && typeof process.versions?.node === "string" && typeof window === "undefined");

async function openPort(events: JsonWorkerEvents): Promise<JsonWorkerPort> {
  if (ON_NODE) {
    const { openNodeJsonWorker } = await import("./jsonWorkerNode");
    return openNodeJsonWorker(events);
  }
  const { openBrowserJsonWorker } = await import("./jsonWorkerBrowser");
  return openBrowserJsonWorker(events);
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface OpenWorker {
  port: Promise<JsonWorkerPort>;
  pending: Map<number, Pending>;
}

let current: OpenWorker | null = null;
let nextId = 1;
let jobsDone = 0;
let workersOpened = 0;

function openWorker(): OpenWorker {
  const pending = new Map<number, Pending>();
  // The handlers run only once the port is open, so they may read worker.port.
  const worker = { pending } as OpenWorker;
  worker.port = openPort({
    onResult(result) {
      const job = pending.get(result.id);
      if (!job) return;
      pending.delete(result.id);
      jobsDone++;
      if (result.ok) job.resolve(result.value);
      else job.reject(new JsonDecodeError(result.message));
      if (pending.size === 0) void worker.port.then((p) => p.setBusy(false));
    },
    onFailure(error) {
      if (current === worker) current = null;
      const message = error instanceof Error ? error.message : String(error);
      for (const job of pending.values()) job.reject(new JsonDecodeError(`JSON worker failed: ${message}`));
      pending.clear();
      void worker.port.then((p) => p.terminate());
    },
  });
  worker.port.catch(() => {
    if (current === worker) current = null;
  });
  workersOpened++;
  return worker;
}

/**
 * Decodes UTF-8 JSON on the worker; rejects with `JsonDecodeError` for text that is no JSON.
 * The bytes' buffer is handed over to the worker: the caller must not use it afterwards.
 */
export async function decodeJsonOffThread(bytes: Uint8Array): Promise<unknown> {
  current ??= openWorker();
  const worker = current;
  let port: JsonWorkerPort;
  try {
    port = await worker.port;
  } catch {
    // No worker to be had here: a valid answer must still decode, so do it on this thread.
    return decodeJsonInline(bytes);
  }
  const id = nextId++;
  const result = new Promise<unknown>((resolve, reject) => worker.pending.set(id, { resolve, reject }));
  port.setBusy(true);
  port.post(id, bytes);
  return result;
}

/** Decodes UTF-8 JSON on the calling thread. */
export function decodeJsonInline(bytes: Uint8Array): unknown {
  const text = new TextDecoder("utf-8").decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new JsonDecodeError(e instanceof Error ? e.message : String(e));
  }
}

/** Jobs the worker finished and workers made so far; for tests and diagnostics. */
export function jsonWorkerStats(): { jobsDone: number; workersOpened: number } {
  return { jobsDone, workersOpened };
}
