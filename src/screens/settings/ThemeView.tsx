/*
 * Lists the colour schemes, each with a swatch in its own primary colour, and marks the stored
 * one. A tap hands the scheme's name to the app-wide controller. The list draws from two sources:
 * the theme on screen decides whether light or dark swatches show, and the stored setting decides
 * which row is checked.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import { SystemConfigService } from "../../core/storage/systemConfigService";
import { Section, useController } from "../../framework/react";
import { find } from "../../framework/registry";
import { icon } from "../../shell/icons";
import { isDarkTheme, type Brightness } from "../../shell/theme/buildTheme";
import { schemeNames } from "../../shell/theme/schemes";
import { ThemeController } from "../../shell/theme/themeController";
import { BackAppBar } from "../../shell/BackAppBar";

/**
 * Made once at module level: a component created during a render would be a new type each time,
 * and React would remount it.
 */
const CheckIcon = icon(0xe156);

/** A scheme's swatch: the primary colour of its theme of that brightness, as the app builds it. */
export function swatchOf(controller: ThemeController, name: string, brightness: Brightness): string {
  // The theme is asked for by name, so the swatch can show a scheme other than the one in use.
  const theme = brightness === "dark" ? controller.darkTheme(name) : controller.lightTheme(name);
  return theme.palette.primary.main;
}

/**
 * A component of its own, not markup inside the Section's builder, because useTheme is a hook and
 * must run while a component renders.
 */
function SchemeList(props: { controller: ThemeController }): ReactNode {
  const { controller } = props;
  // Taken from the theme on screen, not from the dark-mode setting, whose "system" value alone
  // would not tell light from dark.
  const brightness: Brightness = isDarkTheme(useTheme()) ? "dark" : "light";
  // A plain read at render time, with no subscription here: the check mark moves when the Section
  // rebuilds and renders this list again. A stored name that is not among schemeNames leaves every
  // row unchecked.
  const stored = find(SystemConfigService).themeColor;
  return (
    <List component="div">
      {schemeNames.map((name) => {
        const selected = name === stored;
        const swatch = swatchOf(controller, name, brightness);
        return (
          <ListItemButton
            key={name}
            selected={selected}
            data-scheme={name}
            data-swatch={swatch}
            onClick={() => void controller.changeThemeColor(name)}
          >
            <ListItemIcon sx={{ minWidth: 56 }}>
              <Box sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: swatch }} />
            </ListItemIcon>
            <ListItemText primary={name} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
            {selected && <CheckIcon data-testid="scheme-check" sx={{ fontSize: 30 }} />}
          </ListItemButton>
        );
      })}
    </List>
  );
}

/** The theme colour page: the 53 schemes, the stored one checked; a tap recolours the app. */
export function ThemeView(): ReactNode {
  // "keep" because the controller serves the whole app and must outlive this page.
  const controller = useController(ThemeController, { dispose: "keep" });
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <BackAppBar title="主题配色" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", pb: "env(safe-area-inset-bottom)" }}>
        <Section controller={controller} id="theme">
          {() => <SchemeList controller={controller} />}
        </Section>
      </Box>
    </Box>
  );
}
