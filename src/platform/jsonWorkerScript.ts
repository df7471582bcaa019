// The browser's JSON decoding thread.
import type { JsonJobResult } from "./jsonWorkerProtocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; bytes: Uint8Array }>) => void) | null;
  postMessage(message: JsonJobResult): void;
}

const scope = self as unknown as WorkerScope;
/**
 * Not a fatal decoder: malformed UTF-8 turns into replacement characters, and only text that fails
 * to parse is answered as an error.
 */
const decoder = new TextDecoder("utf-8");

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  // Failures are answered under the job's id instead of thrown, so one bad body leaves the worker
  // running for the next.
  try {
    scope.postMessage({ id, ok: true, value: JSON.parse(decoder.decode(bytes)) as unknown });
  } catch (e) {
    scope.postMessage({ id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
