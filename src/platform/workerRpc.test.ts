/*
 * Checks the request channel between page and worker without a real worker: both ends run here,
 * joined by a MessageChannel. Each test connects its own pair, and one request handler offers a
 * success, a failure, bytes, an unsendable result and a call that never ends.
 */
import { afterEach, describe, expect, it } from "vitest";
import { namedError, serveRpc, WorkerRpcClient } from "./workerRpc";

type Request = { op: "echo"; value: number } | { op: "fail" } | { op: "bytes" } | { op: "unsendable" } | { op: "hang" };

const channels: MessageChannel[] = [];

afterEach(() => {
  // Emptying the list while walking it keeps the next test from closing the same channels again.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The client on one end of a real message channel, the serving side on the other. */
function connect(run: (request: Request) => Promise<unknown>) {
  const channel = new MessageChannel();
  channels.push(channel);
  serveRpc(channel.port2 as unknown as Parameters<typeof serveRpc>[0], run);
  const worker = channel.port1 as unknown as Worker;
  return { worker, client: new WorkerRpcClient<Request>(worker, "test", namedError) };
}

async function run(request: Request): Promise<unknown> {
  switch (request.op) {
    case "echo":
      await Promise.resolve();
      return request.value;
    case "fail":
      throw Object.assign(new Error("held elsewhere"), { name: "FileInUseError" });
    case "bytes":
      return Uint8Array.of(1, 2, 3);
    case "unsendable":
      // A function cannot be cloned into a message, so postMessage throws and the serving side
      // must answer with that error instead.
      return () => 0;
    case "hang":
      // Never settles, so the call is still waiting when the test reports a worker failure.
      return new Promise(() => undefined);
  }
}

describe("worker request channel", () => {
  it("answers each call, failures rebuilt with their name, one request at a time", async () => {
    let active = 0;
    let most = 0;
    const { client } = connect(async (request) => {
      // The peak stays 1 only if each request ends before the next one starts.
      most = Math.max(most, ++active);
      try {
        return await run(request);
      } finally {
        active--;
      }
    });
    const answers = await Promise.all([1, 2, 3].map((value) => client.call<number>({ op: "echo", value })));
    expect(answers).toEqual([1, 2, 3]);
    expect(most).toBe(1);
    await expect(client.call({ op: "fail" })).rejects.toMatchObject({ name: "FileInUseError", message: "held elsewhere" });
    expect([...(await client.call<Uint8Array>({ op: "bytes" }))]).toEqual([1, 2, 3]);
  });

  it("answers a result that cannot be sent with a failure and goes on serving", async () => {
    const { client } = connect(run);
    await expect(client.call({ op: "unsendable" })).rejects.toMatchObject({ name: "DataCloneError" });
    expect(await client.call({ op: "echo", value: 4 })).toBe(4);
  });

  it("fails the waiting calls and every later one once the worker has failed", async () => {
    const { client, worker } = connect(run);
    const waiting = client.call({ op: "hang" });
    // A message port has no script that could fail, so the handler the client installed is called
    // by hand.
    worker.onerror?.call(worker, { message: "script failed to load" } as ErrorEvent);
    await expect(waiting).rejects.toThrow("test worker failed: script failed to load");
    await expect(client.call({ op: "echo", value: 5 })).rejects.toThrow("test worker failed: script failed to load");
  });
});
