/*
 * Draws what lies over the images in the reader: the two sliding bars, the corner tag and the
 * settings sheet. The pieces hold no state of their own. They read the controller they are given
 * while rendering, so a change shows once the Section around them, here or in ComicsReadView, is
 * redrawn. Taps travel the other way, as calls on the controller or as a sheet being opened. The
 * reading mode is the exception: it lives in SystemConfigService, and a choice is written there
 * before the controller is told to redraw the sections that depend on it.
 */
import { type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { ReadMode } from "../../core/storage/readMode";
import { SystemConfigService } from "../../core/storage/systemConfigService";
import { Section } from "../../framework/react";
import { find } from "../../framework/registry";
import { router } from "../../framework/router";
import { icon, iconInfo, type IconCode } from "../../shell/icons";
import { popRoute } from "../../shell/popRoute";
import { ChapterSheet, SheetHeader, useSheetColour } from "./ChapterSheet";
import type { ComicsReadController } from "./comicsReadController";
import { sp } from "../../shell/theme/textSize";

/**
 * Shared by both bars, so they move at the same pace when barsShown flips.
 */
const SLIDE = "transform 300ms linear";
/**
 * Resolved once at module load, so TopBar renders the same component type every time. React
 * remounts an element whose type changes between renders.
 */
const BackIcon = icon(0xe092);

/** The title bar: 55 high below the status bar, sliding out of view upwards while the bars are hidden. */
export function TopBar(props: { controller: ComicsReadController }): ReactNode {
  const { controller } = props;
  // Only null hides the bar altogether; an empty title still draws it, with its back button.
  if (controller.chapterTitle === null) return null;
  // The bar stays mounted while hidden and only its transform changes, which gives the transition
  // both a start and an end. The percentage is of the bar's own height, so the safe-area part
  // moves out of view too.
  return (
    <Box
      data-bar="top"
      data-status-bar=""
      data-shown={controller.barsShown ? "true" : "false"}
      // Out of view, so out of the Tab order and the accessibility tree.
      inert={!controller.barsShown}
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: "calc(55px + env(safe-area-inset-top))",
        pt: "env(safe-area-inset-top)",
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 0.5,
        bgcolor: "background.paper",
        color: "text.primary",
        boxShadow: 2,
        transform: controller.barsShown ? "translateY(0)" : "translateY(-100%)",
        transition: SLIDE,
        zIndex: 2,
      }}
    >
      <IconButton aria-label="返回" onClick={popRoute} sx={{ width: 44, height: 44, color: "inherit" }}>
        <BackIcon />
      </IconButton>
      <Typography noWrap sx={{ fontSize: sp(20), fontWeight: 700, flex: 1, minWidth: 0 }}>
        {controller.chapterTitle}
      </Typography>
    </Box>
  );
}

/** The corner tag: chapter title, page counter and clock. */
export function CornerTag(props: { controller: ComicsReadController }): ReactNode {
  const { controller } = props;
  const answer = controller.chapterImages;
  // The test is for null alone: an answer with a failure code still gets a tag, with the fallback
  // title and a count of 0 where those fields are absent.
  if (answer === null) return null;
  // The const assertion keeps "nowrap" a literal type, which the sx prop needs once the object is
  // spread into it.
  const text = { color: "#FFFFFF", fontWeight: 700, fontSize: sp(13), lineHeight: sp(18), whiteSpace: "nowrap" } as const;
  // Taps pass through the tag to the image area below, where they toggle the bars. Its zIndex of 1
  // puts it under the bars, which have 2. The counter and clock have Sections of their own, so
  // either can be updated without naming the whole tag. The index counts from 0: imageIndex 4 of
  // 20 images reads "5/20".
  return (
    <Box
      data-corner-tag=""
      sx={{
        position: "absolute",
        right: "calc(5px + env(safe-area-inset-right))",
        bottom: "calc(5px + env(safe-area-inset-bottom))",
        bgcolor: "rgba(0, 0, 0, 0.5)",
        borderRadius: "5px",
        px: "6px",
        py: "2px",
        display: "flex",
        gap: "5px",
        pointerEvents: "none",
        zIndex: 1,
      }}
    >
      <Box component="span" sx={{ ...text, maxWidth: "calc(100vw / 2.5)", overflow: "hidden", textOverflow: "ellipsis" }}>
        {answer.title ?? "未知标题"}
      </Box>
      <Section controller={controller} id="imageIndex">
        {() => (
          <Box component="span" data-counter="" sx={text}>
            {`${controller.imageIndex + 1}/${answer.images?.length ?? 0}`}
          </Box>
        )}
      </Section>
      <Section controller={controller} id="time">
        {() => (
          <Box component="span" data-clock="" sx={text}>
            {controller.clockText}
          </Box>
        )}
      </Section>
    </Box>
  );
}

/** One bottom-bar button: its icon above its label. */
export function ReaderMenuButton(props: { label: string; icon: IconCode; action: () => void }): ReactNode {
  // The icon's entry also says whether it is directional. Such an icon is flipped only under an
  // ancestor with dir="rtl"; the others keep their shape.
  const info = iconInfo(props.icon);
  const Icon = info.component;
  return (
    <ButtonBase
      onClick={props.action}
      sx={{ flex: 1, height: "100%", display: "flex", flexDirection: "column", gap: 0.5, borderRadius: 2, color: "inherit" }}
    >
      <Icon sx={info.mirroredInRtl ? { "[dir=rtl] &": { transform: "scaleX(-1)" } } : undefined} />
      <Typography sx={{ fontSize: sp(13) }}>{props.label}</Typography>
    </ButtonBase>
  );
}

/** The bottom bar, 80 high, sliding 80 below the edge while the bars are hidden. */
export function BottomBar(props: { controller: ComicsReadController }): ReactNode {
  const { controller } = props;
  // Blanking comes before the load and only if there is a chapter to go to. previousChapter is
  // called either way, so the case of no earlier chapter is left to it. The pull gestures call it
  // directly, without the blanking.
  const previous = () => {
    if (controller.hasPreviousChapter) controller.blankForLoad();
    void controller.previousChapter();
  };
  // Same order and same guard as previous, for the other direction.
  const next = () => {
    if (controller.hasNextChapter) controller.blankForLoad();
    void controller.nextChapter();
  };
  return (
    <Box
      data-bar="bottom"
      data-shown={controller.barsShown ? "true" : "false"}
      inert={!controller.barsShown}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: "calc(80px + env(safe-area-inset-bottom))",
        pb: "env(safe-area-inset-bottom)",
        display: "flex",
        alignItems: "stretch",
        bgcolor: "background.paper",
        color: "text.primary",
        boxShadow: 8,
        transform: controller.barsShown ? "translateY(0)" : "translateY(100%)",
        transition: SLIDE,
        zIndex: 2,
      }}
    >
      <ReaderMenuButton label="目录" icon={0xee93} action={() => controller.showChapterSheet((close) => <ChapterSheet controller={controller} onClose={() => close()} />)} />
      <ReaderMenuButton label="上一章" icon={0xe093} action={previous} />
      <ReaderMenuButton label="下一章" icon={0xe09c} action={next} />
      <ReaderMenuButton label="设置" icon={0xe57f} action={() => showSettingsSheet(controller)} />
    </Box>
  );
}

/**
 * One choice of the settings sheet; selected when its mode is the stored one. With large text or
 * a narrow screen its label wraps, only between the mode's own name and "模式" while that fits,
 * and the tile grows; where the label would get less than two characters beside the icon, it
 * goes below the icon.
 */
export function ReadModeOption(props: { icon: IconCode; label: string; mode: ReadMode; current: ReadMode; action: () => void }): ReactNode {
  const theme = useTheme();
  const Icon = icon(props.icon);
  // Modes are objects compared by identity, so the stored mode must be one of the ReadMode members
  // themselves; an equal copy would leave no tile selected.
  const selected = props.mode === props.current;
  const colour = selected ? theme.palette.primary.main : theme.palette.text.primary;
  // The label is cut before its last two characters: "上下模式" becomes "上下", a break opportunity,
  // then "模式". keep-all forbids breaks between the other characters, and overflowWrap allows them
  // again only when a piece cannot fit. The Mui-selected rule replaces the library's own selected
  // background, so colour alone marks the choice.
  return (
    <ListItemButton
      dense
      selected={selected}
      aria-pressed={selected}
      onClick={props.action}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        px: 1,
        flexWrap: "wrap",
        borderRadius: "5px",
        bgcolor: "background.default",
        color: colour,
        "&.Mui-selected": { bgcolor: "background.default", color: colour },
      }}
    >
      <ListItemIcon sx={{ minWidth: 30, color: "inherit" }}>
        <Icon fontSize="small" />
      </ListItemIcon>
      <ListItemText
        primary={
          <>
            {props.label.slice(0, -2)}
            <wbr />
            {props.label.slice(-2)}
          </>
        }
        sx={{ flex: "1 1 2em", minWidth: 0 }}
        slotProps={{ primary: { sx: { fontSize: sp(13), wordBreak: "keep-all", overflowWrap: "anywhere" } } }}
      />
    </ListItemButton>
  );
}

/**
 * Shown in this order. Each label must end in the two characters of "模式", because ReadModeOption
 * splits it there, and each mode's name must be unique, as it is the React key.
 */
const MODES: { icon: IconCode; label: string; mode: ReadMode }[] = [
  { icon: 0xe627, label: "上下模式", mode: ReadMode.upDown },
  { icon: 0xf03ce, label: "日漫模式", mode: ReadMode.jp },
  { icon: 0xf03cf, label: "普通模式", mode: ReadMode.normal },
];

/**
 * Opened through the router rather than inside ComicsReadView, so the controller is passed in for
 * its Section to listen to.
 */
function SettingsSheet(props: { controller: ComicsReadController; onClose: () => void }): ReactNode {
  const { controller } = props;
  const background = useSheetColour();
  const settings = find(SystemConfigService);
  return (
    // At least the height the sheet is given; large text makes it taller.
    <Box data-sheet="settings" sx={{ minHeight: "calc(100dvh / 3.5)", bgcolor: background, display: "flex", flexDirection: "column" }}>
      <SheetHeader title="设置" onClose={props.onClose} />
      <Section controller={controller} id="readMode">
        {() => (
          <Box sx={{ display: "flex", gap: "3px", px: 1 }}>
            {MODES.map((m) => (
              <ReadModeOption
                key={m.mode.name}
                {...m}
                current={settings.readMode}
                action={() => {
                  // Store first, then update: the redrawn sections read the mode back from the
                  // settings. That covers these tiles and the reader's own readMode section, where
                  // a different mode gives the layout a new key and reopens it at the current
                  // image. Picking the mode already in use keeps the key, and so the layout. The
                  // sheet stays open after a choice.
                  settings.setReadMode(m.mode);
                  controller.update(["readMode"]);
                }}
              />
            ))}
          </Box>
        )}
      </Section>
    </Box>
  );
}

/**
 * Returns at once, without waiting for the sheet to close. A choice takes effect when it is
 * tapped, so no result needs to come back from the sheet.
 */
export function showSettingsSheet(controller: ComicsReadController): void {
  void router.showBottomSheet((close) => <SettingsSheet controller={controller} onClose={() => close()} />, { label: "设置" });
}
