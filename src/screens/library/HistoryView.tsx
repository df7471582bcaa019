import { memo, useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { Virtuoso } from "react-virtuoso";
import type { History } from "../../core/storage/objectDb/history";
import { Section, useController, useViewState } from "../../framework/react";
import { CoverImage } from "../../shell/CoverImage";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { openComicInfo } from "../comics/openComicInfo";
import { HistoryController, type HistoryGroup } from "./historyController";
import { Centred, EditBar, GREY, LibraryAppBar, orFallback } from "./libraryParts";
import { sp } from "../../shell/theme/textSize";

function ShelfChip(props: { controller: HistoryController; record: History; onShelf: boolean }): ReactNode {
  const { onShelf } = props;
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-disabled={onShelf}
      disableRipple={onShelf}
      onClick={(event) => {
        event.stopPropagation();
        if (!onShelf) void props.controller.addToShelf(props.record);
      }}
      sx={(theme) => ({
        flex: "none",
        alignSelf: "center",
        px: 1.25,
        minHeight: 32,
        // The chip takes taps 4 above and below it too, so the target is 40 high.
        "&::after": { content: '""', position: "absolute", inset: "-4px 0" },
        borderRadius: "10px",
        fontSize: sp(13),
        fontWeight: 700,
        whiteSpace: "nowrap",
        color: onShelf ? alpha(theme.palette.primary.main, 0.5) : theme.palette.primary.main,
        bgcolor: alpha(theme.palette.primary.main, onShelf ? 0.05 : 0.1),
      })}
    >
      {onShelf ? "已加书架" : "加入书架"}
    </ButtonBase>
  );
}

interface HistoryCardProps {
  controller: HistoryController;
  record: History;
  /** What the card draws of the controller's state, handed in so the memo sees each change. */
  editMode: boolean;
  selected: boolean;
  onShelf: boolean;
}

// Memoised: the list re-renders its rows whenever the drawn range moves.
const HistoryCard = memo(function HistoryCard(props: HistoryCardProps): ReactNode {
  const { controller, record, editMode, selected, onShelf } = props;
  // The chip and the checkbox sit beside the card's button, not in it; the button's ripple and
  // its stretched ::after still take the whole row, the controls on top of it.
  return (
    <Box data-testid="history-card" sx={{ position: "relative", display: "flex", alignItems: "stretch", gap: 1.5, px: 2, py: 1 }}>
      <ButtonBase
        component="div"
        onClick={() => {
          if (controller.editMode) controller.toggleSelection(record);
          else void openComicInfo({ title: record.title ?? "", url: record.url ?? "", cover: record.cover ?? "" });
        }}
        sx={{
          position: "static",
          display: "flex",
          alignItems: "stretch",
          justifyContent: "flex-start",
          textAlign: "left",
          flex: 1,
          minWidth: 0,
          gap: 1.5,
          "&::after": { content: '""', position: "absolute", inset: 0 },
        }}
      >
        <Box sx={{ width: 70, height: 100, flex: "none", borderRadius: "3px", overflow: "hidden" }}>
          <CoverImage url={record.cover ?? ""} width={70} height={100} fit="cover" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <Typography noWrap sx={{ width: "100%", fontSize: sp(16), fontWeight: 700, lineHeight: 1.4 }}>
            {orFallback(record.title, "未知标题")}
          </Typography>
          <Typography
            sx={{ mt: "10px", color: GREY, fontSize: sp(13.5), fontWeight: 700, lineHeight: 1.35, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
          >
            {orFallback(record.chapterTitle, "未看")}
          </Typography>
          <Box
            sx={(theme) => ({
              mt: "3px",
              maxWidth: "100%",
              px: 1,
              py: "2px",
              borderRadius: "8px",
              fontSize: sp(12.5),
              fontWeight: 700,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              color: theme.palette.primary.main,
              bgcolor: alpha(theme.palette.primary.main, 0.1),
            })}
          >
            {orFallback(record.sourceTitle, "未知来源")}
          </Box>
        </Box>
      </ButtonBase>
      {editMode ? (
        <Checkbox
          sx={{ alignSelf: "center", flex: "none", zIndex: 1 }}
          checked={selected}
          slotProps={{ input: { "aria-label": orFallback(record.title, "未知标题") } }}
          onClick={(event) => event.stopPropagation()}
          onChange={() => controller.toggleSelection(record)}
        />
      ) : (
        <ShelfChip controller={controller} record={record} onShelf={onShelf} />
      )}
    </Box>
  );
});

const DayHeading = memo(function DayHeading(props: { label: HistoryGroup["label"] }): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: sp(20), fontWeight: 700, px: 2, pt: 1.5, pb: 0.5 }}>
      {props.label}
    </Typography>
  );
});

/** One row of the list: a day's heading or a card. */
type Row = { label: HistoryGroup["label"] } | { record: History };

const listComponents = { Footer: () => <Box sx={{ height: 8 }} /> };

function Body(props: { controller: HistoryController }): ReactNode {
  const { controller } = props;
  if (controller.groups === null) return <Centred>{loadingIndicator()}</Centred>;
  if (!controller.hasRecords) return <Centred>暂无历史记录</Centred>;
  const rows: Row[] = [];
  for (const group of controller.groups) {
    if (group.records.length === 0) continue;
    rows.push({ label: group.label });
    for (const record of group.records) rows.push({ record });
  }
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
      {/* Only the rows near the screen are built: thousands of records open as fast as a few. */}
      <Virtuoso
        data-history-list=""
        style={{ height: "100%", overscrollBehaviorY: "contain", WebkitOverflowScrolling: "touch" }}
        totalCount={rows.length}
        components={listComponents}
        // A card's height (100 and 8 above and below), so the first pass builds what fills the screen.
        defaultItemHeight={116}
        // Guarded: after a delete Virtuoso may still ask once for an index past the new end.
        computeItemKey={(index) => {
          const row = rows[index];
          return !row ? `gone-${index}` : "label" in row ? row.label : row.record.id;
        }}
        itemContent={(index) => {
          const row = rows[index];
          if (!row) return null;
          return "label" in row ? (
            <DayHeading label={row.label} />
          ) : (
            <HistoryCard
              controller={controller}
              record={row.record}
              editMode={controller.editMode}
              selected={controller.isSelected(row.record)}
              onShelf={controller.isOnShelf(row.record)}
            />
          );
        }}
        increaseViewportBy={200}
      />
    </Box>
  );
}

/** The history tab: the records by day, reopened by a tap, added to the shelf, or selected and deleted. */
export function HistoryView(): ReactNode {
  const controller = useController(HistoryController, { dispose: "keep" });
  // Leaving the tab leaves edit mode.
  useViewState(
    () => controller,
    (c) => {
      if (c.editMode) c.toggleEditMode();
    },
  );
  useEffect(() => {
    void controller.loadGroups();
  }, [controller]);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Section controller={controller} id="history">
        {() => (
          <>
            <LibraryAppBar
              title="浏览历史"
              editMode={controller.editMode}
              selectedCount={controller.selected.length}
              showAction={controller.hasRecords}
              onToggleEdit={() => controller.toggleEditMode()}
            />
            <Body controller={controller} />
            {controller.editMode ? (
              <EditBar
                allSelected={controller.allSelected}
                selectedCount={controller.selected.length}
                boldDelete
                onToggleSelectAll={() => controller.toggleSelectAll()}
                onDelete={() => void controller.deleteSelected()}
              />
            ) : null}
          </>
        )}
      </Section>
    </Box>
  );
}
