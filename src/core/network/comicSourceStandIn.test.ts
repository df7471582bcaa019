import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMICS, LISTS } from "../../../local-services/sampleData/comics";
import { deploymentConfigFor, startServices, type RunningServices } from "../../../local-services/index";
import { registry } from "../../framework/registry";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { jsonWorkerStats } from "../../platform/jsonWorker";
import { setLogSink } from "../../platform/logOutput";
import { User } from "../records/accountRecords";
import { UserController } from "../user/userController";
import { ComicSourceRepository } from "./comicSourceRepository";

let running: RunningServices;
let repository: ComicSourceRepository;

beforeAll(async () => {
  setLogSink(() => {});
  running = await startServices({ searchChunkPauseMs: 5 });
  setDeploymentConfig(deploymentConfigFor(running));
  registry.reset();
  repository = new ComicSourceRepository();
  await repository.connect();
});

afterAll(async () => {
  setLogSink(null);
  registry.reset();
  await running.stop();
});

async function readAll(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

describe("against the comic-source stand-in", () => {
  it("wins the race on one of its hosts, and the stand-in accepts our tokens", async () => {
    expect(running.comicSourceOrigins).toContain(repository.api?.baseUrl);
    const list = await repository.getComicList(1, LISTS[0].title, "category", LISTS[0].url);
    expect(list.code).toBe(200);
    expect(list.comics_list!.length).toBeGreaterThan(0);
    const info = await repository.getComicInfo(COMICS[0].url);
    expect([info.code, info.title]).toEqual([200, COMICS[0].title]);
  });

  it("decodes the large information answer in the worker", async () => {
    const before = jsonWorkerStats().jobsDone;
    const huge = COMICS.find((c) => c.id === "c012")!;
    const info = await repository.getComicInfo(huge.url);
    expect(info.chapters).toHaveLength(520);
    expect(jsonWorkerStats().jobsDone).toBe(before + 1);
  });

  it("reads chapter images with the login token, and gets the service's refusal without one", async () => {
    const chapter = COMICS[0].chapters[0];
    expect((await repository.getChapterImages(chapter.url)).code).toBe(401);
    const users = registry.put(UserController, new UserController(), { permanent: true });
    users.loginData = new User({ token: running.account.issueLoginToken() });
    const images = await repository.getChapterImages(chapter.url);
    expect(images.code).toBe(200);
    expect(images.images!.length).toBe(images.count);
  });

  it("streams the search answer", async () => {
    const text = await readAll(await repository.search(new AbortController().signal, COMICS[0].title!));
    expect(text).toContain('"code":200');
  });
});
