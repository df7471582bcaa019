import type { ServerResponse } from "node:http";
import { importSPKI, jwtVerify } from "jose";
import { generateKeyPairSync } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../framework/registry";
import { setDeploymentConfig, type DeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { User } from "../records/accountRecords";
import { ChapterImages, ComicInfo, ComicListPage } from "../records/comicSource";
import { UserController } from "../user/userController";
import { ComicSourceApi } from "./comicSourceApi";
import { ComicSourceRepository, MissingClientError } from "./comicSourceRepository";
import { HttpClient, TransportError } from "./httpClient";
import { closedOrigin, gate, sendJson, startLoopbackServer, type LoopbackServer, type ReceivedRequest } from "../../testing/loopbackServer";

const pair = generateKeyPairSync("rsa", { modulusLength: 2048 });
const privatePem = pair.privateKey.export({ type: "pkcs8", format: "pem" }) as string;
const publicPem = pair.publicKey.export({ type: "spki", format: "pem" }) as string;

type Reply = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;
let reply: Reply;
let service: LoopbackServer;
let deadHosts: string[];

function config(hosts: string[]): DeploymentConfig {
  return { comicSourceHosts: hosts, accountHosts: hosts, requestSigningKey: privatePem, tokenSubject: "sub-x", tokenIssuer: "iss-x", contactEmail: "a@b.c" };
}

async function connected(): Promise<ComicSourceRepository> {
  const repository = new ComicSourceRepository();
  await repository.connect();
  return repository;
}

function raw(status: number, contentType: string | null, body: string): Reply {
  return (_req, res) => {
    res.writeHead(status, contentType ? { "content-type": contentType } : {});
    res.end(body);
  };
}

beforeAll(async () => {
  service = await startLoopbackServer((req, res) => (req.url === "/" ? sendJson(res, 200, {}) : reply(req, res)));
  deadHosts = await Promise.all(Array.from({ length: 5 }, () => closedOrigin()));
});

beforeEach(() => {
  setLogSink(() => {});
  registry.reset();
  setDeploymentConfig(config([...deadHosts.slice(0, 3), service.origin, ...deadHosts.slice(3)]));
  service.received.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

afterAll(async () => {
  await service.close();
});

describe("ComicSourceRepository.connect", () => {
  it("builds the client on the host that answered, and stays without one when all failed", async () => {
    const repository = await connected();
    expect(repository.api?.baseUrl).toBe(service.origin);
    setDeploymentConfig(config([...deadHosts, await closedOrigin()]));
    expect((await connected()).api).toBeNull();
  });

  it("sends each endpoint to the winner followed by its path, with a fresh verified token over the call's parameters", async () => {
    reply = (_req, res) => sendJson(res, 200, { code: 200, msg: "ok" });
    const repository = await connected();
    await repository.getComicList(2, "热血", "category", "https://c/list?a=1");
    await repository.getComicInfo("https://c/comic/1");
    await repository.getChapterImages("https://c/ch/9");
    const [list, info, images] = service.received.filter((r) => r.url !== "/");
    expect(list.url).toBe("/list/?url=https%3A%2F%2Fc%2Flist%3Fa%3D1&page=2&type=category&title=%E7%83%AD%E8%A1%80");
    expect(info.url).toBe("/info/?comics_url=https%3A%2F%2Fc%2Fcomic%2F1");
    expect(images.url).toBe("/images/?chapter_url=https%3A%2F%2Fc%2Fch%2F9&token=");
    const key = await importSPKI(publicPem, "RS256");
    const claims = async (r: ReceivedRequest) => {
      const header = String(r.headers.authentication);
      expect(header).toMatch(/^Bearer /);
      const { payload } = await jwtVerify(header.slice(7), key, { subject: "sub-x", issuer: "iss-x" });
      const { iat: _i, exp: _e, sub: _s, iss: _s2, ...params } = payload;
      return params;
    };
    expect(await claims(list)).toEqual({ url: "https://c/list?a=1", page: 2, type: "category", title: "热血" });
    expect(await claims(info)).toEqual({ url: "https://c/comic/1" });
    expect(await claims(images)).toEqual({ url: "https://c/ch/9" });
  });

  it("sends the login token of the logged-in user with the image request", async () => {
    reply = (_req, res) => sendJson(res, 200, { code: 200 });
    const users = registry.put(UserController, new UserController(), { permanent: true });
    users.loginData = new User({ token: "login-1" });
    await (await connected()).getChapterImages("u");
    expect(service.received.at(-1)!.url).toBe("/images/?chapter_url=u&token=login-1");
  });

  it("signs two identical list calls in the same second alike", async () => {
    reply = (_req, res) => sendJson(res, 200, { code: 200 });
    const repository = await connected();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-06-01T00:00:00.200Z"));
    await repository.getComicList(1, "t", "type", "u");
    vi.setSystemTime(new Date("2024-06-01T00:00:00.800Z"));
    await repository.getComicList(1, "t", "type", "u");
    const [a, b] = service.received.slice(-2);
    expect(a.headers.authentication).toBe(b.headers.authentication);
  });
});

describe("failures become records of the expected type", () => {
  const cases: [string, Reply, number, string][] = [
    ["404 with a msg", (_q, res) => sendJson(res, 404, { code: 404, msg: "x" }), 404, "x"],
    ["502 with a text page", raw(502, "text/html", "<h1>down</h1>"), 502, "Bad Gateway"],
    ["an empty 200", raw(200, "application/json", ""), 500, "代码出现错误"],
    ["a 200 that is no JSON", raw(200, "text/html", "<p>ok</p>"), 500, "代码出现错误"],
    ["a 200 JSON list", (_q, res) => sendJson(res, 200, [1, 2]), 500, "代码出现错误"],
    ["broken JSON", raw(200, "application/json", '{"code":'), 500, "未知错误"],
  ];

  it.each(cases)("%s gives code %i, %s", async (_label, answer, code, msg) => {
    reply = answer;
    const repository = await connected();
    const results = [await repository.getComicList(1, "t", "category", "u"), await repository.getComicInfo("u"), await repository.getChapterImages("u")];
    expect(results.map((r) => r.constructor)).toEqual([ComicListPage, ComicInfo, ChapterImages]);
    for (const r of results) expect([r.code, r.msg]).toEqual([code, msg]);
  });

  it("a list key that holds a text gives code 500", async () => {
    reply = (_q, res) => sendJson(res, 200, { code: 200, comics_list: "x", chapters: "x", images: "x" });
    const repository = await connected();
    expect((await repository.getComicList(1, "t", "c", "u")).code).toBe(500);
    expect((await repository.getComicInfo("u")).msg).toBe("代码出现错误");
  });

  it("no connection gives code 500 and 未知错误", async () => {
    const repository = new ComicSourceRepository();
    const dead = await closedOrigin();
    repository.api = new ComicSourceApi(new HttpClient({ baseUrl: dead, responseKind: "json" }), dead);
    const info = await repository.getComicInfo("u");
    expect([info.code, info.msg]).toEqual([500, "未知错误"]);
  });

  it("a missing client gives code 500 from the three calls, and fails the search", async () => {
    const repository = new ComicSourceRepository();
    expect((await repository.getComicInfo("u")).toJson()).toMatchObject({ code: 500, msg: "代码出现错误" });
    await expect(repository.search(new AbortController().signal, "k")).rejects.toBeInstanceOf(MissingClientError);
  });

  it("a key that cannot be read fails the call itself", async () => {
    const repository = await connected();
    setDeploymentConfig({ ...config([]), requestSigningKey: "-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----" });
    await expect(repository.getComicInfo("u")).rejects.toThrow();
  });
});

describe("ComicSourceRepository.search", () => {
  it("hands the stream over unread, and cancelling fails the next read with a cancellation", async () => {
    const rest = gate();
    reply = async (_q, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      res.write('{"code":200,"comics_list":[]}');
      await rest.promise;
      res.end('{"code":404}');
    };
    const repository = await connected();
    const controller = new AbortController();
    const stream = await repository.search(controller.signal, "海贼");
    expect(service.received.at(-1)!.url).toBe("/search/?keyword=%E6%B5%B7%E8%B4%BC&page=1");
    const reader = stream.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"code":200,"comics_list":[]}');
    controller.abort("用户取消请求");
    const failure = await reader.read().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe("cancel");
    expect((failure as TransportError).message).toBe("用户取消请求");
    rest.open();
  });

  it("passes a status failure on with its answer", async () => {
    reply = (_q, res) => sendJson(res, 404, { code: 404, msg: "none" });
    const failure = await (await connected()).search(new AbortController().signal, "k").catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: "status", response: { statusCode: 404, body: { code: 404, msg: "none" } } });
  });
});
