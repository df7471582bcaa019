import { SystemConfigService } from "../../core/storage/systemConfigService";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import type { Theme } from "@mui/material/styles";
import type { ThemeHost, ThemeMode } from "../../framework/themeSwitching";
import { applyThemeRule } from "./applyTheme";
import { themeHost, themeModeOf } from "./appTheme";

/** Turns the stored dark-mode choice into the app's theme mode. */
export class DarkModeController extends Controller<"darkMode"> {
  /** The running app's themes, which a change is applied to. */
  constructor(readonly host: ThemeHost<Theme> = themeHost) {
    super();
  }

  private get settings(): SystemConfigService {
    return registry.find(SystemConfigService);
  }

  /** The stored "darkMode" text. */
  darkMode(): string {
    return this.settings.darkMode;
  }

  /** "light" and "dark" as they say; "system" and anything else follow the platform. */
  themeMode(): ThemeMode {
    return themeModeOf(this.darkMode());
  }

  setDarkMode(value: string): void {
    this.settings.setDarkMode(value);
    this.update(["darkMode"]);
  }

  changeDarkMode(value: string): void {
    this.setDarkMode(value);
    applyThemeRule(this.host);
  }
}
