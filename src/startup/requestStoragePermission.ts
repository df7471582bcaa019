import { appLogger } from "../core/appLogger";
import { device } from "../platform/device";

/** On old Android versions the app needs the storage permission; elsewhere nothing is asked. */
export async function requestStoragePermission(): Promise<void> {
  // Fired without waiting by the home shell: a failing device call must not go unheard.
  try {
    const services = device();
    const level = await services.androidSdkLevel();
    if (level === null || level > 29) {
      appLogger.debug(`无需存储权限，系统版本：${level ?? "无"}`);
      return;
    }
    if (await services.storagePermissionGranted()) {
      appLogger.debug("存储权限已授予");
      return;
    }
    if (await services.requestStoragePermission()) {
      appLogger.debug("存储权限已授予");
      return;
    }
    appLogger.debug("存储权限被拒绝，打开应用设置");
    services.openAppSettings().catch((e: unknown) => appLogger.debug(`无法打开应用设置：${String(e)}`));
  } catch (e) {
    appLogger.debug(`存储权限检查失败：${String(e)}`);
  }
}
