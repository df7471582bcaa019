import type { DeploymentConfig } from "../src/platform/deploymentConfig.ts";
import { accountHandler, AccountState, DEMO_ACCOUNT, SPARE_ACCOUNT } from "./account.ts";
import { comicSourceHandler } from "./comicSource.ts";
import { HostGroup, validateScenario } from "./hostGroup.ts";
import { startImageServer, type ImageRequest, type ImageServerHandle } from "./imageServer.ts";
import { generateKeyPair, publicKeyFromPrivate } from "./keys.ts";
import { LoginTokens } from "./loginTokens.ts";
import { NOTICE_SWITCHES, type NoticeSwitch } from "./sampleData/accounts.ts";
import type { FixedAnswer, HostScenario, KeyPair, RecordedRequest, ServiceHandle } from "./types.ts";

export type { FixedAnswer, HostScenario, ImageRequest, ImageServerHandle, KeyPair, NoticeSwitch, RecordedRequest, ServiceHandle };
export { DEMO_ACCOUNT, SPARE_ACCOUNT, generateKeyPair, publicKeyFromPrivate };

export const DEFAULT_TOKEN_SUBJECT = "lanzhou-comic-app";
export const DEFAULT_TOKEN_ISSUER = "lanzhou-comic";
export const DEFAULT_CONTACT_EMAIL = "support@lanzhou.example";

/** The default hosts: some answer 200 after different delays, one port is closed, one answers 503. */
export const DEFAULT_SCENARIOS: { comicSource: HostScenario[]; account: HostScenario[] } = {
  comicSource: [{ status: 503 }, { delayMs: 120 }, "closed", { delayMs: 5 }, { delayMs: 60 }, { delayMs: 250 }],
  account: [{ delayMs: 80 }, "closed", { delayMs: 5 }, { status: 503 }, { delayMs: 150 }, { delayMs: 40 }],
};

/** The app-config fields a scenario may change. */
export interface AppConfigFields {
  regCodeType?: string;
  textPlacard?: string;
  feedbackAddress?: string;
}

/** What one run of the stand-ins does: the six hosts of each service and the sample-data switches. */
export interface Scenario {
  comicSource?: HostScenario[];
  account?: HostScenario[];
  /** The pop-up notice; "off" (nothing to show) unless set. */
  appPop?: NoticeSwitch;
  /** The update offer to older versions; "off" unless set. */
  appUpdate?: NoticeSwitch;
  /** Replaces fields of the app configuration. */
  appConfig?: AppConfigFields;
}

export interface ServicesOptions {
  scenario?: Scenario;
  /** Fixed ports; anything not given gets a free port. */
  ports?: { comicSource?: number[]; account?: number[]; images?: number };
  /** The request-signing pair; a fresh RSA-2048 pair when absent. Only the public half is used here. */
  keyPair?: KeyPair;
  tokenSubject?: string;
  tokenIssuer?: string;
  /** Development request log: method, path and masked query; never a token or a password. */
  log?: boolean;
  /** Pause between the pieces of a search answer. */
  searchChunkPauseMs?: number;
}

export interface AccountServiceHandle extends ServiceHandle {
  /** The code drawn on the last captcha image handed out (for tests that must type it). */
  lastCaptchaCode(): string | undefined;
  /** Logs a user in without HTTP and returns a valid login token. */
  issueLoginToken(username?: string): string;
  setAppPop(value: NoticeSwitch): void;
  setAppUpdate(value: NoticeSwitch): void;
  /** Replaces the given fields of the app configuration. */
  setAppConfig(fields: AppConfigFields): void;
}

export interface RunningServices {
  comicSourceOrigins: string[];
  accountOrigins: string[];
  /** Origin of the image server that covers, pages and avatars point to. */
  imageOrigin: string;
  /** The image server's request log. */
  images: ImageServerHandle;
  comicSource: ServiceHandle;
  account: AccountServiceHandle;
  publicKeyPem: string;
  /** Empty when the caller passed a key pair without its private half. */
  privateKeyPem: string;
  tokenSubject: string;
  tokenIssuer: string;
  stop(): Promise<void>;
}

export async function startServices(options: ServicesOptions = {}): Promise<RunningServices> {
  const keyPair = options.keyPair ?? generateKeyPair();
  const tokenSubject = options.tokenSubject ?? DEFAULT_TOKEN_SUBJECT;
  const tokenIssuer = options.tokenIssuer ?? DEFAULT_TOKEN_ISSUER;
  const log = options.log ?? false;
  const loginTokens = new LoginTokens();

  const images = await startImageServer(options.ports?.images ?? 0, log);
  const accountState = new AccountState(loginTokens, () => images.origin);
  const samples = options.scenario;
  accountState.appPop = noticeSwitch(samples?.appPop ?? "off", "appPop");
  accountState.appUpdate = noticeSwitch(samples?.appUpdate ?? "off", "appUpdate");
  if (samples?.appConfig) Object.assign(accountState.appConfig, appConfigFields(samples.appConfig));
  const comicSource = new HostGroup(
    "comic-source",
    comicSourceHandler({
      publicKeyPem: keyPair.publicKeyPem,
      tokenSubject,
      tokenIssuer,
      loginTokens,
      imageOrigin: () => images.origin,
      searchChunkPauseMs: options.searchChunkPauseMs ?? 40,
    }),
    log,
  );
  const account = new HostGroup("account", accountHandler(accountState), log);
  try {
    await comicSource.start(options.scenario?.comicSource ?? DEFAULT_SCENARIOS.comicSource, options.ports?.comicSource);
    await account.start(options.scenario?.account ?? DEFAULT_SCENARIOS.account, options.ports?.account);
  } catch (e) {
    await Promise.all([comicSource.stop(), account.stop(), images.stop()]);
    throw e;
  }

  const accountHandle = Object.assign(account, {
    lastCaptchaCode: () => accountState.lastCaptchaCode,
    issueLoginToken: (username = DEMO_ACCOUNT.username) => accountState.issueToken(username),
    setAppPop: (value: NoticeSwitch) => void (accountState.appPop = noticeSwitch(value, "appPop")),
    setAppUpdate: (value: NoticeSwitch) => void (accountState.appUpdate = noticeSwitch(value, "appUpdate")),
    setAppConfig: (fields: AppConfigFields) => void Object.assign(accountState.appConfig, appConfigFields(fields)),
  });

  return {
    comicSourceOrigins: comicSource.origins,
    accountOrigins: account.origins,
    imageOrigin: images.origin,
    images,
    comicSource,
    account: accountHandle,
    publicKeyPem: keyPair.publicKeyPem,
    privateKeyPem: keyPair.privateKeyPem,
    tokenSubject,
    tokenIssuer,
    stop: async () => {
      await Promise.all([comicSource.stop(), account.stop(), images.stop()]);
    },
  };
}

function noticeSwitch(value: unknown, key: string): NoticeSwitch {
  if (!NOTICE_SWITCHES.includes(value as NoticeSwitch)) throw new Error(`"${key}" must be one of ${NOTICE_SWITCHES.join(", ")}`);
  return value as NoticeSwitch;
}

const APP_CONFIG_KEYS = ["regCodeType", "textPlacard", "feedbackAddress"] as const;

function appConfigFields(value: unknown): AppConfigFields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error('"appConfig" is a JSON object');
  const fields: AppConfigFields = {};
  for (const [key, v] of Object.entries(value)) {
    if (!(APP_CONFIG_KEYS as readonly string[]).includes(key)) throw new Error(`unknown appConfig key: ${key}`);
    if (typeof v !== "string") throw new Error(`appConfig "${key}" must be a text`);
    fields[key as (typeof APP_CONFIG_KEYS)[number]] = v;
  }
  return fields;
}

const SCENARIO_KEYS = ["comicSource", "account", "appPop", "appUpdate", "appConfig"];

/**
 * Reads a scenario given as JSON, e.g. {"comicSource": ["ok", {"status": 503}, ...], "appPop": "on"};
 * each host list, when present, holds six host scenarios.
 */
export function parseScenarioJson(value: unknown): Scenario {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("a scenario is a JSON object");
  const o = value as Record<string, unknown>;
  const unknownKeys = Object.keys(o).filter((k) => !SCENARIO_KEYS.includes(k));
  if (unknownKeys.length) throw new Error(`unknown scenario keys: ${unknownKeys.join(", ")}`);
  const list = (key: "comicSource" | "account"): HostScenario[] | undefined => {
    const v = o[key];
    if (v === undefined) return undefined;
    if (!Array.isArray(v) || v.length !== 6) throw new Error(`"${key}" must list six host scenarios`);
    return v.map(validateScenario);
  };
  const scenario: Scenario = { comicSource: list("comicSource"), account: list("account") };
  if (o.appPop !== undefined) scenario.appPop = noticeSwitch(o.appPop, "appPop");
  if (o.appUpdate !== undefined) scenario.appUpdate = noticeSwitch(o.appUpdate, "appUpdate");
  if (o.appConfig !== undefined) scenario.appConfig = appConfigFields(o.appConfig);
  return scenario;
}

/** The app-config.json that points the app at these stand-ins. */
export function deploymentConfigFor(running: RunningServices, extra: Partial<DeploymentConfig> = {}): DeploymentConfig {
  return {
    comicSourceHosts: running.comicSourceOrigins,
    accountHosts: running.accountOrigins,
    requestSigningKey: running.privateKeyPem,
    tokenSubject: running.tokenSubject,
    tokenIssuer: running.tokenIssuer,
    contactEmail: DEFAULT_CONTACT_EMAIL,
    ...extra,
  };
}
