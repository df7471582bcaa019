/*
 * Checks the fallback of the JSON decoder: the mocked port opener throws, so opening a worker
 * fails and decoding has to happen on the calling thread, with the same result and the same error
 * class.
 */
import { describe, expect, it, vi } from "vitest";

vi.mock("./jsonWorkerNode", () => ({
  openNodeJsonWorker: () => {
    throw new Error("workers are not allowed here");
  },
}));

const { decodeJsonOffThread, JsonDecodeError } = await import("./jsonWorker");

describe("large JSON decoding without a worker", () => {
  it("decodes a valid answer on the calling thread and still refuses broken JSON", async () => {
    const big = { items: Array.from({ length: 3000 }, (_, i) => ({ i, title: `第${i}话` })) };
    await expect(decodeJsonOffThread(new TextEncoder().encode(JSON.stringify(big)))).resolves.toEqual(big);
    await expect(decodeJsonOffThread(new TextEncoder().encode("{broken"))).rejects.toBeInstanceOf(JsonDecodeError);
  });
});
