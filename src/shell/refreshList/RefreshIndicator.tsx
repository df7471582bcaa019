import { useCallback, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import RemoveIcon from "@mui/icons-material/Remove";
import {
  INDICATOR_HEIGHT,
  indicatorText,
  lastUpdatedText,
  type IndicatorEnd,
  type IndicatorState,
  type RefreshController,
} from "./refreshController";
import { sp } from "../theme/textSize";

/** The state of one indicator, re-rendering the caller when it changes. */
export function useIndicatorState(controller: RefreshController, end: IndicatorEnd): IndicatorState {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const snapshot = useCallback(() => controller.state(end), [controller, end]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function IndicatorIcon(props: { end: IndicatorEnd; state: IndicatorState }): ReactNode {
  const { mode, result } = props.state;
  const sx = { fontSize: 22, color: "text.secondary" };
  if (mode === "processing") return <CircularProgress size={20} thickness={4} />;
  if (mode === "done") {
    if (result === "failure") return <CloseIcon sx={sx} />;
    if (result === "noMore") return <RemoveIcon sx={sx} />;
    return <CheckIcon sx={sx} />;
  }
  // Points the way the list will move; turns round once letting go would start the action.
  const turned = (props.end === "footer") !== (mode === "armed");
  return <ArrowDownwardIcon sx={{ ...sx, transition: "transform 150ms", transform: turned ? "rotate(180deg)" : "none" }} />;
}

/** The stock header or footer: an icon, the state's text and the time of the last update. */
export function RefreshIndicator(props: { controller: RefreshController; end: IndicatorEnd }): ReactNode {
  const state = useIndicatorState(props.controller, props.end);
  return (
    <Box
      data-indicator={props.end}
      data-mode={state.mode}
      aria-hidden={state.mode === "idle"}
      aria-live="polite"
      // Opaque, so that both indicators shown at once cover the rows they lie over.
      // At least the pull's distance high, taller when its text is larger.
      sx={{ minHeight: INDICATOR_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center", gap: 1.5, bgcolor: "background.default" }}
    >
      <Box sx={{ width: 24, height: 24, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <IndicatorIcon end={props.end} state={state} />
      </Box>
      {/* On a screen too narrow for its 150, the texts' column leaves room for the icon and its balance. */}
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", minWidth: "min(150px, calc(100% - 72px))" }}>
        <Box component="span" data-part="text" sx={{ fontSize: sp(14), lineHeight: sp(20), fontWeight: 500, color: "text.primary" }}>
          {indicatorText(props.end, state)}
        </Box>
        <Box component="span" data-part="time" sx={{ fontSize: sp(12), lineHeight: sp(16), color: "text.secondary" }}>
          {lastUpdatedText(state.updatedAt)}
        </Box>
      </Box>
      {/* Balances the icon, so the texts sit in the middle. */}
      <Box sx={{ width: 24 }} />
    </Box>
  );
}
