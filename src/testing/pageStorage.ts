import { registerStorageAdapters } from "../core/storage/adapters";
import { initLocalStorage } from "../core/storage/localStorage";
import { openSettingsBoxes } from "../core/storage/settingsBoxes";

let adaptersRegistered = false;

/** The app's local storage as start-up prepares it: the browser's own (OPFS, IndexedDB, the SQLite worker). */
export async function openAppStorage(): Promise<void> {
  if (!adaptersRegistered) {
    registerStorageAdapters();
    adaptersRegistered = true;
  }
  await initLocalStorage();
  await openSettingsBoxes();
}
