import { type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { Virtuoso } from "react-virtuoso";
import { icon } from "../../shell/icons";
import type { ComicsReadController } from "./comicsReadController";
import { sp } from "../../shell/theme/textSize";

const CloseIcon = icon(0xe16a);

/** White in light mode, the scaffold colour in dark mode, as both reader sheets are. */
export function useSheetColour(): string {
  const theme = useTheme();
  return theme.palette.mode === "light" ? "#FFFFFF" : theme.palette.background.default;
}

/** A sheet's header line: its title in bold 20 and a close button. */
export function SheetHeader(props: { title: string; onClose: () => void }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", pl: 2, pr: 0.5, minHeight: 52, flex: "none" }}>
      <Typography sx={{ fontSize: sp(20), fontWeight: 700 }}>{props.title}</Typography>
      <IconButton aria-label="关闭" onClick={props.onClose} sx={{ width: 44, height: 44 }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** The chapter directory: every chapter, opened with the current one first at the top. */
export function ChapterSheet(props: { controller: ComicsReadController; onClose: () => void }): ReactNode {
  const { controller } = props;
  const background = useSheetColour();
  const chapters = controller.fixedChapters;
  const current = controller.chapterPosition;
  return (
    <Box
      data-sheet="chapters"
      sx={{
        // Asks for seven tenths of the height; the sheet holds it to 9/16.
        height: "min(70dvh, calc(100dvh * 9 / 16 - env(safe-area-inset-bottom)))",
        display: "flex",
        flexDirection: "column",
        bgcolor: background,
      }}
    >
      <SheetHeader title="章节目录" onClose={props.onClose} />
      <Virtuoso
        style={{ flex: 1, overscrollBehaviorY: "contain" }}
        // The chapters are the Tab stops; the list scrolls to the one focused.
        tabIndex={-1}
        totalCount={chapters.length}
        initialTopMostItemIndex={current >= 0 ? current : 0}
        increaseViewportBy={300}
        itemContent={(index) => {
          const chapter = chapters[index];
          const selected = index === current;
          return (
            <ListItemButton selected={selected} aria-current={selected ? "true" : undefined} onClick={() => controller.switchChapter(index)} sx={{ minHeight: 48 }}>
              <ListItemText primary={chapter.title ?? ""} slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 400 }, noWrap: true } }} />
            </ListItemButton>
          );
        }}
      />
    </Box>
  );
}
