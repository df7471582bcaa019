import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { Section, useController } from "../../framework/react";
import { TabView } from "../../framework/TabView";
import { icon } from "../../shell/icons";
import { HomeController, type HomeTab } from "./homeController";
import { RecommendView } from "./RecommendView";

// The other tabs are chunks of their own, fetched in the background once home is up (start-up's
// preloading list): the app's first chunk holds only what the start page and the recommend tab draw.
const TAB_CHUNKS = {
  bookshelf: () => import("../library/BookshelfView").then((m) => ({ default: m.BookshelfView })),
  history: () => import("../library/HistoryView").then((m) => ({ default: m.HistoryView })),
  mine: () => import("../mine/MineView").then((m) => ({ default: m.MineView })),
} satisfies Record<Exclude<HomeTab, "recommend">, () => Promise<{ default: ComponentType }>>;

const BookshelfView = lazy(TAB_CHUNKS.bookshelf);
const HistoryView = lazy(TAB_CHUNKS.history);
const MineView = lazy(TAB_CHUNKS.mine);

/** The other tabs' chunks, for the background preloading. */
export const homeTabChunks: readonly (() => Promise<unknown>)[] = Object.values(TAB_CHUNKS);

const TAB_PAGES: Record<HomeTab, { keepAlive: boolean; render: () => ReactNode }> = {
  // Only the recommend tab keeps itself alive: the catalog and its grids survive tab changes.
  recommend: { keepAlive: true, render: () => <RecommendView /> },
  bookshelf: { keepAlive: false, render: () => <Suspense>{<BookshelfView />}</Suspense> },
  history: { keepAlive: false, render: () => <Suspense>{<HistoryView />}</Suspense> },
  mine: { keepAlive: false, render: () => <Suspense>{<MineView />}</Suspense> },
};

function Body(): ReactNode {
  const controller = useController(HomeController, { dispose: "keep" });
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
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Body />
      </Box>
      <NavigationBar />
    </Box>
  );
}
