import type { ComponentType, ReactNode } from "react";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { Section, useController } from "../../framework/react";
import { lazyModule, type LazyModule } from "../../framework/router";
import { TabView, type TabSpec } from "../../framework/TabView";
import { icon } from "../../shell/icons";
import { HomeController, type HomeTab } from "./homeController";
import { RecommendView } from "./RecommendView";

// The other tabs are chunks of their own, fetched in the background once home is up (start-up's
// preloading list): the app's first chunk holds only what the start page and the recommend tab draw.
// A tab whose chunk has come draws at once; one still on its way shows the loading view.
const TAB_CHUNKS = {
  bookshelf: lazyModule(() => import("../library/BookshelfView").then((m) => m.BookshelfView)),
  history: lazyModule(() => import("../library/HistoryView").then((m) => m.HistoryView)),
  mine: lazyModule(() => import("../mine/MineView").then((m) => m.MineView)),
} satisfies Record<Exclude<HomeTab, "recommend">, LazyModule<ComponentType>>;

/** The other tabs' chunks, for the background preloading. */
export const homeTabChunks: readonly (() => Promise<unknown>)[] = Object.values(TAB_CHUNKS);

const TAB_PAGES: Record<HomeTab, TabSpec> = {
  // Only the recommend tab keeps itself alive: the catalog and its grids survive tab changes.
  recommend: { key: "recommend", keepAlive: true, render: () => <RecommendView /> },
  bookshelf: { key: "bookshelf", load: TAB_CHUNKS.bookshelf },
  history: { key: "history", load: TAB_CHUNKS.history },
  mine: { key: "mine", load: TAB_CHUNKS.mine },
};

function Body(): ReactNode {
  const controller = useController(HomeController, { dispose: "keep" });
  return (
    <Section controller={controller} id="body">
      {() => (
        <TabView
          index={controller.pageController.page}
          tabs={controller.tabPages.map((key) => TAB_PAGES[key])}
          // A tab whose chunk failed gives way to the one shown before, as a page that failed to load leaves the stack.
          onLoadFailure={(fallback) => controller.changePage(fallback)}
        />
      )}
    </Section>
  );
}

function NavigationBar(): ReactNode {
  const controller = useController(HomeController, { dispose: "keep" });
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
          {controller.destinations.map((item, index) => {
            const Icon = icon(item.icon);
            return (
              <BottomNavigationAction
                key={item.label}
                label={item.label}
                icon={<Icon />}
                aria-current={index === controller.tabIndex ? "page" : undefined}
                // Four share the width however narrow a zoomed page makes it (MUI's own minimum is 80 px each).
                sx={{ minHeight: 64, minWidth: 0, px: 0.5 }}
              />
            );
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
