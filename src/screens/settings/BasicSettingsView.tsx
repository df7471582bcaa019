/*
 * Draws one switch row for each home tab, with at most one switched on. The controller holds the
 * chosen tab as an index; the view turns it into a label and compares that with each row. A tap
 * sends the row's label to selectInitPage, which stores the index and sets the observable, and the
 * redraw moves the switch.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { Observe, useController } from "../../framework/react";
import { BasicSettingsController } from "./basicSettingsController";
import { BackAppBar } from "../../shell/BackAppBar";
import { SwitchRow } from "./settingsViews";
import { sp } from "../../shell/theme/textSize";

/** The basic settings page: the home tab the app opens on. */
export function BasicSettingsView(): ReactNode {
  // BasicSettingsBinding registers this controller for the page, so it is not kept as the app-wide
  // ones of the dark-mode and theme pages are.
  const controller = useController(BasicSettingsController, { dispose: "delete" });
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <BackAppBar title="基本设置" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", p: 1, pb: "calc(8px + env(safe-area-inset-bottom))" }}>
        <Card elevation={1}>
          <Observe>
            {() => {
              // Read inside Observe so that a new choice redraws the rows. Index 2 gives "历史"; an
              // index outside the list, such as 7, gives undefined, which equals no label, so
              // every switch is off.
              const selected = controller.pageLabels[controller.selectedPage.value];
              return (
                <>
                  <Typography component="h2" sx={{ fontSize: sp(18), fontWeight: 700, px: 2, pt: 1.5, pb: 0.5 }}>
                    初始页面：
                  </Typography>
                  <List dense disablePadding>
                    {controller.pageLabels.map((label) => (
                      <SwitchRow
                        key={label}
                        title={label}
                        subtitle={`开启后软件初始页面将默认为${label}`}
                        checked={selected === label}
                        onChange={() => controller.selectInitPage(label)}
                      />
                    ))}
                  </List>
                </>
              );
            }}
          </Observe>
        </Card>
      </Box>
    </Box>
  );
}
