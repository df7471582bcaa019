import { device } from "./device";

/**
 * On old Android versions the app needs the storage permission; elsewhere nothing is asked.
 * `log` hears one line per path; the platform has no logger of its own.
 */
export async function requestStoragePermission(log: (text: string) => void): Promise<void> {
  // Fired without waiting by the home shell: a failing device call must not go unheard.
  try {
    const services = device();
    const level = await services.androidSdkLevel();
    if (level === null || level > 29) {
      log(`无需存储权限，系统版本：${level ?? "无"}`);
      return;
    }
    if (await services.storagePermissionGranted()) {
      log("存储权限已授予");
      return;
    }
    if (await services.requestStoragePermission()) {
      log("存储权限已授予");
      return;
    }
    log("存储权限被拒绝，打开应用设置");
    services.openAppSettings().catch((e: unknown) => log(`无法打开应用设置：${String(e)}`));
  } catch (e) {
    log(`存储权限检查失败：${String(e)}`);
  }
}
