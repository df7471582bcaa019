/*
 * Draws the catalog's group titles as a scrollable tab strip. The appBar section redraws when the
 * controller announces a new catalog answer, while a change of the selected group re-renders only
 * the strip through its page subscription. A tap writes the index to the shared tab controller,
 * which the swiped group pages follow too.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useTheme } from "@mui/material/styles";
import { Section } from "../../framework/react";
import { usePage, type TabController } from "./pageControllers";
import type { RecommendController } from "./recommendController";
import { sp } from "../../shell/theme/textSize";

/**
 * A component of its own, because the page hook needs a tab controller that exists, and the
 * section below has one only after the catalog has come.
 */
function GroupTabs(props: { titles: string[]; tabs: TabController }): ReactNode {
  const theme = useTheme();
  const index = usePage(props.tabs);
  const others = theme.palette.mode === "dark" ? "rgba(255, 255, 255, 0.7)" : "rgba(0, 0, 0, 0.87)";
  // With no titles there is no tab for index 0 to match, so the value is false, MUI's way of
  // saying nothing is selected.
  return (
    <Tabs
      value={props.titles.length > 0 ? index : false}
      onChange={(_, next: number) => (props.tabs.index = next)}
      variant="scrollable"
      scrollButtons={false}
      aria-label="分组"
      slotProps={{ indicator: { style: { display: "none" } } }}
      sx={{ minHeight: 48, borderBottom: "none" }}
    >
      {props.titles.map((title, i) => (
        <Tab
          key={i}
          label={title}
          disableRipple
          disableFocusRipple
          sx={{
            minWidth: 0,
            px: 1.5,
            minHeight: 48,
            fontWeight: 700,
            textTransform: "none",
            fontSize: sp(i === index ? 20 : 16),
            color: others,
            "&.Mui-selected": { color: "primary.main" },
          }}
        />
      ))}
    </Tabs>
  );
}

/** The group titles in the recommend tab's app bar; the selected one told only by its label. */
export function RecommendTabBar(props: { controller: RecommendController }): ReactNode {
  const controller = props.controller;
  return (
    <Section controller={controller} id="appBar">
      {() => {
        const answer = controller.catalogResponse;
        if (!answer || answer.code !== 200 || !controller.tabController) return null;
        // A group without a title keeps an empty label, so tab positions still match the group
        // pages.
        const titles = (answer.data ?? []).map((group) => group.title ?? "");
        return (
          <Box sx={{ width: "100%", minWidth: 0 }}>
            <GroupTabs titles={titles} tabs={controller.tabController} />
          </Box>
        );
      }}
    </Section>
  );
}
