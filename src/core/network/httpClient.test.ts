/*
 * Drives the HTTP client over a real loopback server whose paths each stand for one kind of
 * answer: echo, small and large JSON, other content types, error statuses, cut-off bodies and
 * answers that stay open. The tests check the decoded body or the kind of `TransportError` that
 * comes out, and use the worker's counters to see where the decoding took place. One server and
 * one `hold` gate serve the whole file, and those counters run on from test to test, so they are
 * compared with an earlier reading.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jsonWorkerStats } from "../../platform/jsonWorker";
import { HttpClient, LARGE_JSON_BYTES, TransportError, type ResponseKind } from "./httpClient";
import { closedOrigin, gate, sendJson, startLoopbackServer, type LoopbackServer } from "../../testing/loopbackServer";

let server: LoopbackServer;
/**
 * Keeps `/hang` and the second half of `/stream` back until the very end, so a test that cancels
 * them can't be overtaken by a finished answer.
 */
const hold = gate();

function bigList(count: number): { id: number; title: string }[] {
  // The 40 filler letters alone make 80,000 bytes for 2000 rows, well over the 51,200 at which
  // decoding moves to the worker.
  return Array.from({ length: count }, (_, id) => ({ id, title: `第${id}话 ${"x".repeat(40)}` }));
}

beforeAll(async () => {
  server = await startLoopbackServer(async (req, res) => {
    // The query is cut off only for choosing the case; `/echo` still reports the full `req.url`.
    const path = req.url.split("?")[0];
    switch (path) {
      case "/echo":
        return sendJson(res, 200, { method: req.method, url: req.url, headers: req.headers, body: req.body });
      case "/json":
        return sendJson(res, 200, { code: 200, msg: "好" });
      case "/html":
        res.writeHead(200, { "content-type": "text/html" });
        return void res.end("<p>hi</p>");
      case "/empty":
        res.writeHead(200, { "content-type": "application/json" });
        return void res.end();
      case "/bytes":
        res.writeHead(200, { "content-type": "application/octet-stream" });
        return void res.end(Buffer.from([1, 2, 3]));
      case "/broken":
        res.writeHead(200, { "content-type": "application/json" });
        return void res.end('{"code": 2');
      case "/missing":
        return sendJson(res, 404, { code: 404, msg: "没有" });
      case "/bad-gateway":
        res.writeHead(502, { "content-type": "text/plain" });
        return void res.end("upstream down");
      case "/large":
        return sendJson(res, 200, { list: bigList(2000) });
      case "/large-chunked": {
        res.writeHead(200, { "content-type": "application/json" });
        const text = JSON.stringify({ list: bigList(2000) });
        // Written in two parts with no Content-Length, so the client has to go by the number of
        // bytes it received.
        res.write(text.slice(0, 1000));
        return void res.end(text.slice(1000));
      }
      case "/large-broken":
        res.writeHead(200, { "content-type": "application/json" });
        // One bracket and 51,200 times two characters make 102,401 bytes of an array that never
        // closes: large enough for the worker, and impossible to decode.
        return void res.end("[" + "1,".repeat(LARGE_JSON_BYTES));
      case "/large-broken-error":
        res.writeHead(500, { "content-type": "application/json" });
        return void res.end("[" + "1,".repeat(LARGE_JSON_BYTES));
      case "/hang":
        await hold.promise;
        return sendJson(res, 200, {});
      case "/stream":
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"part":1}');
        await hold.promise;
        return void res.end('{"part":2}');
    }
    res.writeHead(500);
    res.end();
  });
});

afterAll(async () => {
  // Opened before closing, so that handlers still waiting on the gate can finish their answers.
  hold.open();
  await server.close();
});

async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  // A request that succeeds against expectation becomes null here and fails the instance check,
  // instead of slipping through as a pass.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe("HttpClient requests", () => {
  it("appends the path to the base URL, sends a null query value, leaves null headers out, sends a JSON body", async () => {
    const client = new HttpClient({ baseUrl: server.origin });
    const answer = await client.request<{ method: string; url: string; headers: Record<string, string>; body: string }>({
      method: "POST",
      path: "/echo",
      query: { keyword: "海 贼&王", page: 1, token: null },
      headers: { Authentication: "Bearer abc", token: null },
      body: { username: "u", password: "p" },
    });
    const echo = answer.body!;
    expect(echo.method).toBe("POST");
    // The space becomes "+" and the "&" becomes "%26", so the keyword stays one value. The null
    // token is sent as "token=", whereas the null header of the same name is dropped.
    expect(echo.url).toBe("/echo?keyword=%E6%B5%B7+%E8%B4%BC%26%E7%8E%8B&page=1&token=");
    expect(echo.headers.authentication).toBe("Bearer abc");
    expect(echo.headers).not.toHaveProperty("token");
    expect(echo.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(echo.body)).toEqual({ username: "u", password: "p" });
  });

  // The content type decides as well as the requested kind: HTML asked for as JSON comes back as
  // text. An empty body gives null even when it is labelled JSON.
  it.each<[string, ResponseKind, unknown]>([
    ["/json", "json", { code: 200, msg: "好" }],
    ["/html", "json", "<p>hi</p>"],
    ["/json", "plain", '{"code":200,"msg":"好"}'],
    ["/bytes", "bytes", new Uint8Array([1, 2, 3])],
    ["/empty", "json", null],
  ])("%s as %s", async (path, responseKind, expected) => {
    const answer = await new HttpClient({ baseUrl: server.origin }).request({ path, responseKind });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toEqual(expected);
  });
});

describe("HttpClient failures", () => {
  it("no connection", async () => {
    const failure = await failureOf(new HttpClient({ baseUrl: await closedOrigin() }).request({ path: "/json" }));
    expect(failure.kind).toBe("connection");
    expect(failure.response).toBeUndefined();
  });

  // The last row is labelled JSON but can't be decoded. The failure must stay a status failure
  // with the raw text as its body, not turn into a decode failure.
  it.each([
    ["/missing", 404, "Not Found", { code: 404, msg: "没有" }],
    ["/bad-gateway", 502, "Bad Gateway", "upstream down"],
    ["/large-broken-error", 500, "Internal Server Error", "[" + "1,".repeat(LARGE_JSON_BYTES)],
  ])("%s is a status failure carrying the answer", async (path, statusCode, statusText, body) => {
    const failure = await failureOf(new HttpClient({ baseUrl: server.origin }).request({ path }));
    expect(failure.kind).toBe("status");
    expect(failure.response).toEqual({ statusCode, statusText, body });
  });

  it("a JSON body that cannot be decoded, small or large", async () => {
    // The first body is 10 bytes and is decoded inline, the second goes to the worker; both ways
    // have to end in the same failure kind.
    for (const path of ["/broken", "/large-broken"]) {
      const failure = await failureOf(new HttpClient({ baseUrl: server.origin }).request({ path }));
      expect(failure.kind).toBe("decode");
      expect(failure.response).toBeUndefined();
    }
  });

  it("cancelling before the answer", async () => {
    const controller = new AbortController();
    const pending = new HttpClient({ baseUrl: server.origin }).request({ path: "/hang", signal: controller.signal });
    // The server is still holding its answer, so the abort is the only thing that can end this
    // request.
    controller.abort();
    expect((await failureOf(pending)).kind).toBe("cancel");
  });

  it("hands a stream over open, and cancelling fails its next read", async () => {
    const controller = new AbortController();
    const answer = await new HttpClient({ baseUrl: server.origin }).request<ReadableStream<Uint8Array>>({
      path: "/stream",
      responseKind: "stream",
      signal: controller.signal,
    });
    const reader = answer.body!.getReader();
    // Arrives while the server keeps the answer open, which shows that the body is passed on piece
    // by piece and not collected first.
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('{"part":1}');
    controller.abort();
    // The abort comes after `request` has already returned, so the failure can only show up in the
    // read, where the client's stream wrapper turns it into a `TransportError`.
    const failure = await failureOf(reader.read());
    expect(failure.kind).toBe("cancel");
  });
});

describe("large JSON bodies", () => {
  it.each(["/large", "/large-chunked"])("%s decodes in the worker; a small one does not", async (path) => {
    const client = new HttpClient({ baseUrl: server.origin });
    // Earlier tests may have used the worker too, so only the difference counts.
    const before = jsonWorkerStats().jobsDone;
    const answer = await client.request<{ list: unknown[] }>({ path });
    expect(answer.body!.list).toHaveLength(2000);
    expect(jsonWorkerStats().jobsDone).toBe(before + 1);
    await client.request({ path: "/json" });
    // The small answer is 24 bytes and must leave the counter where the large one put it.
    expect(jsonWorkerStats().jobsDone).toBe(before + 1);
  });

  it("reuses one worker", async () => {
    const client = new HttpClient({ baseUrl: server.origin });
    // Makes sure a worker is open before the count is read; the two parallel requests after it
    // must then not open another.
    await client.request({ path: "/large" });
    const opened = jsonWorkerStats().workersOpened;
    await Promise.all([client.request({ path: "/large" }), client.request({ path: "/large" })]);
    expect(jsonWorkerStats().workersOpened).toBe(opened);
  });
});

describe("interceptors", () => {
  it("run in order on every request and see every answer", async () => {
    const client = new HttpClient({ baseUrl: server.origin });
    const seen: number[] = [];
    client.interceptors.push(
      { onRequest: (r) => r.headers.set("cookie", "a=1") },
      { onRequest: (r) => r.headers.set("cookie", r.headers.get("cookie") + "; b=2"), onResponse: (res) => void seen.push(res.status) },
    );
    const echo = await client.request<{ headers: Record<string, string> }>({ path: "/echo" });
    expect(echo.body!.headers.cookie).toBe("a=1; b=2");
    // The 404 rejects and is swallowed here, but the interceptors run before the status is judged,
    // so it still lands in `seen`.
    await client.request({ path: "/missing" }).catch(() => {});
    expect(seen).toEqual([200, 404]);
  });
});
