import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { Section, useController, useRouteArgs } from "../../framework/react";
import { icon } from "../../shell/icons";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { popRoute } from "../../shell/popRoute";
import { Routes } from "../../shell/routes";
import { ComicGridView, LIST_GRID } from "./ComicGridView";
import { ComicsListController } from "./comicsListController";
import { sp } from "../../shell/theme/textSize";

const BackIcon = icon(0xe092);

function Centred(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 2, textAlign: "center" }}>{props.children}</Box>;
}

/** The comics of one list of the comic source, page by page. */
export function ComicsListView(): ReactNode {
  const args = useRouteArgs(Routes.comicsList);
  const controller = useController(ComicsListController, { tag: args.tag, dispose: "keep" });
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ pt: "env(safe-area-inset-top)" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={() => popRoute()} sx={{ mr: 1 }}>
            <BackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontSize: sp(22), lineHeight: sp(28) }}>
            {controller.title ?? ""}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, pb: "env(safe-area-inset-bottom)" }}>
        <Section controller={controller} id="comicsList">
          {() => {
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
