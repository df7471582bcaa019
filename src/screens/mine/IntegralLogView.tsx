/*
 * Draws the points log from the state of IntegralLogController. The list section is redrawn when
 * the controller updates APP_POINTS_LOG_LIST, and Body then picks the error text, the loading
 * indicator or the list. The list's two gestures go back to the controller: pulling down starts
 * again from page 1, and reaching the end asks for the next page. New entries come back the same
 * way, as an update of the section.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import Typography from "@mui/material/Typography";
import { Section, useController } from "../../framework/react";
import type { PointsLogEntry } from "../../core/records/accountRecords";
import { BackAppBar } from "../../shell/BackAppBar";
import { GREEN, RED } from "../../shell/colours";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { RefreshList } from "../../shell/refreshList";
import { APP_POINTS_LOG_LIST, IntegralLogController, formatPointsLogTime } from "./integralLogController";
import { sp } from "../../shell/theme/textSize";

function EntryRow(props: { entry: PointsLogEntry }): ReactNode {
  const { memo, score, after, createtime } = props.entry;
  // The sign is looked for in the text, so "-5" is red and "5" green; a null score leaves the text
  // empty and the row green.
  const scoreText = score === null ? "" : String(score);
  const colour = scoreText.includes("-") ? RED : GREEN;
  // A null here covers both a missing time and seconds outside the range of a Date; either way the
  // row reads 未知时间.
  const time = createtime === null ? null : formatPointsLogTime(createtime);
  return (
    <ListItem component="div" dense data-points-entry="" sx={{ display: "block", py: 1, color: colour }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
        <Typography variant="bodyLarge" sx={{ color: "inherit", minWidth: 0, overflowWrap: "anywhere" }}>
          {memo ?? "未知操作"}
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: "inherit", flex: "none" }}>
          {scoreText}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" component="div" sx={{ color: "inherit" }}>
        剩余：{after ?? ""}
      </Typography>
      <Typography variant="bodyMedium" component="div" sx={{ color: "inherit" }}>
        {time ?? "未知时间"}
      </Typography>
    </ListItem>
  );
}

function Body(props: { controller: IntegralLogController }): ReactNode {
  const { controller } = props;
  // The controller raises page to 2 once a first page has come, so from then on the list stays up
  // whatever errorText holds. Only while page is 1 can the message take the list's place.
  if (controller.page === 1 && controller.errorText !== null) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", px: 2 }}>
        <Typography sx={{ color: RED, fontSize: sp(20), fontWeight: 400, textAlign: "center" }}>{controller.errorText}</Typography>
      </Box>
    );
  }
  const entries = controller.entries;
  // Null means no first page has been taken yet; an empty array would go on to the list with no
  // rows.
  if (entries === null) {
    return <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>{loadingIndicator()}</Box>;
  }
  return (
    <RefreshList
      label="积分日志"
      itemCount={entries.length}
      itemContent={(index) => <EntryRow entry={entries[index]} />}
      // Returns at once: the refresh indicator ends before the answer comes.
      onRefresh={() => controller.refreshPointsLog()}
      onLoad={async () => {
        // The await matters: reachedEnd is set while the answer is handled, so reading it sooner
        // would give the state before this load.
        await controller.loadPointsLog();
        return controller.reachedEnd ? "noMore" : "success";
      }}
    />
  );
}

/** The points log page. */
export function IntegralLogView(): ReactNode {
  const controller = useController(IntegralLogController, { dispose: "delete" });
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <BackAppBar title="积分日志" />
      <Box sx={{ flex: 1, minHeight: 0, pb: "env(safe-area-inset-bottom)" }}>
        <Section controller={controller} id={APP_POINTS_LOG_LIST}>
          {() => <Body controller={controller} />}
        </Section>
      </Box>
    </Box>
  );
}
