import { registry } from "../../framework/registry";
import { boxStore } from "./box/boxStore";
import { storagePlatform } from "./localStorage";
import { SYSTEM_CONFIG_BOX, USER_INFO_BOX } from "./storageNames";
import { SystemConfigService } from "./systemConfigService";
import { UserInfoService } from "./userInfoService";

/**
 * Opens "systemConfig", then "userInfo" encrypted under its key from the secure key store,
 * then registers both services lazily; each binds to its box when first looked up.
 */
export async function openSettingsBoxes(): Promise<void> {
  await boxStore.openBox(SYSTEM_CONFIG_BOX);
  const key = await storagePlatform().keyStore.keyFor(USER_INFO_BOX);
  await boxStore.openBox(USER_INFO_BOX, { encryptionKey: key });
  registerSettingsServices();
}

/**
 * Registers `SystemConfigService`, then `UserInfoService`, lazily, once both boxes are open;
 * before that it registers nothing, so a lookup says that the service is not registered.
 */
export function registerSettingsServices(): void {
  if (!boxStore.isBoxOpen(SYSTEM_CONFIG_BOX) || !boxStore.isBoxOpen(USER_INFO_BOX)) return;
  registry.lazyPut(SystemConfigService, () => new SystemConfigService());
  registry.lazyPut(UserInfoService, () => new UserInfoService());
}
