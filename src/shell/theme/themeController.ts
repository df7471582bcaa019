import type { Theme } from "@mui/material/styles";
import type { ThemeHost } from "../../framework/themeSwitching";
import { SystemConfigService } from "../../core/storage/systemConfigService";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import { applyThemeRule } from "./applyTheme";
import { themeOf } from "./buildTheme";
import { schemeByName as findScheme, type ColourScheme } from "./schemes";
import { themeHost } from "./appTheme";

/** Turns the stored colour-scheme name into the app's light and dark themes. */
export class ThemeController extends Controller<"theme"> {
  /** The running app's themes, which a change is applied to. */
  constructor(readonly host: ThemeHost<Theme> = themeHost) {
    super();
  }

  private get settings(): SystemConfigService {
    return registry.find(SystemConfigService);
  }

  /** The scheme of that exact name (case counts), else "blueM3". */
  schemeByName(name: string): ColourScheme {
    return findScheme(name);
  }

  lightTheme(name: string): Theme {
    return themeOf(name, "light");
  }

  darkTheme(name: string): Theme {
    return themeOf(name, "dark");
  }

  /** The light and dark theme of the stored "themeColor". */
  themes(): [Theme, Theme] {
    const name = this.settings.themeColor;
    return [this.lightTheme(name), this.darkTheme(name)];
  }

  setThemeColor(name: string): void {
    this.settings.setThemeColor(name);
    this.update(["theme"]);
  }

  async changeThemeColor(name: string): Promise<void> {
    this.setThemeColor(name);
    applyThemeRule(this.host);
  }
}
