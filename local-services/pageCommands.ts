import type { BrowserCommand } from "vitest/node";
import type { DeploymentConfig } from "../src/platform/deploymentConfig.ts";
import {
  deploymentConfigFor,
  parseScenarioJson,
  startServices,
  type AppConfigFields,
  type HostScenario,
  type ImageRequest,
  type NoticeSwitch,
  type RunningServices,
  type Scenario,
} from "./index.ts";

// The stand-ins for page tests: they live in the test runner's Node process, the page reaches
// them over loopback as the app would. One set at a time; page test files run one after another.
let running: RunningServices | undefined;

/** Starts the stand-ins, or keeps the running set; a scenario always starts a fresh set with it. */
const startStandIns: BrowserCommand<[Scenario?]> = async (_context, scenario): Promise<DeploymentConfig> => {
  if (scenario !== undefined) {
    const checked = parseScenarioJson(scenario);
    await running?.stop();
    running = undefined;
    running = await startServices({ scenario: checked });
  }
  running ??= await startServices();
  return deploymentConfigFor(running);
};

function current(): RunningServices {
  if (!running) throw new Error("the stand-ins are not started");
  return running;
}

const setStandInSwitches: BrowserCommand<[{ appPop?: NoticeSwitch; appUpdate?: NoticeSwitch; appConfig?: AppConfigFields }]> = async (_context, switches) => {
  const { account } = current();
  if (switches.appPop !== undefined) account.setAppPop(switches.appPop);
  if (switches.appUpdate !== undefined) account.setAppUpdate(switches.appUpdate);
  if (switches.appConfig !== undefined) account.setAppConfig(switches.appConfig);
};

/** What the page's requests looked like, without headers (they hold tokens the page has anyway). */
export interface SeenRequest {
  hostIndex: number;
  method: string;
  path: string;
  query: Record<string, string>;
  time: number;
}

const standInRequests: BrowserCommand<["comicSource" | "account"]> = async (_context, service): Promise<SeenRequest[]> =>
  current()[service].requests().map(({ hostIndex, method, path, query, time }) => ({ hostIndex, method, path, query, time }));

const standInImageRequests: BrowserCommand<[]> = async (): Promise<ImageRequest[]> => current().images.requests();

const clearStandInRequests: BrowserCommand<[]> = async () => {
  const services = current();
  services.comicSource.clearRequests();
  services.account.clearRequests();
  services.images.clearRequests();
};

const standInLoginToken: BrowserCommand<[string?]> = async (_context, username): Promise<string> => current().account.issueLoginToken(username);

/** The code drawn on the last captcha image, as a person would read it. */
const standInCaptchaCode: BrowserCommand<[]> = async (): Promise<string | null> => current().account.lastCaptchaCode() ?? null;

const setStandInScenarios: BrowserCommand<["comicSource" | "account", HostScenario[]]> = async (_context, service, scenarios) => {
  await current()[service].setScenarios(scenarios);
};

const stopStandIns: BrowserCommand<[]> = async () => {
  const stopping = running;
  running = undefined;
  await stopping?.stop();
};

export const pageCommands = {
  startStandIns,
  setStandInScenarios,
  setStandInSwitches,
  standInRequests,
  standInImageRequests,
  clearStandInRequests,
  standInLoginToken,
  standInCaptchaCode,
  stopStandIns,
};

declare module "vitest/browser" {
  interface BrowserCommands {
    startStandIns(scenario?: Scenario): Promise<DeploymentConfig>;
    setStandInScenarios(service: "comicSource" | "account", scenarios: HostScenario[]): Promise<void>;
    setStandInSwitches(switches: { appPop?: NoticeSwitch; appUpdate?: NoticeSwitch; appConfig?: AppConfigFields }): Promise<void>;
    standInRequests(service: "comicSource" | "account"): Promise<SeenRequest[]>;
    standInImageRequests(): Promise<ImageRequest[]>;
    clearStandInRequests(): Promise<void>;
    standInLoginToken(username?: string): Promise<string>;
    standInCaptchaCode(): Promise<string | null>;
    stopStandIns(): Promise<void>;
  }
}
