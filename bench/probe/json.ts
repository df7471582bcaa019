// How long the UI thread is blocked while a large comic-information answer is decoded, on the
// app's worker path and on the calling thread. A message loop ticks meanwhile; its widest gap
// is the longest block.
import { decodeJsonInline, decodeJsonOffThread } from "../../src/platform/jsonWorker";

function comicInfoAnswer(bytes: number): Uint8Array {
  const chapters: unknown[] = [];
  const answer = {
    code: 200,
    msg: "成功",
    data: { title: "长篇漫画", author: "某作者", description: "简介".repeat(200), tags: ["冒险", "奇幻"], chapters },
  };
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const chapter = { title: `第${i + 1}话 标题文字`, url: `https://source.example/comic/123456/chapter/${i}.html`, pages: 24 + (i % 7), updated: "2026-01-01" };
    chapters.push(chapter);
    size += JSON.stringify(chapter).length * 1.2;
  }
  return new TextEncoder().encode(JSON.stringify(answer));
}

async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let widest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    widest = Math.max(widest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 50));
  await work();
  await new Promise((r) => setTimeout(r, 50));
  running = false;
  channel.port1.close();
  return widest;
}

const declared = window as unknown as { decodeBlock(path: "worker" | "inline"): Promise<{ block: number; bytes: number }> };
declared.decodeBlock = async (path) => {
  const bytes = comicInfoAnswer(2 * 1024 * 1024);
  const size = bytes.length;
  const block = await longestBlock(() => (path === "worker" ? decodeJsonOffThread(bytes) : Promise.resolve(decodeJsonInline(bytes))));
  return { block, bytes: size };
};
// Start the worker once, as the app has it running by the time a large answer comes.
void decodeJsonOffThread(new TextEncoder().encode("{}"));
