import { memo, useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import { alpha, styled } from "@mui/material/styles";
import { Virtuoso } from "react-virtuoso";
import type { History } from "../../core/storage/objectDb/history";
import { Section, useController, useViewState } from "../../framework/react";
import { CoverImage } from "../../shell/CoverImage";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { openComicInfo } from "../comics/openComicInfo";
import { HistoryController, type HistoryGroup } from "./historyController";
import { Centred, EditBar, GREY, LibraryAppBar, orFallback } from "./libraryParts";
import { sp } from "../../shell/theme/textSize";

// The card's parts are styled once, here: a list in a fling builds many cards a second, and
// styles given per element are worked out again at every build.
const ChipButton = styled(ButtonBase)(({ theme }) => ({
  flex: "none",
  alignSelf: "center",
  marginLeft: "auto",
  padding: "0 10px",
  minHeight: 32,
  // The chip takes taps 4 above and below it too, so the target is 40 high.
  "&::after": { content: '""', position: "absolute", inset: "-4px 0" },
  borderRadius: "10px",
  fontSize: sp(13),
  fontWeight: 700,
  whiteSpace: "nowrap",
  color: theme.palette.primary.main,
  backgroundColor: alpha(theme.palette.primary.main, 0.1),
  "&[aria-disabled='true']": { color: alpha(theme.palette.primary.main, 0.5), backgroundColor: alpha(theme.palette.primary.main, 0.05) },
})) as typeof ButtonBase;

function ShelfChip(props: { controller: HistoryController; record: History; onShelf: boolean }): ReactNode {
  const { onShelf } = props;
  return (
    <ChipButton
      component="div"
      role="button"
      aria-disabled={onShelf}
      disableRipple={onShelf}
      onClick={(event) => {
        event.stopPropagation();
        if (!onShelf) void props.controller.addToShelf(props.record);
      }}
    >
      {onShelf ? "已加书架" : "加入书架"}
    </ChipButton>
  );
}

// On a page zoomed narrow the chip goes below rather than squeeze the texts to nothing.
const CardRow = styled("div")({ position: "relative", display: "flex", flexWrap: "wrap", alignItems: "stretch", gap: 12, padding: "8px 16px" });

const CardButton = styled(ButtonBase)({
  position: "static",
  display: "flex",
  alignItems: "stretch",
  justifyContent: "flex-start",
  textAlign: "left",
  flex: 1,
  // The cover, the gap and a few characters of text.
  minWidth: "calc(82px + 4em)",
  gap: 12,
  "&::after": { content: '""', position: "absolute", inset: 0 },
}) as typeof ButtonBase;

const CoverBox = styled("div")({ width: 70, height: 100, flex: "none", borderRadius: "3px", overflow: "hidden" });

const TextColumn = styled("div")({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" });

const CardTitle = styled("p")(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  width: "100%",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  fontSize: sp(16),
  fontWeight: 700,
  lineHeight: 1.4,
}));

const CardChapter = styled("p")(({ theme }) => ({
  ...theme.typography.body1,
  margin: "10px 0 0",
  color: GREY,
  fontSize: sp(13.5),
  fontWeight: 700,
  lineHeight: 1.35,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
}));

const SourceChip = styled("div")(({ theme }) => ({
  marginTop: 3,
  maxWidth: "100%",
  padding: "2px 8px",
  borderRadius: "8px",
  fontSize: sp(12.5),
  fontWeight: 700,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  color: theme.palette.primary.main,
  backgroundColor: alpha(theme.palette.primary.main, 0.1),
}));

const CardCheckbox = styled(Checkbox)({ alignSelf: "center", flex: "none", zIndex: 1 });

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
    <CardRow data-testid="history-card">
      <CardButton
        component="div"
        onClick={() => {
          if (controller.editMode) controller.toggleSelection(record);
          else void openComicInfo({ title: record.title ?? "", url: record.url ?? "", cover: record.cover ?? "" });
        }}
      >
        <CoverBox>
          <CoverImage url={record.cover ?? ""} width={70} height={100} fit="cover" />
        </CoverBox>
        <TextColumn>
          <CardTitle>{orFallback(record.title, "未知标题")}</CardTitle>
          <CardChapter>{orFallback(record.chapterTitle, "未看")}</CardChapter>
          <SourceChip>{orFallback(record.sourceTitle, "未知来源")}</SourceChip>
        </TextColumn>
      </CardButton>
      {editMode ? (
        <CardCheckbox
          checked={selected}
          slotProps={{ input: { "aria-label": orFallback(record.title, "未知标题") } }}
          onClick={(event) => event.stopPropagation()}
          onChange={() => controller.toggleSelection(record)}
        />
      ) : (
        <ShelfChip controller={controller} record={record} onShelf={onShelf} />
      )}
    </CardRow>
  );
});

const DayHeading = styled("h2")(({ theme }) => ({ ...theme.typography.body1, margin: 0, fontSize: sp(20), fontWeight: 700, padding: "12px 16px 4px" }));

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
    <Box sx={{ flex: 1, minHeight: 0 }}>
      {/* Only the rows near the screen are built: thousands of records open as fast as a few. */}
      <Virtuoso
        data-history-list=""
        // The cards' buttons are the Tab stops; the list scrolls to the one focused.
        tabIndex={-1}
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
            <DayHeading>{row.label}</DayHeading>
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
      // The call is a toggle, so it needs the guard: without it, leaving in normal mode would
      // switch edit mode on. Toggling also clears the ticks.
      if (c.editMode) c.toggleEditMode();
    },
  );
  useEffect(() => {
    // Runs again on each mount, which brings the day boundaries up to date. Groups loaded earlier
    // stay on screen meanwhile, since loadGroups replaces them only after its queries are done.
    void controller.loadGroups();
  }, [controller]);
  // The controller's fields are plain values, so reading them does not subscribe to anything. They
  // are read inside the Section's function, under the id the controller passes to update; a read
  // moved out of it would miss those rebuilds.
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
