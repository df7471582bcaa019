// `npm start`: both local stand-in services and the app's dev server, stopped together by Ctrl-C.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { createServer } from "vite";
import {
  DEFAULT_CONTACT_EMAIL,
  DEFAULT_TOKEN_ISSUER,
  DEFAULT_TOKEN_SUBJECT,
  DEMO_ACCOUNT,
  generateKeyPair,
  parseScenarioJson,
  publicKeyFromPrivate,
  startServices,
  type ServicesOptions,
} from "../local-services/index";
import { parseDeploymentConfig, type DeploymentConfig } from "../src/platform/deploymentConfig";

/**
 * Resolved against the working directory, like the other relative paths here, so the script has to
 * run from the project root.
 */
const CONFIG_PATH = resolve("public/app-config.json");
// Fixed ports keep a written app-config.json valid from one run to the next.
const COMIC_SOURCE_PORTS = [7101, 7102, 7103, 7104, 7105, 7106];
const ACCOUNT_PORTS = [7201, 7202, 7203, 7204, 7205, 7206];
const IMAGE_PORT = 7100;
/**
 * Only a first choice: strictPort is off, so Vite moves on to a free port when this one is taken,
 * and the address printed comes from Vite itself.
 */
const APP_PORT = 5173;

function usage(): never {
  console.error("usage: npm start [-- --scenario <file.json>]");
  process.exit(2);
}

/**
 * No arguments give undefined; anything but "--scenario" with one value ends the process. usage()
 * never returns, so args[1] is there below.
 */
function scenarioFromArgs(args: string[]): ServicesOptions["scenario"] {
  if (args.length === 0) return undefined;
  if (args.length !== 2 || args[0] !== "--scenario") usage();
  try {
    // An unreadable file, broken JSON and a scenario the parser rejects all end the same way, with
    // the path, the message and exit code 2.
    return parseScenarioJson(JSON.parse(readFileSync(args[1], "utf8")));
  } catch (e) {
    console.error(`scenario ${args[1]}: ${(e as Error).message}`);
    process.exit(2);
  }
}

function writeNewConfig(): DeploymentConfig {
  const config: DeploymentConfig = {
    comicSourceHosts: COMIC_SOURCE_PORTS.map((p) => `http://localhost:${p}`),
    accountHosts: ACCOUNT_PORTS.map((p) => `http://localhost:${p}`),
    requestSigningKey: generateKeyPair().privateKeyPem,
    tokenSubject: DEFAULT_TOKEN_SUBJECT,
    tokenIssuer: DEFAULT_TOKEN_ISSUER,
    contactEmail: DEFAULT_CONTACT_EMAIL,
  };
  // The mode, owner only, counts only when the file is created; main calls this only when there is
  // none. Later runs read the file back, so the key stays the same.
  writeFileSync(CONFIG_PATH, JSON.stringify(config, null, 2) + "\n", { mode: 0o600 });
  console.log(`wrote ${CONFIG_PATH} with a new signing key`);
  return config;
}

/** Ports of a host list that must point at this machine, as the stand-ins serve it. */
function localPorts(origins: string[]): number[] {
  return origins.map((origin) => {
    const url = new URL(origin);
    if (url.protocol !== "http:" || url.hostname !== "localhost" || !url.port) {
      throw new Error(`${origin} is not a local stand-in origin; delete ${CONFIG_PATH} to write a development one`);
    }
    return Number(url.port);
  });
}

async function main(): Promise<void> {
  const scenario = scenarioFromArgs(process.argv.slice(2));
  const config = existsSync(CONFIG_PATH) ? parseDeploymentConfig(JSON.parse(readFileSync(CONFIG_PATH, "utf8"))) : writeNewConfig();

  // The ports come from the config and not from the constants above, so an edited file moves the
  // services too. The public key is derived from the app's own signing key, which keeps the pair
  // matched.
  const services = await startServices({
    scenario,
    ports: { comicSource: localPorts(config.comicSourceHosts), account: localPorts(config.accountHosts), images: IMAGE_PORT },
    keyPair: { privateKeyPem: "", publicKeyPem: publicKeyFromPrivate(config.requestSigningKey) },
    tokenSubject: config.tokenSubject,
    tokenIssuer: config.tokenIssuer,
    log: true,
  });

  // Declared outside the try because stop() below needs it as well.
  let vite: Awaited<ReturnType<typeof createServer>> | undefined;
  try {
    vite = await createServer({
      configFile: resolve("vite.config.ts"),
      // A dependency cache of its own: a test run beside it re-bundles its own, not the one the open app loads.
      cacheDir: "node_modules/.vite/start",
      server: { host: "localhost", port: APP_PORT, strictPort: false },
    });
    await vite.listen();
  } catch (e) {
    // The services are already running by now, so they are stopped before the error goes on to the
    // handler at the end.
    await services.stop();
    throw e;
  }

  // Pairs the lists by index: scenario i belongs to origin i.
  const show = (name: string, scenarios: unknown[], origins: string[]): void => {
    console.log(`${name}:`);
    origins.forEach((o, i) => console.log(`  ${o}  ${JSON.stringify(scenarios[i])}`));
  };
  show("comic source", services.comicSource.scenarios(), services.comicSourceOrigins);
  show("account and app", services.account.scenarios(), services.accountOrigins);
  console.log(`images: ${services.imageOrigin}`);
  console.log(`notice: ${scenario?.appPop ?? "off"}, update offer: ${scenario?.appUpdate ?? "off"}`);
  if (!scenario?.appPop && !scenario?.appUpdate) console.log("  (to show both: npm start -- --scenario local-services/scenarios/notices.json)");
  const url = vite.resolvedUrls?.local[0] ?? `http://localhost:${APP_PORT}/`;
  console.log(`\nOpen ${url} (a phone-sized window works best)`);
  console.log(`Demo account: ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
  console.log("Ctrl-C stops everything.\n");

  // Set before the first await, so a second Ctrl-C during shutdown does nothing.
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    // allSettled waits for both and never rejects, so one failed close cannot keep the process
    // from exiting.
    await Promise.allSettled([vite?.close(), services.stop()]);
    process.exit(0);
  };
  // Installed only once everything is up; until then a signal ends the process by Node's default.
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

// Startup failures exit with 1, bad arguments with 2.
main().catch((e: unknown) => {
  const error = e as NodeJS.ErrnoException;
  if (error.code === "EADDRINUSE") console.error(`a port is already in use (${error.message}); is another npm start running?`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
