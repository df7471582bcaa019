/** The app's name, version and build number, taken from package.json at build time. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export function packageInfo(): PackageInfo {
  return {
    appName: __APP_NAME__,
    packageName: __APP_PACKAGE__,
    version: __APP_VERSION__,
    buildNumber: __APP_BUILD_NUMBER__,
  };
}
