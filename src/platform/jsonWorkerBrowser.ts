/*
 * Runs the JSON decoding script in a module worker and passes its answers and errors on to the
 * given events.
 */
import type { JsonJobResult, JsonWorkerEvents, JsonWorkerPort } from "./jsonWorkerProtocol";

export function openBrowserJsonWorker(events: JsonWorkerEvents): JsonWorkerPort {
  const worker = new Worker(new URL("./jsonWorkerScript.ts", import.meta.url), { type: "module" });
  worker.onmessage = (event: MessageEvent<JsonJobResult>) => events.onResult(event.data);
  worker.onerror = (event) => events.onFailure(new Error(event.message || "worker error"));
  return {
    post(id, bytes) {
      // Transferring the buffer avoids a copy but detaches it here, along with any other view on
      // it.
      worker.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
    },
    // Nothing to do: a worker does not keep a page open.
    setBusy() {},
    terminate() {
      worker.terminate();
    },
  };
}
