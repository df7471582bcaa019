/*
 * Draws one comic's information page from its ComicInfoController: a cover header that collapses,
 * the details with the latest chapters, a bar at the bottom and the chapter directory in a sheet.
 * The controller holds the comic, the history and the shelf state, and taps go back to it; the
 * components themselves keep little more than whether the introduction is expanded. Scrolling
 * takes two paths: a CSS variable moves the header directly, and the controller gets the offset,
 * from which the header reads appBarRatio. Until a detail with code 200 has arrived, the page has
 * neither header nor bar, just a loading sign or a message.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ComicInfo, ComicInfoChapter } from "../../core/records/comicSource";
import { Section, useController, useRouteArgs } from "../../framework/react";
import { router } from "../../framework/router";
import { RED } from "../../shell/colours";
import { icon } from "../../shell/icons";
import { useNetworkImage } from "../../shell/imageCache/useNetworkImage";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { popRoute } from "../../shell/popRoute";
import { Routes } from "../../shell/routes";
import { ComicInfoController, EXPANDED_HEADER } from "./comicInfoController";
import { sp } from "../../shell/theme/textSize";

/**
 * Made once for the module. Created inside a component, they would be new component types at each
 * render, and React would remount every icon.
 */
const BackIcon = icon(0xe092);
const BookmarkIcon = icon(0xe0f1);
const BookmarkBorderIcon = icon(0xe0f4);
const ChevronIcon = icon(0xe15f);
const SortIcon = icon(0xe5d2);
const CloseIcon = icon(0xe16a);

/**
 * The height in pixels that the header keeps when closed. The distance it travels is
 * EXPANDED_HEADER - TOOLBAR, which the cover's fade uses too.
 */
const TOOLBAR = 56;
/**
 * Cuts a text after n lines with an ellipsis. The -webkit-box display, the vertical orientation
 * and the hidden overflow have to stay together, since the clamp does nothing without them; "as
 * const" keeps the literal types that sx expects.
 */
const lines = (n: number) => ({ display: "-webkit-box", WebkitLineClamp: n, WebkitBoxOrient: "vertical", overflow: "hidden", textOverflow: "ellipsis" }) as const;

/** The page of "/comicInfo": one opening's controller, found under the opening's tag. */
export function ComicInfoView(): ReactNode {
  const args = useRouteArgs(Routes.comicInfo);
  const controller = useController(ComicInfoController, { tag: args.tag, dispose: "keep" });
  // The body takes the height that the bar leaves. Its minHeight of 0 lets it become smaller than
  // its content, so the scrolling happens inside Details and the bar stays at the bottom.
  return (
    <Box sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <Section controller={controller} id="body">
          {() => <Body controller={controller} />}
        </Section>
      </Box>
      <Section controller={controller} id="bottomNavigationBar">
        {() => <BottomBar controller={controller} />}
      </Section>
    </Box>
  );
}

/**
 * Picks one of three states: no detail yet, a detail whose code is not 200, or a full one. The
 * second shows the answer's own msg, with a fixed text where it has none.
 */
function Body(props: { controller: ComicInfoController }): ReactNode {
  const { controller } = props;
  const info = controller.comicInfo;
  if (!info) return <Centred>{loadingIndicator()}</Centred>;
  if (info.code !== 200) {
    return (
      <Centred>
        <Typography sx={{ fontSize: sp(15), px: 3, textAlign: "center" }}>{info.msg ?? "未知错误"}</Typography>
      </Centred>
    );
  }
  return <Details controller={controller} info={info} />;
}

/**
 * Positioned absolutely, so it fills the nearest positioned ancestor, here the page's upper box,
 * and not the room its text needs.
 */
function Centred(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>{props.children}</Box>;
}

/**
 * Lays the header over a scrolling box that fills the same area. The box's top padding equals the
 * open header's height, so at offset 0 the content starts right below it, and further scrolling
 * runs underneath.
 */
function Details(props: { controller: ComicInfoController; info: ComicInfo }): ReactNode {
  const { controller, info } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The variable is set on the scroller's direct parent, from which the header inherits it; an
  // element put between the two would cut that link. Negative offsets, as in an elastic
  // overscroll, count as 0, so the header does not grow beyond its open height.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // The header follows the real offset through a CSS variable; the controller sees it for the title and icons.
    el.parentElement?.style.setProperty("--scroll", String(Math.max(0, el.scrollTop)));
    // Stored before onScroll() is called, so the controller already has the new offset when it
    // reacts.
    controller.scrollController.offset = el.scrollTop;
    controller.onScroll();
  };
  // The 0 given in sx is a start value from a style class. The inline property written by onScroll
  // outranks it, so rendering again halfway down does not throw the header open.
  return (
    <Box sx={{ position: "absolute", inset: 0, "--scroll": 0 }}>
      {/* First in the DOM, so back and the shelf come first in the focus order; drawn over the body by its z-index. */}
      <Section controller={controller} id="appBar">
        {() => <CollapsingHeader controller={controller} info={info} />}
      </Section>
      <Box
        ref={scroller}
        onScroll={onScroll}
        data-testid="comic-info-scroll"
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          WebkitOverflowScrolling: "touch",
          pt: `calc(${EXPANDED_HEADER}px + env(safe-area-inset-top))`,
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <Box sx={{ px: 2, pt: 2, pb: 3, display: "flex", flexDirection: "column", gap: "14px" }}>
          <ComicHeader info={info} />
          <GenreTags controller={controller} info={info} />
          <Introduction text={info.intro ?? ""} />
          <LatestChapters controller={controller} info={info} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Height, parallax and fade follow --scroll in CSS and need no render. The title, the icon colours
 * and the shadow depend on appBarRatio, which counts from 0 for open to 1 for closed.
 */
function CollapsingHeader(props: { controller: ComicInfoController; info: ComicInfo }): ReactNode {
  const { controller, info } = props;
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // The picture is drawn once its status is "loaded"; before that, or when loading fails, the bar
  // shows its paper colour.
  const { state } = useNetworkImage(controller.cover);
  const ratio = controller.appBarRatio;
  // Up to one half the icons lie over the picture, so they are white with a drop shadow in both
  // themes. Beyond that they follow the theme: at 0.8 they are black in light and white in dark,
  // without the shadow.
  const shadowed = ratio <= 0.5;
  const iconColour = shadowed || dark ? "#FFFFFF" : "#000000";
  const iconSx = { fontSize: 30, color: iconColour, filter: shadowed ? "drop-shadow(0 0 3px rgba(0, 0, 0, 0.867))" : "none" };
  // At an offset of 100 the bar is 100 pixels lower than when open, and max() stops it at the
  // toolbar's height; multiplying by 1px turns the plain number into a length. The cover's opacity
  // reaches 0 at that same point, and CSS treats the negative values after it as 0. The bar as a
  // whole lets taps through, so the row with the buttons has to switch pointerEvents back on for
  // itself.
  return (
    <Box
      data-testid="comic-info-header"
      data-status-bar=""
      sx={{
        position: "absolute",
        zIndex: 1,
        top: 0,
        left: 0,
        right: 0,
        // Collapses with the scroll down to the toolbar; lets touches through to the scroll view below.
        height: `max(calc(${TOOLBAR}px + env(safe-area-inset-top)), calc(${EXPANDED_HEADER}px + env(safe-area-inset-top) - var(--scroll) * 1px))`,
        overflow: "hidden",
        bgcolor: "background.paper",
        pointerEvents: "none",
        boxShadow: ratio >= 1 ? 1 : 0,
      }}
    >
      {state.status === "loaded" ? (
        <Box
          component="img"
          src={state.src}
          alt=""
          draggable={false}
          sx={{
            position: "absolute",
            left: 0,
            top: 0,
            width: "100%",
            height: `calc(${EXPANDED_HEADER}px + env(safe-area-inset-top))`,
            objectFit: "cover",
            // Parallax: the picture moves at half the speed of the scroll, and fades as the bar closes.
            transform: "translateY(calc(var(--scroll) * -0.5px))",
            opacity: `calc(1 - var(--scroll) / ${EXPANDED_HEADER - TOOLBAR})`,
          }}
        />
      ) : null}
      <Box sx={{ position: "absolute", left: 0, right: 0, top: 0, pt: "env(safe-area-inset-top)", height: `calc(${TOOLBAR}px + env(safe-area-inset-top))`, display: "flex", alignItems: "center", px: "4px", pointerEvents: "auto" }}>
        <IconButton aria-label="返回" onClick={popRoute} sx={{ width: 48, height: 48 }}>
          <BackIcon sx={iconSx} />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: sp(20), px: 1, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", opacity: ratio, transition: "opacity 300ms linear", color: "text.primary" }}
        >
          {info.title ?? "未知标题"}
        </Typography>
        <IconButton
          aria-label={controller.isOnBookshelf ? "移出书架" : "加入书架"}
          aria-pressed={controller.isOnBookshelf}
          onClick={() => void controller.toggleBookshelf()}
          sx={{ width: 48, height: 48 }}
        >
          {controller.isOnBookshelf ? <BookmarkIcon sx={iconSx} /> : <BookmarkBorderIcon sx={iconSx} />}
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * A missing author list gives an empty line, while a listed author without a title reads "未知". The
 * names are joined with nothing between them.
 */
function ComicHeader(props: { info: ComicInfo }): ReactNode {
  const { info } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <Typography sx={{ fontWeight: 700, fontSize: sp(23), lineHeight: 1.3, ...lines(4) }}>{info.title ?? ""}</Typography>
      <Typography sx={{ fontSize: sp(15) }}>{(info.author ?? []).map((a) => a.title ?? "未知").join("")}</Typography>
      <Typography sx={{ fontSize: sp(15) }}>来源：{info.source_title ?? ""}</Typography>
      <Typography sx={{ fontSize: sp(15) }}>{info.status ?? "未知"}</Typography>
    </Box>
  );
}

function GenreTags(props: { controller: ComicInfoController; info: ComicInfo }): ReactNode {
  const { controller, info } = props;
  // Called before the early return below, because React needs the same hooks in the same order at
  // each render.
  const theme = useTheme();
  // Drops tags without a title, which is what makes the tag.title! further down hold.
  const tags = (info.type ?? []).filter((t) => t.title);
  // Returns nothing instead of an empty box, which would still cost the column around it one more
  // gap.
  if (tags.length === 0) return null;
  // A tag without a url gets no onClick, so it is a plain label and has no enlarged tap area
  // either. The index is part of the key because two tags may share a title.
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {tags.map((tag, i) => (
        <Chip
          key={`${i}:${tag.title}`}
          label={tag.title}
          size="small"
          onClick={tag.url ? () => void controller.openTagList(tag.title!, tag.url!) : undefined}
          sx={{
            borderRadius: "5px",
            bgcolor: theme.palette.mode === "dark" ? "#424242" : "#BDBDBD",
            minHeight: 28,
            // The small chip takes taps 6 above and below it too, so the target is 40 high.
            overflow: "visible",
            "&::after": tag.url ? { content: '""', position: "absolute", inset: "-6px 0" } : undefined,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Enter and Space work a link that acts as a button, as they do a real button. The link is
 * replaced by its opposite; `keyed` tells the new one to take the focus the old one had.
 */
function onActivateKey(keyed: { current: boolean }, action: () => void) {
  return (event: KeyboardEvent) => {
    // Other keys pass untouched, so Tab still moves the focus on.
    if (event.key !== "Enter" && event.key !== " ") return;
    // Keeps Space from also scrolling the page, which is its default on an element that is not a
    // real button.
    event.preventDefault();
    // Set before the action, since the action swaps the links and the new link's ref looks at this
    // flag. A mouse click does not come through here and so moves no focus.
    keyed.current = true;
    action();
  };
}

/** The introduction: two lines with "展开", or the whole text with "收起". */
function Introduction(props: { text: string }): ReactNode {
  const theme = useTheme();
  // Kept here and not in the controller, so each opening starts with the folded text.
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const clamped = useRef<HTMLDivElement>(null);
  const keyed = useRef(false);
  // The ref of both links. React calls it with null for the link that goes, which leaves the flag
  // alone, and then with the new element, which takes the focus and clears the flag. Without the
  // clearing, later renders would pull the focus back, because this function is new each time and
  // so is called again.
  const takeFocus = (el: HTMLElement | null) => {
    if (el && keyed.current) {
      keyed.current = false;
      el.focus();
    }
  };
  // A layout effect, so the first measurement is done before the browser paints and the link does
  // not pop in afterwards. It depends on expanded because folding creates a new element to
  // observe, and on the text because new text may fit where the old did not.
  useLayoutEffect(() => {
    const el = clamped.current;
    // While the text is expanded there is no clamped box to measure. The last result stays, so
    // folding shows the link again at once.
    if (!el || expanded) return;
    // At a font of 15 pixels the box is 45 high. Two lines fill exactly that and do not count as
    // overflowing; three need about 68. The one pixel allowed absorbs rounding between the two
    // heights.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    // The width decides where the lines break, so turning the device or resizing the window calls
    // for a new measurement.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [expanded, props.text]);
  const link = {
    fontWeight: 700,
    fontSize: sp(13.5),
    color: theme.palette.primary.main,
    textDecoration: "underline",
    textDecorationThickness: "2px",
    cursor: "pointer",
    position: "relative",
    // A larger tap area than the short word itself.
    "&::after": { content: '""', position: "absolute", inset: "-10px -8px -4px" },
  } as const;
  // The link comes before the text in the DOM, because text flows just around floats that precede
  // it. The empty ::before float is 3em - 1.5em = 1.5em high, one line, and "clear" places the
  // link under it, on the second line. That percentage needs a definite height, which is why the
  // box is set to 3em once it overflows and not merely limited to it. A text that fits in two
  // lines has no link.
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: sp(16), mb: "4px" }}>简介：</Typography>
      {expanded ? (
        <Typography data-intro="" sx={{ fontSize: sp(15), whiteSpace: "pre-wrap" }}>
          {props.text}
          <Box component="span" role="button" tabIndex={0} ref={takeFocus} onClick={() => setExpanded(false)} onKeyDown={onActivateKey(keyed, () => setExpanded(false))} sx={{ fontSize: sp(15), color: "#E91E63", cursor: "pointer" }}>
            收起
          </Box>
        </Typography>
      ) : (
        <Box sx={{ display: "flex" }}>
          <Box
            ref={clamped}
            data-intro=""
            sx={{
              fontSize: sp(15),
              lineHeight: 1.5,
              // Two lines by height, not by line clamp: a clamp draws an ellipsis of its own before the link's.
              maxHeight: "3em",
              height: overflows ? "3em" : undefined,
              overflow: "hidden",
              whiteSpace: "pre-wrap",
              // A float pushed down to the second line holds the link at that line's end.
              "&::before": overflows ? { content: '""', float: "right", height: "calc(100% - 1.5em)" } : undefined,
            }}
          >
            {overflows ? (
              <Box component="span" sx={{ float: "right", clear: "both", fontSize: sp(15) }}>
                {"… "}
                <Box component="span" role="button" tabIndex={0} ref={takeFocus} onClick={() => setExpanded(true)} onKeyDown={onActivateKey(keyed, () => setExpanded(true))} sx={link}>
                  展开
                </Box>
              </Box>
            ) : null}
            {props.text}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows one of three things: the red note for an empty or missing list, a plain note for one to
 * ten chapters, or ten tiles from eleven chapters on.
 */
function LatestChapters(props: { controller: ComicInfoController; info: ComicInfo }): ReactNode {
  const { controller, info } = props;
  const list = info.chapters ?? [];
  let content: ReactNode;
  if (list.length === 0) content = <Typography sx={{ textAlign: "center", color: RED, py: 2 }}>暂无章节数据</Typography>;
  else if (list.length <= 10) content = <Typography sx={{ textAlign: "center", py: 2 }}>章节低于10章</Typography>;
  else {
    // slice makes a copy, so reverse, which works in place, leaves the comic's own list as it is.
    // Of 57 chapters in loaded order it takes 48 to 57 and puts 57 first.
    const latest = list.slice(-10).reverse();
    content = (
      <List component="div" disablePadding data-testid="latest-chapters" sx={{ mx: -2 }}>
        {latest.map((chapter, i) => (
          <ChapterTile key={`${i}:${chapter.url ?? ""}`} controller={controller} chapter={chapter} />
        ))}
      </List>
    );
  }
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: sp(16) }}>最新十章：</Typography>
      {content}
    </Box>
  );
}

/**
 * One chapter row, shared by the latest ten and the directory. The chapter kept in the history is
 * marked as selected and set in bold.
 */
function ChapterTile(props: { controller: ComicInfoController; chapter: ComicInfoChapter; beforeOpen?: () => void }): ReactNode {
  const { controller, chapter } = props;
  // The null check matters: with no history the right side is undefined, and a chapter without a
  // url would otherwise equal it and be marked as the kept one.
  const kept = chapter.url != null && chapter.url === controller.history?.chapterUrl;
  // Any update_time that is not a string is left out, and the row then has no second line.
  const subtitle = typeof chapter.update_time === "string" ? chapter.update_time : undefined;
  return (
    <ListItemButton
      selected={kept}
      data-testid="chapter-tile"
      onClick={() => {
        // The directory passes its close function here; the latest ten pass none. It runs before
        // openReader, so the sheet is told to close while it is still on top, ahead of the route
        // change.
        props.beforeOpen?.();
        void controller.openReader(chapter.title, chapter.url);
      }}
      sx={{ minHeight: 48 }}
    >
      <ListItemText
        primary={chapter.title ?? "未知"}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: kept ? 700 : 400 } } }}
      />
      <ChevronIcon sx={{ opacity: 0.7 }} />
    </ListItemButton>
  );
}

function BottomBar(props: { controller: ComicInfoController }): ReactNode {
  const { controller } = props;
  const info = controller.comicInfo;
  // The same test as in Body, so the bar and the details appear together and neither button can be
  // pressed without a loaded comic.
  if (!info || info.code !== 200) return null;
  // A visit alone creates a record too, without a chapter. Just a record with a chapterUrl counts
  // as progress, and it decides the extra line, the bar's height and the read button's label.
  const kept = controller.history?.chapterUrl ? controller.history : null;
  const button = { fontWeight: 700, fontSize: sp(15), flex: 1, minHeight: 36 };
  // The line about the last reading sits in a row of two halves like the buttons below, with the
  // left half empty, so it stands right above the read button. The minimum height is 70 with that
  // line and 50 without.
  return (
    <Box
      data-testid="comic-info-bottom-bar"
      sx={{ bgcolor: "background.paper", boxShadow: 3, pb: "env(safe-area-inset-bottom)", pl: "env(safe-area-inset-left)", pr: "env(safe-area-inset-right)" }}
    >
      {/* At its height, or taller where large text or a narrow zoomed page needs it. */}
      <Box sx={{ minHeight: kept ? 70 : 50, px: 2, display: "flex", flexDirection: "column", justifyContent: "center", gap: "2px" }}>
        {kept ? (
          <Box sx={{ display: "flex", gap: "20px" }}>
            <Box sx={{ flex: 1 }} />
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: sp(13), textAlign: "center", lineHeight: sp(16), ...lines(2) }}>上次阅读：{kept.chapterTitle ?? ""}</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: "flex", gap: "20px" }}>
          <Button variant="contained" disableElevation sx={button} onClick={() => showChapterDirectory(controller)}>
            章节目录
          </Button>
          <Button variant="contained" disableElevation sx={button} onClick={() => void controller.startReading()}>
            {kept ? "继续阅读" : "开始阅读"}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The chapter directory as a bottom sheet that is not scroll-controlled, so it stays at most 9/16 high. */
export function showChapterDirectory(controller: ComicInfoController): Promise<unknown> {
  // Wraps close in a function without parameters, so the click event that the close button passes
  // on does not reach the router's close as an argument.
  return router.showBottomSheet((close) => <ChapterDirectory controller={controller} close={() => close()} />, { label: "章节目录" });
}

function ChapterDirectory(props: { controller: ComicInfoController; close: () => void }): ReactNode {
  const { controller, close } = props;
  return (
    <Section controller={controller} id="chapterList">
      {() => {
        // Read inside the Section's function, so each run takes the controller's current list;
        // read outside, a sort would leave the old order on screen. A missing list counts as 0
        // chapters.
        const list = controller.comicInfo?.chapters ?? [];
        // On a screen 800 high, 70dvh is 560 and 9/16 is 450, so min() gives 450. The heading row
        // keeps its place while the list below takes the rest and scrolls by itself.
        return (
          // Asks for 0.7 of the screen; the sheet holds it to 9/16.
          <Box data-testid="chapter-directory" sx={{ height: "min(70dvh, calc(100dvh * 9 / 16))", display: "flex", flexDirection: "column" }}>
            <Box sx={{ display: "flex", alignItems: "center", pl: 2, pr: 1, py: "4px" }}>
              <Typography sx={{ flex: 1, fontWeight: 700, fontSize: sp(20) }}>章节目录 {list.length} 章</Typography>
              <IconButton aria-label="排序" onClick={() => controller.reverseChapters()} sx={{ width: 48, height: 48 }}>
                <SortIcon />
              </IconButton>
              <IconButton aria-label="关闭" onClick={close} sx={{ width: 48, height: 48 }}>
                <CloseIcon />
              </IconButton>
            </Box>
            <List component="div" disablePadding sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}>
              {list.map((chapter, i) => (
                <ChapterTile key={`${i}:${chapter.url ?? ""}`} controller={controller} chapter={chapter} beforeOpen={close} />
              ))}
            </List>
          </Box>
        );
      }}
    </Section>
  );
}
