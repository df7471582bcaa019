import { useEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { Section, useController } from "../../framework/react";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { ComicGridView } from "../comics/ComicGridView";
import { CategoryComicsController } from "./categoryComicsController";

/** One catalog entry's paged grid; its first page loads when the entry is first shown. */
export function CategoryComicsView(props: { title: string; url: string }): ReactNode {
  const controller = useController(CategoryComicsController, { dispose: "delete" });
  const started = useRef(false);
  useEffect(() => {
    // Once per mount (a development remount keeps the ref): a fresh entry under the url,
    // replacing one of the same url, and its first page.
    if (started.current) return;
    started.current = true;
    controller.startEntry(props.url, props.title);
  });
  const url = props.url;
  return (
    <Box data-entry={url} sx={{ height: "100%", display: "flex", flexDirection: "column", justifyContent: "center" }}>
      <Section controller={controller} id={url}>
        {() => {
          const data = controller.entry(url);
          if (data.items.length === 0) return <Box sx={{ display: "flex", justifyContent: "center" }}>{loadingIndicator()}</Box>;
          return (
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <ComicGridView
                items={data.items}
                controller={data.refreshController}
                onRefresh={() => controller.refreshPage(url)}
                onLoad={() => controller.loadPage(url)}
              />
            </Box>
          );
        }}
      </Section>
    </Box>
  );
}
