import { afterAll, describe, expect, it } from "vitest";
import type { BrowserCommandContext } from "vitest/node";
import type { DeploymentConfig } from "../src/platform/deploymentConfig";
import type { HostScenario } from "./index";
import { pageCommands, type SeenRequest } from "./pageCommands";

// The commands run in the runner's Node process; the context is not used by them.
const context = {} as BrowserCommandContext;

describe("page-test commands", () => {
  afterAll(() => pageCommands.stopStandIns(context));

  it("start a fresh set for a scenario, switch the notice and report the requests", async () => {
    const first = (await pageCommands.startStandIns(context)) as DeploymentConfig;
    // Passing a scenario stops the first set and starts another, so the hosts differ.
    const config: DeploymentConfig = await pageCommands.startStandIns(context, { account: Array<HostScenario>(6).fill("ok"), appPop: "forced" });
    expect(config.accountHosts).not.toEqual(first.accountHosts);
    const pop = async () => ((await (await fetch(`${config.accountHosts[0]}/api/app/appPop?logo=v1.0.0`)).json()) as { code: number }).code;
    expect(await pop()).toBe(1);
    await pageCommands.setStandInSwitches(context, { appPop: "off" });
    expect(await pop()).toBe(0);
    const seen = (await pageCommands.standInRequests(context, "account")) as SeenRequest[];
    // Both calls are still logged, which shows that changing the switch did not restart the
    // services.
    expect(seen.map((r) => [r.path, r.query.logo])).toEqual([
      ["/api/app/appPop", "v1.0.0"],
      ["/api/app/appPop", "v1.0.0"],
    ]);
    expect(seen[0]).not.toHaveProperty("headers");
    await pageCommands.clearStandInRequests(context);
    expect(await pageCommands.standInRequests(context, "account")).toEqual([]);
  });
});
