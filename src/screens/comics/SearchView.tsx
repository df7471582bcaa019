/*
 * Draws the search page: a bar with the keyword field, a body with either hits or history, and a
 * progress line and cancel button while a search runs. All state lives in one SearchController,
 * and each changing part sits in a Section whose id lets the controller redraw it. Typed text goes
 * to the controller and comes back as the field's value. Submitting the form and pressing the bar
 * button both end in search(), a history row in searchAgain(), and a hit opens the comic's info.
 */
import { useEffect, useRef, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import type { SearchResultItem } from "../../core/records/comicSource";
import { useController, Section } from "../../framework/react";
import { CoverImage } from "../../shell/CoverImage";
import { RED } from "../../shell/colours";
import { icon } from "../../shell/icons";
import { openComicInfo } from "./openComicInfo";
import { SearchController } from "./searchController";
import { sp } from "../../shell/theme/textSize";

const SearchIcon = icon(0xe567);
const CloseIcon = icon(0xe16a);
const StopIcon = icon(0xe606);

/**
 * The four work together: the line clamp takes effect only with this display and orientation, and
 * the hidden overflow cuts off the third line. The const assertion keeps the literal types that sx
 * expects.
 */
const twoLines = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** The search route's page: the keyword field in the bar, then the hits or the history. */
export function SearchView(): ReactNode {
  // Leaving the page closes this controller, unlike the comics list, which asks to keep its own.
  // The bar button calls search() under both labels, so what happens on an empty field is decided
  // in the controller. In the body, null results and an empty list both fall back to the history.
  // The minHeight of 0 there makes the body scroll within itself rather than grow past the page.
  const controller = useController(SearchController, { dispose: "delete" });
  return (
    <Box sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ pt: "env(safe-area-inset-top)", bgcolor: "background.paper" }}>
        <Toolbar disableGutters sx={{ pl: "10px", pr: "4px", gap: "4px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Section controller={controller} id="txtEdit">
              {() => <KeywordField controller={controller} />}
            </Section>
          </Box>
          <Section controller={controller} id="txtButton">
            {() => (
              <Button variant="text" disableRipple onClick={() => void controller.search()} sx={{ fontWeight: 700, fontSize: sp(15), minWidth: 48, minHeight: 40, "&:hover": { bgcolor: "transparent" } }}>
                {controller.keywordController.text.length > 0 ? "搜索" : "取消"}
              </Button>
            )}
          </Section>
        </Toolbar>
        <Section controller={controller} id="bottom">
          {() => <SearchProgressBar searching={controller.isSearching} />}
        </Section>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          WebkitOverflowScrolling: "touch",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Section controller={controller} id="body">
          {() => (controller.results && controller.results.length > 0 ? <ResultGrid controller={controller} /> : <SearchHistory controller={controller} />)}
        </Section>
      </Box>
      <Section controller={controller} id="floatingButton">
        {() =>
          controller.isSearching ? (
            <Fab
              aria-label="取消搜索"
              onClick={() => controller.cancelSearch()}
              sx={{
                position: "absolute",
                right: "calc(16px + env(safe-area-inset-right))",
                bottom: "calc(16px + env(safe-area-inset-bottom))",
                bgcolor: RED,
                color: "#FFFFFF",
                "&:hover": { bgcolor: RED },
              }}
            >
              <StopIcon />
            </Fab>
          ) : null
        }
      </Section>
    </Box>
  );
}

/**
 * The text belongs to keywordController and the input only mirrors it. A typed letter goes through
 * onKeywordChanged and stays visible only if the txtEdit section is drawn again with the new text.
 */
function KeywordField(props: { controller: SearchController }): ReactNode {
  const { controller } = props;
  const field = controller.keywordController;
  const input = useRef<HTMLInputElement>(null);
  // Focused on entry, once the page has slid in (focusing mid-slide would scroll the moving layer);
  // on a phone that opens the keyboard.
  useEffect(() => {
    // Turned off on unmount, so a slide that ends after the page has gone does not try to focus
    // anything.
    let live = true;
    const layer = input.current?.closest("[data-route]");
    // Takes the animations running on the route's layer at mount; one started later is not waited
    // for. A cancelled animation rejects its finished promise, and the catch makes that count as
    // ended, so the focus still comes. With no layer or no animation the list is empty and the
    // focus follows almost at once.
    const entering = layer?.getAnimations().map((a) => a.finished.catch(() => undefined)) ?? [];
    void Promise.all(entering).then(() => {
      if (live) input.current?.focus({ preventScroll: true });
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    // Lets code that holds only the controller take the focus away, as ResultTile does after
    // opening a comic. The input is read at the time of the call, so the handler never holds an
    // old element.
    field.onUnfocus = () => input.current?.blur();
    return () => {
      // Removes the handler with the field, so the controller does not keep calling into a
      // component that is gone.
      field.onUnfocus = null;
    };
  }, [field]);
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // app's state.
        e.preventDefault();
        // Enter and a phone keyboard's search key arrive here as a submit. The bar button lies
        // outside the form and so calls search() itself.
        void controller.search();
      }}
    >
      <InputBase
        inputRef={input}
        value={field.text}
        onChange={(e) => controller.onKeywordChanged(e.target.value)}
        placeholder="你要搜索的内容"
        inputProps={{ enterKeyHint: "search", "aria-label": "你要搜索的内容" }}
        startAdornment={<SearchIcon sx={{ mr: "6px", opacity: 0.7 }} />}
        endAdornment={field.text.length > 0 ? <SearchClearButton controller={controller} /> : null}
        sx={(theme) => ({
          width: "100%",
          height: 40,
          px: "5px",
          fontSize: sp(15),
          "& input::placeholder": {
            fontSize: sp(15),
            color: alpha(theme.palette.mode === "dark" ? "#FFFFFF" : "#000000", 0.6),
            opacity: 1,
          },
        })}
      />
    </Box>
  );
}

/** Clears the field and shows the history again. */
function SearchClearButton(props: { controller: SearchController }): ReactNode {
  // Clearing takes the same path as typing, with an empty string, so the controller has one kind
  // of change to handle. The button sits inside the form, but Material UI gives it the type
  // "button", so pressing it does not submit. KeywordField draws it only while there is text.
  return (
    <IconButton
      aria-label="清除"
      onClick={() => props.controller.onKeywordChanged("")}
      sx={{
        width: 30,
        height: 30,
        p: 0,
        flex: "none",
        bgcolor: "rgba(0, 0, 0, 0.1)",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.12)",
        "&:hover": { bgcolor: "rgba(0, 0, 0, 0.1)" },
      }}
    >
      <CloseIcon sx={{ fontSize: 18, color: "#FFFFFF" }} />
    </IconButton>
  );
}

/** An indeterminate line under the bar while a search runs. */
function SearchProgressBar(props: { searching: boolean }): ReactNode {
  // Takes no room when idle; while searching, the line adds its height to the bar and moves the
  // body down by that much.
  if (!props.searching) return null;
  // sx reads sizes up to 1 as a share of the parent and larger ones as pixels, so 1.5 is 1.5px.
  return <LinearProgress aria-label="搜索中" sx={{ height: 1.5, bgcolor: "transparent" }} />;
}

function ResultGrid(props: { controller: SearchController }): ReactNode {
  const { controller } = props;
  // The zero minimum lets a column be narrower than its content, so a long title cannot widen it.
  // On a body 360px wide, the padding takes 10 and the two gaps 20, leaving three columns of 110.
  // The index is part of the key because addresses may be missing or repeat: two hits without one
  // get "0:" and "1:".
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", rowGap: "5px", columnGap: "10px", p: "5px" }}>
      {(controller.results ?? []).map((hit, i) => (
        <ResultTile key={`${i}:${hit.url ?? ""}`} hit={hit} controller={controller} />
      ))}
    </Box>
  );
}

function ResultTile(props: { hit: SearchResultItem; controller: SearchController }): ReactNode {
  const { hit, controller } = props;
  // Null fields are passed on as undefined. The focus is given up only once openComicInfo has
  // resolved; if it rejects, unfocus is not reached.
  const open = async () => {
    await openComicInfo({ title: hit.title ?? undefined, url: hit.url ?? undefined, cover: hit.cover ?? undefined });
    controller.keywordController.unfocus();
  };
  // The tile's shape is width over height, so a column of 110px gives a height of about 157px. The
  // title takes the lines it needs, up to two, and the cover shrinks to the rest, which its
  // minHeight of 0 allows. The fallback texts stand in for null or undefined only; an empty title
  // stays empty.
  return (
    <Card data-testid="search-hit" elevation={1} sx={{ aspectRatio: "0.7", borderRadius: "3px", position: "relative" }}>
      <CardActionArea onClick={() => void open()} sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {/* The source badge sits on the cover, clear of a title of two lines. */}
        <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
          <CoverImage url={hit.cover ?? ""} width={Infinity} height={Infinity} fit="cover" />
          <Box
            sx={{
              position: "absolute",
              right: 5,
              bottom: 5,
              maxWidth: "calc(100% - 10px)",
              px: "5px",
              py: "1px",
              borderRadius: "5px",
              bgcolor: "rgba(0, 0, 0, 0.6)",
              color: "#FFFFFF",
              fontSize: sp(12),
              lineHeight: sp(16),
              ...twoLines,
            }}
          >
            {hit.source_title ?? "未知来源"}
          </Box>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: sp(14), lineHeight: sp(18), px: "4px", py: "3px", ...twoLines }}>{hit.title ?? "未知标题"}</Typography>
      </CardActionArea>
    </Card>
  );
}

function SearchHistory(props: { controller: SearchController }): ReactNode {
  const { controller } = props;
  // With no history the heading is left out too, so the body is blank.
  if (controller.searchHistory.length === 0) return null;
  // Rows keep the controller's order and are keyed by the log's id, so deleting one leaves the
  // others' elements in place. The right padding of 52px clears the 40px delete button with 12 to
  // spare. The "pre" setting shows runs of spaces in a keyword as typed and, like noWrap, keeps it
  // on one line. As the two buttons are siblings, a press on delete does not also start a search.
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Typography sx={{ fontWeight: 700, fontSize: sp(18), px: 2, pt: "12px", pb: "4px", textAlign: "left" }}>历史搜索</Typography>
      {controller.searchHistory.map((log) => (
        // The delete button lies over the row's end, beside the row's button rather than in it.
        <Box key={log.id} data-testid="search-log" sx={{ position: "relative" }}>
          <ListItemButton dense onClick={() => void controller.searchAgain(log.keyWord ?? "")} sx={{ minHeight: 44, pr: "52px" }}>
            <ListItemText primary={log.keyWord ?? ""} slotProps={{ primary: { noWrap: true, sx: { whiteSpace: "pre" } } }} />
          </ListItemButton>
          <IconButton
            aria-label="删除"
            onClick={() => void controller.deleteHistory(log.id)}
            sx={{ position: "absolute", right: 0, top: "50%", transform: "translateY(-50%)", width: 40, height: 40 }}
          >
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
