import { useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { Bookshelf } from "../../core/storage/objectDb/bookshelf";
import { Observe, useController, useViewState } from "../../framework/react";
import { CoverImage } from "../../shell/CoverImage";
import { openComicInfo } from "../comics/openComicInfo";
import { BookshelfController } from "./bookshelfController";
import { Centred, EditBar, LibraryAppBar, orFallback } from "./libraryParts";
import { sp } from "../../shell/theme/textSize";

function ShelfTile(props: { controller: BookshelfController; record: Bookshelf }): ReactNode {
  const { controller, record } = props;
  return (
    <Observe>
      {() => {
        const editMode = controller.editMode.value;
        const selected = controller.selected.value.includes(record);
        return (
          // The checkbox lies over the tile's corner beside its button, not inside it.
          <Box data-testid="shelf-tile" sx={{ position: "relative", aspectRatio: "0.7", minWidth: 0 }}>
            <ButtonBase
              component="div"
              onClick={() => {
                if (controller.editMode.peek()) controller.toggleSelection(record);
                // Back from the comic, the shelf may have changed there.
                else void openComicInfo({ title: record.title ?? undefined, url: record.url ?? undefined, cover: record.cover ?? undefined }).then(() => controller.loadAll());
              }}
              sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%", height: "100%", borderRadius: "3px" }}
            >
              <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
                <CoverImage url={record.cover ?? ""} width={Infinity} height={Infinity} fit="cover" />
                <Box
                  sx={{
                    position: "absolute",
                    right: 0,
                    bottom: 0,
                    maxWidth: "100%",
                    px: "4px",
                    py: "1px",
                    borderTopLeftRadius: "3px",
                    borderBottomRightRadius: "3px",
                    bgcolor: "rgba(0, 0, 0, 0.5)",
                    color: "#FFFFFF",
                    fontSize: sp(12),
                    fontWeight: 700,
                    lineHeight: 1.3,
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                    wordBreak: "break-all",
                  }}
                >
                  {orFallback(record.sourceTitle, "未知来源")}
                </Box>
              </Box>
              <Typography
                sx={{
                  flex: "none",
                  mt: "4px",
                  fontSize: sp(15.5),
                  fontWeight: 700,
                  lineHeight: 1.3,
                  textAlign: "center",
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                  wordBreak: "break-all",
                }}
              >
                {orFallback(record.title, "未知标题")}
              </Typography>
            </ButtonBase>
            {editMode ? (
              <Checkbox
                checked={selected}
                slotProps={{ input: { "aria-label": orFallback(record.title, "未知标题") } }}
                onClick={(event) => event.stopPropagation()}
                onChange={() => controller.toggleSelection(record)}
                sx={(theme) => {
                  // The page's own surface behind the box, so the box keeps its contrast in either theme.
                  const backdrop = alpha(theme.palette.background.paper, 0.7);
                  return { position: "absolute", top: 0, right: 0, p: "8px", bgcolor: backdrop, borderRadius: "0 3px 0 8px", "&:hover": { bgcolor: backdrop } };
                }}
              />
            ) : null}
          </Box>
        );
      }}
    </Observe>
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
            <Box
              component="main"
              sx={{
                flex: 1,
                minHeight: 0,
                overflowY: "auto",
                overscrollBehaviorY: "contain",
                p: 1,
                display: "grid",
                gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
                gap: 1,
                alignContent: "start",
              }}
            >
              {controller.shelf.value.map((record) => (
                <ShelfTile key={record.id} controller={controller} record={record} />
              ))}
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
