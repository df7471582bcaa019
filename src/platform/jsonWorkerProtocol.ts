// What the JSON decoder and its two worker ends (browser and Node) agree on.

/** What the decoding thread answers for one job. */
export type JsonJobResult = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** The two ends differ by platform: a module Worker in the browser, worker_threads under Node. */
export interface JsonWorkerPort {
  post(id: number, bytes: Uint8Array): void;
  /** While jobs are pending the port may keep the process alive; idle it must not. */
  setBusy(busy: boolean): void;
  terminate(): void;
}

export interface JsonWorkerEvents {
  onResult(result: JsonJobResult): void;
  onFailure(error: unknown): void;
}
