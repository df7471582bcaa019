import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ComicListItem } from "../../core/records/comicSource";
import { CoverImage } from "../../shell/CoverImage";
import type { ImageFit } from "../../shell/imageCache/imageFit";
import { RefreshGrid, type RefreshController } from "../../shell/refreshList";
import { openComicInfo } from "./openComicInfo";
import { sp } from "../../shell/theme/textSize";

/** How a comic grid lays out its cells. */
export interface ComicGridLayout {
  /** A cell's width divided by its height. */
  childAspectRatio: number;
  rowGap: number;
  columnGap: number;
  coverFit: ImageFit;
  /** Clip the cover once more, to corners of this radius. */
  coverClipRadius?: number;
}

/** The catalog's grids. */
export const CATALOG_GRID: ComicGridLayout = { childAspectRatio: 0.65, rowGap: 5, columnGap: 8, coverFit: "cover" };
/** The comic list page's grid. */
export const LIST_GRID: ComicGridLayout = { childAspectRatio: 0.7, rowGap: 10, columnGap: 15, coverFit: "fill", coverClipRadius: 3 };

export interface ComicGridViewProps {
  items: readonly ComicListItem[];
  controller: RefreshController;
  onRefresh: () => unknown;
  onLoad: () => unknown;
  layout?: ComicGridLayout;
}

/** The tile's title below its cover: two lines at most, 20 high each. */
const TITLE_LINES = { count: 2, lineHeight: 20 };

function ComicTile(props: { item: ComicListItem; layout: ComicGridLayout }): ReactNode {
  const { item, layout } = props;
  const cover = <CoverImage url={item.cover ?? ""} width={Infinity} height={Infinity} fit={layout.coverFit} />;
  return (
    <ButtonBase
      data-comic={item.url ?? ""}
      onClick={() => void openComicInfo({ title: item.title ?? undefined, url: item.url ?? undefined, cover: item.cover ?? undefined })}
      sx={(theme) => ({
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        width: "100%",
        height: "100%",
        borderRadius: "3px",
        textAlign: "start",
        position: "relative",
        // The grid's scroller clips what lies beyond its edge tiles, and the cover would hide a
        // ring drawn inside the tile itself: the layer on top draws it.
        "&.Mui-focusVisible": { outlineStyle: "none" },
        "&.Mui-focusVisible > [data-touch-layer]": { ...theme.applyFocusVisible("inset"), borderRadius: "3px" },
      })}
    >
      <Box sx={{ flex: 1, minHeight: 0, ...(layout.coverClipRadius !== undefined ? { borderRadius: `${layout.coverClipRadius}px`, overflow: "hidden" } : {}) }}>
        {cover}
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: sp(14),
          lineHeight: sp(20),
          fontWeight: 700,
          color: "text.primary",
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          wordBreak: "break-all",
        }}
      >
        {item.title ?? "未知标题"}
      </Box>
      {/* The touch's target: a cover swapping its spinner for the image would otherwise take the
          target out of the page mid-gesture, and the rest of that swipe or pull would be lost. */}
      <Box component="span" data-touch-layer="" sx={{ position: "absolute", inset: 0 }} />
    </ButtonBase>
  );
}

/** A three-column grid of comics that builds only the cells near the viewport; a tap opens the comic. */
export function ComicGridView(props: ComicGridViewProps): ReactNode {
  const layout = props.layout ?? CATALOG_GRID;
  const items = props.items;
  return (
    <RefreshGrid
      controller={props.controller}
      onRefresh={props.onRefresh}
      onLoad={props.onLoad}
      itemCount={items.length}
      columns={3}
      childAspectRatio={layout.childAspectRatio}
      rowGap={layout.rowGap}
      columnGap={layout.columnGap}
      textLines={TITLE_LINES}
      itemContent={(index) => (items[index] ? <ComicTile item={items[index]} layout={layout} /> : null)}
    />
  );
}
