/*
 * Runs the storage permission check against a fake phone and compares the device calls it makes,
 * in order, with the expected list. The device and the log sink are module-wide settings, so they
 * are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appLogger } from "../core/appLogger";
import { setLogSink } from "./logOutput";
import { setDevice, type DeviceServices } from "./device";
import { requestStoragePermission } from "./storagePermission";

const debugLog = (text: string) => appLogger.debug(text);

/** An Android phone as the permission check sees it; records what was asked of it. */
function phone(level: number | null, granted: boolean, grantedAtPrompt: boolean): { device: DeviceServices; asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    device: {
      async androidSdkLevel() {
        return level;
      },
      async storagePermissionGranted() {
        // Pushing as each call starts keeps the order; reading the SDK level leaves no entry.
        asked.push("status");
        return granted;
      },
      async requestStoragePermission() {
        asked.push("prompt");
        return grantedAtPrompt;
      },
      async openAppSettings() {
        asked.push("settings");
      },
    },
  };
}

// Each path ends in one debug line; the test keeps them instead of printing them.
let logs: string[] = [];
beforeEach(() => {
  logs = [];
  setLogSink((level, text) => logs.push(`${level} ${text}`));
});
afterEach(() => {
  setDevice(null);
  setLogSink(null);
});

describe("storage permission at the start of the home shell", () => {
  // In the last row 28 is not above 29, the status is false and so is the prompt, hence three
  // entries. SDK 30 is the first level that asks nothing.
  it.each([
    ["a browser (no SDK level)", null, false, false, []],
    ["SDK 30", 30, false, false, []],
    ["SDK 29, granted", 29, true, false, ["status"]],
    ["SDK 29, granted at the prompt", 29, false, true, ["status", "prompt"]],
    ["SDK 28, refused at the prompt", 28, false, false, ["status", "prompt", "settings"]],
  ])("%s asks %j", async (_label, level, granted, atPrompt, expected) => {
    const { device, asked } = phone(level, granted, atPrompt);
    setDevice(device);
    await requestStoragePermission(debugLog);
    expect(asked).toEqual(expected);
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.every((l) => l.startsWith("debug "))).toBe(true);
  });

  it("settles without a failure when the device calls fail", async () => {
    const { device } = phone(28, false, false);
    // The level and status calls still work, so the failure comes from the prompt itself.
    setDevice({ ...device, requestStoragePermission: () => Promise.reject(new Error("no activity")) });
    await expect(requestStoragePermission(debugLog)).resolves.toBeUndefined();
    // The check does not await the settings call; its rejection is caught on that call, outside
    // the surrounding try.
    setDevice({ ...device, openAppSettings: () => Promise.reject(new Error("no settings page")) });
    await expect(requestStoragePermission(debugLog)).resolves.toBeUndefined();
  });
});
