import type { Key, ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import { PullToRefresh, type PullToRefreshProps } from "./PullToRefresh";

export interface RefreshListProps extends Omit<PullToRefreshProps, "children"> {
  itemCount: number;
  itemContent: (index: number) => ReactNode;
  computeItemKey?: (index: number) => Key;
  /** The list's name: its rows take no focus, so the list itself is a Tab stop that scrolls by keys. */
  label: string;
}

/** A pull-to-refresh list of rows, built only near the viewport. */
export function RefreshList(props: RefreshListProps): ReactNode {
  const { itemCount, itemContent, computeItemKey, label, ...pull } = props;
  return (
    <PullToRefresh {...pull}>
      {(scrollerRef) => (
        <Virtuoso
          style={{ height: "100%" }}
          role="region"
          aria-label={label}
          scrollerRef={scrollerRef}
          totalCount={itemCount}
          itemContent={(index) => itemContent(index)}
          // An explicit undefined would replace Virtuoso's own key by index.
          {...(computeItemKey ? { computeItemKey: (index: number) => computeItemKey(index) } : {})}
          increaseViewportBy={200}
        />
      )}
    </PullToRefresh>
  );
}
