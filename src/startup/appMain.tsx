/*
 * Starts the app in a fixed order: configuration, storage, services, then the root view. A failure
 * in either of the first two steps ends start-up on the fatal screen, and that screen and the app
 * are drawn through the same React root.
 */
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { appLogger } from "../core/appLogger";
import { registerStorageAdapters } from "../core/storage/adapters";
import { initLocalStorage } from "../core/storage/localStorage";
import { BoxInUseError } from "../core/storage/box/boxFile";
import { openSettingsBoxes } from "../core/storage/settingsBoxes";
import { loadDeploymentConfig, type DeploymentConfig } from "../platform/deploymentConfig";
import { ComicApp, startRoot } from "../shell/ComicApp";
import { AppPages } from "./appPages";
import { registerAppServices } from "./appServices";
import { FatalScreen } from "./FatalScreen";
import { removeSplash } from "./splash";
import { keepStartLookSaved } from "./startPageLook";

/**
 * Created by the first `render` and then reused, since a container takes only one React root.
 */
let root: Root | null = null;

function render(node: React.ReactNode): void {
  root ??= createRoot(document.getElementById("root")!);
  root.render(<StrictMode>{node}</StrictMode>);
}

export const IN_ANOTHER_TAB_TEXT = "岚舟漫画已在另一个标签页或窗口中打开，请关闭它后刷新本页。";

function fail(title: string, error: unknown): void {
  // A box in use gets a text that tells the user what to do; other errors show their own message,
  // and a thrown non-Error its string form.
  const detail = error instanceof BoxInUseError ? IN_ANOTHER_TAB_TEXT : error instanceof Error ? error.message : String(error);
  appLogger.error(`${title}: ${detail}`);
  removeSplash();
  render(<FatalScreen title={title} detail={detail} />);
}

/**
 * The program entry: prepares storage and the app-wide services, then runs the root view.
 * `configLoad` is the fetch of app-config.json that the page's first script started.
 */
export async function main(configLoad: Promise<DeploymentConfig> = loadDeploymentConfig()): Promise<void> {
  try {
    // Awaited only so that a failed load stops start-up here, before storage is touched.
    await configLoad;
  } catch (e) {
    fail("无法读取应用配置 app-config.json", e);
    return;
  }

  const started = performance.now();
  try {
    registerStorageAdapters();
    await initLocalStorage();
    await openSettingsBoxes();
  } catch (e) {
    fail("无法打开本地存储", e);
    return;
  }
  registerAppServices();
  appLogger.info(`总耗时 耗时: ${Math.trunc(performance.now() - started)} 毫秒`);

  // Subscribed before the first render, so theme changes made from then on are saved too.
  keepStartLookSaved();
  startRoot(AppPages);
  render(<ComicApp />);
}
