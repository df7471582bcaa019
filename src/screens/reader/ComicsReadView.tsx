import { useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { appLogger } from "../../core/appLogger";
import { ReadMode } from "../../core/storage/readMode";
import { SystemConfigService } from "../../core/storage/systemConfigService";
import { Section, useController, useViewState } from "../../framework/react";
import { find } from "../../framework/registry";
import { loadingIndicator } from "../../shell/loadingIndicator";
import { ComicsReadController } from "./comicsReadController";
import { documentFullScreen } from "./fullScreen";
import { IMAGE_AREA_NAME, type LayoutKeys } from "./layoutKeys";
import { PagedGallery } from "./PagedGallery";
import { BottomBar, CornerTag, TopBar } from "./ReaderChrome";
import { UpDownList } from "./UpDownList";
import { sp } from "../../shell/theme/textSize";

/** Chapters shown so far, to give each answer's layout a key of its own. */
const answerKeys = new WeakMap<object, number>();
let nextAnswerKey = 1;
function keyOf(answer: object): number {
  let key = answerKeys.get(answer);
  if (key === undefined) {
    key = nextAnswerKey++;
    answerKeys.set(answer, key);
  }
  return key;
}

interface AreaProps {
  controller: ComicsReadController;
  keys: LayoutKeys;
  listOwnsFocusStop: (own: boolean) => void;
}

function ReadModeLayout(props: AreaProps): ReactNode {
  const { controller, keys } = props;
  const answer = controller.chapterImages!;
  appLogger.debug(`当前阅读图片索引： ===> ${controller.imageIndex}`);
  const mode = find(SystemConfigService).readMode;
  const urls = (answer.images ?? []).map((image) => image.url ?? "");
  // A new chapter or a new mode is a new layout, opened at the current image.
  const key = `${keyOf(answer)}-${mode.name}`;
  if (mode === ReadMode.upDown) return <UpDownList key={key} controller={controller} urls={urls} ownsFocusStop={props.listOwnsFocusStop} />;
  return <PagedGallery key={key} controller={controller} urls={urls} rightToLeft={mode === ReadMode.jp} keys={keys} />;
}

function ImageArea(props: AreaProps): ReactNode {
  const { controller } = props;
  const answer = controller.chapterImages;
  if (answer === null) {
    return (
      <Box data-reader-state="loading" sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0, 0, 0, 0.9)", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {loadingIndicator()}
      </Box>
    );
  }
  if (answer.code !== 200) {
    return (
      <Box
        data-reader-state="failed"
        sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0, 0, 0, 0.8)", display: "flex", alignItems: "center", justifyContent: "center", px: 3 }}
      >
        <Box component="span" sx={{ color: "#FFFFFF", fontSize: sp(16), textAlign: "center" }}>
          {answer.msg ?? "加载失败"}
        </Box>
      </Box>
    );
  }
  return (
    <Box data-reader-state="ready" sx={{ position: "absolute", inset: 0 }}>
      <Section controller={controller} id="readMode">
        {() => <ReadModeLayout {...props} />}
      </Section>
    </Box>
  );
}

/** The reader: images in the stored reading mode, under the corner tag and the two bars. */
export function ComicsReadView(): ReactNode {
  const controller = useController(ComicsReadController, { dispose: "delete" });
  const keys = useRef<LayoutKeys["current"]>(null);
  // The image area is one Tab stop: this box, or the vertical list's own scroller while it is shown.
  const [listIsStop, setListIsStop] = useState(false);
  // Enter and Space are the tap's; the gallery turns its pages with the others.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      if (!e.repeat) controller.toggleBars();
    } else if (keys.current?.(e.key)) {
      e.preventDefault();
    }
  };
  // Runs after the controller is deleted: leaving the reader always leaves full screen.
  useViewState(
    () => null,
    () => documentFullScreen.set(false),
  );
  return (
    <Box data-reader="" data-status-bar="" sx={{ position: "absolute", inset: 0, overflow: "hidden", bgcolor: "background.default", userSelect: "none", WebkitTouchCallout: "none" }}>
      {/* The tap is handled where it lands, so full screen is asked within its user activation. */}
      <Box
        data-reader-images=""
        {...(listIsStop ? {} : { role: "region", "aria-label": IMAGE_AREA_NAME, tabIndex: 0 })}
        onClick={() => controller.toggleBars()}
        onKeyDown={onKeyDown}
        sx={{ position: "absolute", inset: 0 }}
      >
        <Section controller={controller} id="imageList">
          {() => <ImageArea controller={controller} keys={keys} listOwnsFocusStop={setListIsStop} />}
        </Section>
      </Box>
      <Section controller={controller} id="Tag">
        {() => <CornerTag controller={controller} />}
      </Section>
      <Section controller={controller} id="topBar">
        {() => <TopBar controller={controller} />}
      </Section>
      <Section controller={controller} id="bottomBar">
        {() => <BottomBar controller={controller} />}
      </Section>
    </Box>
  );
}
