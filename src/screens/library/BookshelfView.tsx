import { forwardRef, memo, useEffect, type CSSProperties, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import { alpha, styled } from "@mui/material/styles";
import { VirtuosoGrid, type GridComponents } from "react-virtuoso";
import type { Bookshelf } from "../../core/storage/objectDb/bookshelf";
import { Observe, useController, useViewState } from "../../framework/react";
import { CoverImage } from "../../shell/CoverImage";
import { openComicInfo } from "../comics/openComicInfo";
import { BookshelfController } from "./bookshelfController";
import { Centred, EditBar, LibraryAppBar, orFallback } from "./libraryParts";
import { sp } from "../../shell/theme/textSize";

// The tile's parts are styled once, here: a grid in a fling builds many tiles a second, and
// styles given per element are worked out again at every build.
/** The title's lines below the cover: at most two, 1.3 times its size high. */
const TITLE_SIZE = 15.5;
const TITLE_LINE = 1.3;

// 0.7 as wide as high (100cqw: the cell's width), and taller by what the title's two lines grew
// past the default text size, so a larger text leaves the cover as it is.
const TileBox = styled("div")({
  position: "relative",
  height: `calc(100cqw / 0.7 + max(0px, ${2 * TITLE_LINE} * (${sp(TITLE_SIZE)} - ${TITLE_SIZE}px)))`,
  minWidth: 0,
});

const TileButton = styled(ButtonBase)({ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%", height: "100%", borderRadius: "3px" }) as typeof ButtonBase;

const CoverArea = styled("div")({ position: "relative", flex: 1, minHeight: 0 });

const SourceBadge = styled("div")({
  position: "absolute",
  right: 0,
  bottom: 0,
  maxWidth: "100%",
  padding: "1px 4px",
  borderTopLeftRadius: "3px",
  borderBottomRightRadius: "3px",
  backgroundColor: "rgba(0, 0, 0, 0.55)",
  color: "#FFFFFF",
  fontSize: sp(12),
  fontWeight: 700,
  lineHeight: 1.3,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  wordBreak: "break-all",
});

const TileTitle = styled("p")(({ theme }) => ({
  ...theme.typography.body1,
  margin: "4px 0 0",
  flex: "none",
  fontSize: sp(TITLE_SIZE),
  fontWeight: 700,
  lineHeight: TITLE_LINE,
  textAlign: "center",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  wordBreak: "break-all",
}));

const TileCheckbox = styled(Checkbox)(({ theme }) => {
  // The page's own surface behind the box, so the box keeps its contrast in either theme.
  const backdrop = alpha(theme.palette.background.paper, 0.7);
  return { position: "absolute", top: 0, right: 0, padding: 8, backgroundColor: backdrop, borderRadius: "0 3px 0 8px", "&:hover": { backgroundColor: backdrop } };
});

// Memoised: the grid re-renders its cells whenever the drawn range moves; the tile's own
// observer rebuilds it when the edit mode or the selection changes.
const ShelfTile = memo(function ShelfTile(props: { controller: BookshelfController; record: Bookshelf }): ReactNode {
  const { controller, record } = props;
  return (
    <Observe>
      {() => {
        const editMode = controller.editMode.value;
        // Read for the tracking: a tick anywhere rebuilds the tiles on screen.
        void controller.selected.value;
        const selected = controller.isSelected(record);
        return (
          // The checkbox lies over the tile's corner beside its button, not inside it.
          <TileBox data-testid="shelf-tile">
            <TileButton
              component="div"
              onClick={() => {
                if (controller.editMode.peek()) controller.toggleSelection(record);
                // Back from the comic, the shelf may have changed there.
                else void openComicInfo({ title: record.title ?? undefined, url: record.url ?? undefined, cover: record.cover ?? undefined }).then(() => controller.loadAll());
              }}
            >
              <CoverArea>
                <CoverImage url={record.cover ?? ""} width={Infinity} height={Infinity} fit="cover" />
                <SourceBadge>{orFallback(record.sourceTitle, "未知来源")}</SourceBadge>
              </CoverArea>
              <TileTitle>{orFallback(record.title, "未知标题")}</TileTitle>
            </TileButton>
            {editMode ? (
              <TileCheckbox
                checked={selected}
                slotProps={{ input: { "aria-label": orFallback(record.title, "未知标题") } }}
                onClick={(event) => event.stopPropagation()}
                onChange={() => controller.toggleSelection(record)}
              />
            ) : null}
          </TileBox>
        );
      }}
    </Observe>
  );
});

// 8 px around the grid and between its tiles, as a padded CSS grid would lay it out.
const GAP = 8;

// Stable components: Virtuoso remounts changed ones.
const gridComponents: GridComponents = {
  List: forwardRef<HTMLDivElement, { style?: CSSProperties; children?: ReactNode }>(function ShelfGrid(props, ref) {
    return (
      <div
        ref={ref}
        style={{ ...props.style, display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: GAP, paddingLeft: GAP, paddingRight: GAP }}
      >
        {props.children}
      </div>
    );
  }),
  Item: function ShelfCell(props) {
    const { context: _context, ...rest } = props;
    return <div {...rest} style={{ ...rest.style, minWidth: 0, containerType: "inline-size" }} />;
  },
  Header: () => <div style={{ height: GAP }} />,
  Footer: () => <div style={{ height: GAP }} />,
};

function ShelfGrid(props: { controller: BookshelfController; shelf: readonly Bookshelf[] }): ReactNode {
  const { controller, shelf } = props;
  return (
    <VirtuosoGrid
      data-shelf-grid=""
      // The tiles are the Tab stops; the grid scrolls to the one focused.
      tabIndex={-1}
      style={{ height: "100%", overscrollBehaviorY: "contain" }}
      totalCount={shelf.length}
      components={gridComponents}
      // About what fills a phone's screen, built in the first pass rather than after a measuring one.
      initialItemCount={Math.min(shelf.length, 15)}
      // Guarded: after a delete Virtuoso may still ask once for an index past the new end.
      computeItemKey={(index) => shelf[index]?.id ?? -index - 1}
      itemContent={(index) => (shelf[index] ? <ShelfTile controller={controller} record={shelf[index]} /> : null)}
      increaseViewportBy={200}
    />
  );
}

/** The shelf tab: kept comics in a three-column grid, newest first, selected and deleted in edit mode. */
export function BookshelfView(): ReactNode {
  const controller = useController(BookshelfController, { dispose: "keep" });
  // Leaving the tab leaves edit mode with nothing selected.
  useViewState(
    () => controller,
    (c) => {
      if (c.editMode.peek()) c.toggleEditMode();
    },
  );
  useEffect(() => {
    void controller.loadAll();
  }, [controller]);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Observe>
        {() => (
          <LibraryAppBar
            title="书架"
            centred
            editMode={controller.editMode.value}
            selectedCount={controller.selected.length}
            showAction={controller.shelf.length > 0}
            onToggleEdit={() => controller.toggleEditMode()}
          />
        )}
      </Observe>
      <Observe>
        {() =>
          controller.shelf.length === 0 ? (
            <Centred>书架为空，快去添加吧！</Centred>
          ) : (
            <Box sx={{ flex: 1, minHeight: 0 }}>
              {/* Only the tiles near the screen are built: a shelf of thousands opens as fast as a short one. */}
              <ShelfGrid controller={controller} shelf={controller.shelf.value} />
            </Box>
          )
        }
      </Observe>
      <Observe>
        {() =>
          controller.editMode.value ? (
            <EditBar
              allSelected={controller.allSelected.value}
              selectedCount={controller.selected.length}
              fontSize={17}
              onToggleSelectAll={() => controller.toggleSelectAll()}
              onDelete={() => void controller.deleteSelected()}
            />
          ) : null
        }
      </Observe>
    </Box>
  );
}
