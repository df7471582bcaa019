import { forwardRef, type CSSProperties, type Key, type ReactNode } from "react";
import { VirtuosoGrid, type GridComponents } from "react-virtuoso";
import { sp } from "../theme/textSize";
import { PullToRefresh, type PullToRefreshProps } from "./PullToRefresh";

/** Space around the grid's cells, in px. */
export type GridPadding = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface RefreshGridProps extends Omit<PullToRefreshProps, "children"> {
  itemCount: number;
  itemContent: (index: number) => ReactNode;
  computeItemKey?: (index: number) => Key;
  columns: number;
  /** A cell's width divided by its height. */
  childAspectRatio: number;
  /** Between rows, px. */
  rowGap?: number;
  /** Between columns, px. */
  columnGap?: number;
  padding?: GridPadding;
  /**
   * The text lines each cell holds below its picture and their line height in logical px, as at
   * the default text size. At a larger text size a cell grows by what those lines grew, so the
   * picture keeps its size and the text its room.
   */
  textLines?: { count: number; lineHeight: number };
}

interface Layout {
  columns: number;
  rowGap: number;
  columnGap: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
  /** The cell's height, a CSS length. */
  cellHeight: string;
}

type Context = { layout: Layout };

// Stable components (Virtuoso remounts changed ones); the layout comes in through the context.
const components: GridComponents<Context> = {
  List: forwardRef<HTMLDivElement, { style?: CSSProperties; children?: ReactNode; context?: Context }>(function GridList(props, ref) {
    const l = props.context!.layout;
    return (
      <div
        ref={ref}
        data-grid-list=""
        style={{
          ...props.style,
          display: "grid",
          gridTemplateColumns: `repeat(${l.columns}, minmax(0, 1fr))`,
          rowGap: l.rowGap,
          columnGap: l.columnGap,
          paddingLeft: l.left,
          paddingRight: l.right,
          // The cells' heights follow the list's width (cqw).
          containerType: "inline-size",
        }}
      >
        {props.children}
      </div>
    );
  }),
  Item: function GridItem(props) {
    const { context, ...rest } = props;
    return <div {...rest} data-grid-cell="" style={{ ...rest.style, height: context!.layout.cellHeight, minWidth: 0 }} />;
  },
  Header: (props) => <div style={{ height: props.context!.layout.top }} />,
  Footer: (props) => <div style={{ height: props.context!.layout.bottom }} />,
};

/**
 * Fills in all four sides: 8 gives 8 everywhere, { top: 4 } gives 4 and three zeros, undefined
 * gives four zeros.
 */
function sides(padding: GridPadding | undefined): Pick<Layout, "top" | "right" | "bottom" | "left"> {
  if (typeof padding === "number") return { top: padding, right: padding, bottom: padding, left: padding };
  return { top: padding?.top ?? 0, right: padding?.right ?? 0, bottom: padding?.bottom ?? 0, left: padding?.left ?? 0 };
}

/** A cell `ratio` as wide as high, and taller by what its text lines grew past the default text size. */
function cellHeight(columns: number, columnGap: number, ratio: number, text: RefreshGridProps["textLines"]): string {
  const width = `(100cqw - ${(columns - 1) * columnGap}px) / ${columns}`;
  if (!text) return `calc(${width} / ${ratio})`;
  const grown = `max(0px, ${text.count} * (${sp(text.lineHeight)} - ${text.lineHeight}px))`;
  return `calc(${width} / ${ratio} + ${grown})`;
}

/** A pull-to-refresh grid whose cells are built only near the viewport. */
export function RefreshGrid(props: RefreshGridProps): ReactNode {
  const { itemCount, itemContent, computeItemKey, columns, childAspectRatio, rowGap, columnGap, padding, textLines, ...pull } = props;
  const context: Context = {
    layout: {
      columns,
      rowGap: rowGap ?? 0,
      columnGap: columnGap ?? 0,
      ...sides(padding),
      cellHeight: cellHeight(columns, columnGap ?? 0, childAspectRatio, textLines),
    },
  };
  return (
    <PullToRefresh {...pull}>
      {(scrollerRef) => (
        <VirtuosoGrid
          style={{ height: "100%" }}
          // The cells are the Tab stops; the grid scrolls to the one focused.
          tabIndex={-1}
          scrollerRef={scrollerRef}
          totalCount={itemCount}
          context={context}
          components={components}
          itemContent={(index) => itemContent(index)}
          // An explicit undefined would replace Virtuoso's own key by index.
          {...(computeItemKey ? { computeItemKey: (index: number) => computeItemKey(index) } : {})}
          increaseViewportBy={200}
        />
      )}
    </PullToRefresh>
  );
}
