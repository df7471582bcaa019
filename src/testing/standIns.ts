import { commands } from "vitest/browser";
import type { HostScenario } from "../../local-services/index";
import { setDeploymentConfig } from "../platform/deploymentConfig";

/**
 * Starts the stand-in services (in the test runner's Node process, reached over loopback) and
 * points the app's deployment configuration at them.
 */
export async function startStandIns(): Promise<void> {
  setDeploymentConfig(await commands.startStandIns());
}

export async function stopStandIns(): Promise<void> {
  setDeploymentConfig(null);
  await commands.stopStandIns();
}

/** Six host scenarios for the comic-source or the account hosts. */
export function setStandInScenarios(service: "comicSource" | "account", scenarios: HostScenario[]): Promise<void> {
  return commands.setStandInScenarios(service, scenarios);
}
