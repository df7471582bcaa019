import { forwardRef, type CSSProperties, type Key, type ReactNode } from "react";
import { VirtuosoGrid, type GridComponents } from "react-virtuoso";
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
}

interface Layout {
  columns: number;
  ratio: number;
  rowGap: number;
  columnGap: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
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
        }}
      >
        {props.children}
      </div>
    );
  }),
  Item: function GridItem(props) {
    const { context, ...rest } = props;
    return <div {...rest} data-grid-cell="" style={{ ...rest.style, aspectRatio: String(context!.layout.ratio), minWidth: 0 }} />;
  },
  Header: (props) => <div style={{ height: props.context!.layout.top }} />,
  Footer: (props) => <div style={{ height: props.context!.layout.bottom }} />,
};

function sides(padding: GridPadding | undefined): Pick<Layout, "top" | "right" | "bottom" | "left"> {
  if (typeof padding === "number") return { top: padding, right: padding, bottom: padding, left: padding };
  return { top: padding?.top ?? 0, right: padding?.right ?? 0, bottom: padding?.bottom ?? 0, left: padding?.left ?? 0 };
}

/** A pull-to-refresh grid whose cells are built only near the viewport. */
export function RefreshGrid(props: RefreshGridProps): ReactNode {
  const { itemCount, itemContent, computeItemKey, columns, childAspectRatio, rowGap, columnGap, padding, ...pull } = props;
  const context: Context = {
    layout: { columns, ratio: childAspectRatio, rowGap: rowGap ?? 0, columnGap: columnGap ?? 0, ...sides(padding) },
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
