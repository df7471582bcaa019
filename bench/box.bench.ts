// Box puts must cost the frame, not the file: a put into a large box should take about as long
// as a put into a small one. Run with `npm run bench`.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { nodeDocumentsDirectory } from "../src/platform/filesNode";
import { BoxStore } from "../src/core/storage/box/boxStore";
import type { Box } from "../src/core/storage/box/box";

async function boxWith(entries: number): Promise<Box<string>> {
  const store = new BoxStore();
  store.init(await nodeDocumentsDirectory(mkdtempSync(join(tmpdir(), "bench-box-"))));
  const box = await store.openBox<string>(`b${entries}`);
  for (let i = 0; i < entries; i++) box.put(`key${i}`, "x".repeat(200));
  await box.flush();
  return box;
}

const small = await boxWith(10);
const large = await boxWith(20000);
let n = 0;

describe("put and reach the file", () => {
  bench("box of 10 entries", async () => {
    small.put(`k${n++ % 50}`, "value");
    await small.flush();
  });
  bench("box of 20,000 entries", async () => {
    large.put(`k${n++ % 50}`, "value");
    await large.flush();
  });
});
