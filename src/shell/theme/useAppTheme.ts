import type { Theme } from "@mui/material/styles";
import { useObserved } from "../../framework/react";
import type { ThemeHost } from "../../framework/themeSwitching";
import { themeHost } from "./appTheme";

/** The theme on screen; re-renders when a theme, the mode or the platform's brightness changes. */
export function useAppTheme(host: ThemeHost<Theme> = themeHost): Theme {
  return useObserved(() => host.trackedTheme());
}
