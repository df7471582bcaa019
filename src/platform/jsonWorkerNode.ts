/*
 * Runs the JSON decoder in a Node worker thread started from source text, behind the same port as
 * the browser's worker. Jobs go out by message with their buffer transferred, and answers come
 * back under the job's id.
 */
import type { JsonJobResult, JsonWorkerEvents, JsonWorkerPort } from "./jsonWorkerProtocol";

// Plain JavaScript, so the worker runs without a TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const decoder = new TextDecoder("utf-8");
parentPort.on("message", ({ id, bytes }) => {
  try {
    parentPort.postMessage({ id, ok: true, value: JSON.parse(decoder.decode(bytes)) });
  } catch (e) {
    parentPort.postMessage({ id, ok: false, message: String(e && e.message ? e.message : e) });
  }
});
`;

// Kept out of the browser bundle: the specifier is not a literal.
const WORKER_THREADS = "node:worker_threads";

export async function openNodeJsonWorker(events: JsonWorkerEvents): Promise<JsonWorkerPort> {
  const { Worker } = (await import(/* @vite-ignore */ WORKER_THREADS)) as typeof import("node:worker_threads");
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  // An idle thread must not keep the process from ending; `setBusy(true)` takes the reference back
  // while jobs wait.
  worker.unref();
  worker.on("message", (result: JsonJobResult) => events.onResult(result));
  worker.on("error", (error) => events.onFailure(error));
  // Fires after an error and after `terminate` as well, so `onFailure` can run more than once for
  // one worker and has to bear that.
  worker.on("exit", (code) => events.onFailure(new Error(`exited with code ${code}`)));
  return {
    post(id, bytes) {
      worker.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
    },
    setBusy(busy) {
      if (busy) worker.ref();
      else worker.unref();
    },
    terminate() {
      void worker.terminate();
    },
  };
}
