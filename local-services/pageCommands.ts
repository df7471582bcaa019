import type { BrowserCommand } from "vitest/node";
import type { DeploymentConfig } from "../src/platform/deploymentConfig";
import { deploymentConfigFor, startServices, type HostScenario, type RunningServices } from "./index";

// The stand-ins for page tests: they live in the test runner's Node process, the page reaches
// them over loopback as the app would. One set at a time; page test files run one after another.
let running: RunningServices | undefined;

const startStandIns: BrowserCommand<[]> = async (): Promise<DeploymentConfig> => {
  running ??= await startServices();
  return deploymentConfigFor(running);
};

const setStandInScenarios: BrowserCommand<["comicSource" | "account", HostScenario[]]> = async (_context, service, scenarios) => {
  if (!running) throw new Error("the stand-ins are not started");
  await running[service].setScenarios(scenarios);
};

const stopStandIns: BrowserCommand<[]> = async () => {
  const stopping = running;
  running = undefined;
  await stopping?.stop();
};

export const pageCommands = { startStandIns, setStandInScenarios, stopStandIns };

declare module "vitest/browser" {
  interface BrowserCommands {
    startStandIns(): Promise<DeploymentConfig>;
    setStandInScenarios(service: "comicSource" | "account", scenarios: HostScenario[]): Promise<void>;
    stopStandIns(): Promise<void>;
  }
}
