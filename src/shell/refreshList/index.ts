export {
  RefreshController,
  INDICATOR_HEIGHT,
  RESULT_HOLD_MS,
  indicatorText,
  lastUpdatedText,
  type RefreshResult,
  type RefreshControllerOptions,
  type IndicatorEnd,
  type IndicatorMode,
  type IndicatorState,
} from "./refreshController";
export { PullToRefresh, type PullToRefreshProps, type ScrollerRef } from "./PullToRefresh";
export { RefreshGrid, type RefreshGridProps, type GridPadding } from "./RefreshGrid";
export { RefreshList, type RefreshListProps } from "./RefreshList";
export { RefreshIndicator, useIndicatorState } from "./RefreshIndicator";
