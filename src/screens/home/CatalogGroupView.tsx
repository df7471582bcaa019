/*
 * Draws a rail of buttons beside a tab view, one button and one tab per catalog entry, matched by
 * position. The selection lives in two places: the controller's index under the group's key, which
 * marks the rail, and the page controller's page, which picks the tab. A tap writes both, and a
 * subscription copies later page changes back into the controller.
 */
import { useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import type { CatalogGroup } from "../../core/records/accountRecords";
import { Section, useController, useViewState } from "../../framework/react";
import { TabView } from "../../framework/TabView";
import { CatalogGroupController } from "./catalogGroupController";
import { CategoryComicsView } from "./CategoryComicsView";
import { PageController, usePage } from "./pageControllers";
import { sp } from "../../shell/theme/textSize";

/** One catalog group: the rail of its entries beside the grid of the selected one. */
export function CatalogGroupView(props: { group: CatalogGroup }): ReactNode {
  // Used as the key into selectedIndexes, the id of the rail's Sections and the rail's label; the
  // reads and writes of the index must agree on it.
  const key = props.group.title ?? "";
  const entries = props.group.catalog ?? [];
  const controller = useController(CatalogGroupController, { dispose: "delete" });
  // Starts at 0 to match the index the effect below stores for the first entry.
  const pages = useViewState(() => new PageController(0));
  const page = usePage(pages);

  useEffect(() => {
    // The first entry is shown and marked from the start, without a rebuild.
    controller.selectedIndexes.set(key, 0);
    // The returned unsubscribe is the effect's cleanup, so after a key change no page is written
    // under the old key.
    return pages.subscribe(() => controller.select(key, pages.page));
  }, [controller, pages, key]);

  return (
    <Box data-group={key} sx={{ display: "flex", flexDirection: "row", alignItems: "flex-start", height: "100%" }}>
      <Box component="nav" aria-label={key} sx={{ width: 85, flex: "none", maxHeight: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}>
        {entries.map((entry, i) => (
          <Section key={i} controller={controller} id={key}>
            {() => {
              // Effects run after the first render, so until an index is stored the fallback 0
              // marks the first entry.
              const selected = (controller.selectedIndexes.get(key) ?? 0) === i;
              return (
                <ListItemButton
                  selected={selected}
                  aria-current={selected ? "true" : undefined}
                  onClick={() => {
                    // Tapping the third entry stores 2 under the key, then moves the pages to 2.
                    controller.select(key, i);
                    pages.jumpToPage(i);
                  }}
                  sx={{
                    minHeight: 48,
                    px: 0.5,
                    justifyContent: "center",
                    textAlign: "center",
                    fontSize: sp(15),
                    lineHeight: sp(20),
                    color: "text.primary",
                    "&.Mui-selected": { color: "primary.main", fontWeight: 700 },
                  }}
                >
                  {entry.title ?? ""}
                </ListItemButton>
              );
            }}
          </Section>
        ))}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, height: "100%" }}>
        <TabView
          index={page}
          tabs={entries.map((entry, i) => ({
            key: String(i),
            keepAlive: true,
            render: () => <CategoryComicsView title={entry.title ?? ""} url={entry.url ?? ""} />,
          }))}
        />
      </Box>
    </Box>
  );
}
