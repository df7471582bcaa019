/**
 * Device services. A browser has no Android SDK level, no storage permission and no system
 * settings page of the app; the calls answer accordingly so callers need no special case.
 */
export interface DeviceServices {
  /** The Android SDK level, or null where there is none (a browser, Node). */
  androidSdkLevel(): Promise<number | null>;
  storagePermissionGranted(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

const browserDevice: DeviceServices = {
  async androidSdkLevel() {
    return null;
  },
  async storagePermissionGranted() {
    return true;
  },
  async requestStoragePermission() {
    return true;
  },
  async openAppSettings() {},
};

let current: DeviceServices = browserDevice;

export function device(): DeviceServices {
  return current;
}

/** Tests replace the device to play an Android phone. */
export function setDevice(next: DeviceServices | null): void {
  current = next ?? browserDevice;
}
