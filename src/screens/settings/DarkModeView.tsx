/*
 * Offers the three dark-mode choices as switch rows that act like radio buttons. The mode lives in
 * the app-wide controller: the Section reads it, each row compares it with its own value, and a
 * change goes back through changeDarkMode.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import { Section, useController } from "../../framework/react";
import { DarkModeController } from "../../shell/theme/darkModeController";
import { BackAppBar } from "../../shell/BackAppBar";
import { SwitchRow } from "./settingsViews";

/**
 * Each value serves three times: as the row's key, in the comparison with the current mode and as
 * the argument of changeDarkMode. `as const` keeps the values literal types instead of plain
 * strings.
 */
const CHOICES = [
  { title: "跟随系统", subtitle: "开启后将跟随系统开启或关闭深色模式", value: "system" },
  { title: "浅色模式", subtitle: "开启后将默认为浅色模式", value: "light" },
  { title: "深色模式", subtitle: "开启后将默认为深色模式", value: "dark" },
] as const;

/** The dark-mode page: follow the system, light or dark, on the app-wide controller. */
export function DarkModeView(): ReactNode {
  const controller = useController(DarkModeController, { dispose: "keep" });
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <BackAppBar title="深色模式" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", pb: "env(safe-area-inset-bottom)" }}>
        <Section controller={controller} id="darkMode">
          {() => {
            // Read inside the Section's builder, so each rebuild sees the mode of that moment.
            const current = controller.darkMode();
            return (
              <List>
                {CHOICES.map((c) => (
                  <SwitchRow
                    key={c.value}
                    title={c.title}
                    subtitle={c.subtitle}
                    checked={current === c.value}
                    onChange={() => controller.changeDarkMode(c.value)}
                  />
                ))}
              </List>
            );
          }}
        </Section>
      </Box>
    </Box>
  );
}
