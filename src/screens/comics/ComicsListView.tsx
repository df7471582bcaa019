/*
 * Shows one comic list as an error message, a loading indicator or the grid of covers. The route's
 * arguments give the tag under which the controller is looked up, so each list has its own state.
 * The section with id comicsList is drawn again when the controller updates that id. The grid's
 * refresh and load callbacks go back to the controller with the list's address, and the items it
 * then holds decide the next drawing.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { Section, useController, useRouteArgs } from "../../framework/react";
import { BackAppBar } from "../../shell/BackAppBar";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { Routes } from "../../shell/routes";
import { ComicGridView, LIST_GRID } from "./ComicGridView";
import { ComicsListController } from "./comicsListController";


function Centred(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 2, textAlign: "center" }}>{props.children}</Box>;
}

/** The comics of one list of the comic source, page by page. */
export function ComicsListView(): ReactNode {
  const args = useRouteArgs(Routes.comicsList);
  const controller = useController(ComicsListController, { tag: args.tag, dispose: "keep" });
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <BackAppBar title={controller.title ?? ""} tone="plain" flat />
      <Box sx={{ flex: 1, minHeight: 0, pb: "env(safe-area-inset-bottom)" }}>
        <Section controller={controller} id="comicsList">
          {() => {
            // The order matters: an error wins over items already held, so the grid stays hidden
            // until errorText is null again.
            if (controller.errorText !== null) return <Centred>{controller.errorText}</Centred>;
            if (controller.items.length === 0) return <Centred>{loadingIndicator()}</Centred>;
            const url = controller.url ?? "";
            return (
              <ComicGridView
                items={controller.items}
                layout={LIST_GRID}
                controller={controller.refreshController}
                onRefresh={() => controller.refreshList(url)}
                onLoad={() => controller.loadPage(url)}
              />
            );
          }}
        </Section>
      </Box>
    </Box>
  );
}
