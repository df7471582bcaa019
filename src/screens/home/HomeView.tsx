/*
 * Lays out the home screen as a tab body that fills the free height above a bottom navigation bar.
 * The two halves pass nothing to each other: both draw from `HomeController`, and a tap on the bar
 * calls its `changePage`. Each half sits in its own section, `body` or `bottomNavigationBar`, so
 * the controller can address them separately.
 */
import type { ReactNode } from "react";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { Section, useController } from "../../framework/react";
import { TabView } from "../../framework/TabView";
import { icon } from "../../shell/icons";
import { BookshelfView } from "../library/BookshelfView";
import { HistoryView } from "../library/HistoryView";
import { MineView } from "../mine/MineView";
import { HomeController, type HomeTab } from "./homeController";
import { RecommendView } from "./RecommendView";

/**
 * The `Record` type makes the compiler demand an entry for each `HomeTab`. Pages are given as
 * functions, so building the tab list creates no page elements.
 */
const TAB_PAGES: Record<HomeTab, { keepAlive: boolean; render: () => ReactNode }> = {
  // Only the recommend tab keeps itself alive: the catalog and its grids survive tab changes.
  recommend: { keepAlive: true, render: () => <RecommendView /> },
  bookshelf: { keepAlive: false, render: () => <BookshelfView /> },
  history: { keepAlive: false, render: () => <HistoryView /> },
  mine: { keepAlive: false, render: () => <MineView /> },
};

function Body(): ReactNode {
  const controller = useController(HomeController, { dispose: "keep" });
  // `page` is a position in the list built from `tabPages`, so that array's order decides which
  // page an index shows. Both are read inside the section's function, so a redraw picks up current
  // values.
  return (
    <Section controller={controller} id="body">
      {() => (
        <TabView index={controller.pageController.page} tabs={controller.tabPages.map((key) => ({ key, ...TAB_PAGES[key] }))} />
      )}
    </Section>
  );
}

function NavigationBar(): ReactNode {
  const controller = useController(HomeController, { dispose: "keep" });
  // The actions carry no `value` of their own, so MUI uses their position: `onChange` reports the
  // index within `destinations`, and `tabIndex` must count the same way.
  return (
    <Section controller={controller} id="bottomNavigationBar">
      {() => (
        <BottomNavigation
          component="nav"
          data-home-nav=""
          value={controller.tabIndex}
          onChange={(_, index: number) => controller.changePage(index)}
          sx={{ height: "auto", minHeight: 64, pb: "env(safe-area-inset-bottom)", bgcolor: "background.paper", flex: "none" }}
        >
          {controller.destinations.map((item) => {
            // The capital letter is needed, since JSX would take a lowercase name for an HTML tag.
            const Icon = icon(item.icon);
            return <BottomNavigationAction key={item.label} label={item.label} icon={<Icon />} sx={{ minHeight: 64 }} />;
          })}
        </BottomNavigation>
      )}
    </Section>
  );
}

/** The home shell: four tabs that only the bar switches. */
export function HomeView(): ReactNode {
  // `minHeight: 0` lets the body shrink below its content's height; otherwise tall content could
  // push the bar out of view.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Body />
      </Box>
      <NavigationBar />
    </Box>
  );
}
