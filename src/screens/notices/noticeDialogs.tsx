/*
 * Draws the contents of the notice and the update dialog from the service's records. Both views
 * share the red heading and an HTML body that is sanitized before it enters the DOM. They keep no
 * state and close nothing themselves: button presses go to the callbacks they are given, and
 * whether a dialog can be dismissed is settled where it is opened. Links inside a body are the
 * exception, as their taps are handled here and passed to the address opener.
 */
import type { MouseEvent, ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { openServiceAddress } from "../../core/user/appLinks";
import { argbToCss, parseHexColor } from "../../core/user/parseHexColor";
import type { AppPop, AppUpdate } from "../../core/records/accountRecords";
import { sanitizeNoticeHtml } from "./noticeHtml";
import { GREY, RED } from "../../shell/colours";
import { sp } from "../../shell/theme/textSize";

/**
 * The value is ARGB with alpha in the top byte; plain 0 would be fully transparent.
 */
const OPAQUE_BLACK = 0xff000000;

function DialogHeading(props: { text: string }): ReactNode {
  return (
    <DialogTitle component="h2" sx={{ color: RED, fontWeight: 700, fontSize: sp(20), lineHeight: 1.4 }}>
      {props.text}
    </DialogTitle>
  );
}

/** A tap on a link opens its address outside the app when it is a web address; nothing else opens. */
function openTappedLink(event: MouseEvent<HTMLElement>): void {
  // The tap may land on an element inside the link, such as bold text, so the enclosing anchor is
  // looked up.
  const target = event.target instanceof Element ? event.target.closest("a") : null;
  if (!target) return;
  // Comes before the href check, so the browser never follows an anchor by itself, whatever its
  // address.
  event.preventDefault();
  const href = target.getAttribute("href");
  // The sanitizer takes the href off links it refuses; such a link stays readable and a tap on it
  // does nothing.
  if (href === null) return;
  // Passes the address as written in the attribute, not the browser's resolved form, so the opener
  // judges the original text.
  openServiceAddress(href, "platformDefault");
}

/** An HTML body of the service, sanitized, as wide as the dialog lets it be. */
export function NoticeBody(props: { html: string }): ReactNode {
  return (
    <DialogContent sx={{ pb: 1 }}>
      <Box
        data-notice-body=""
        onClick={openTappedLink}
        // A middle click would open the link past the check above.
        onAuxClick={(e) => e.preventDefault()}
        sx={{ width: "100vw", maxWidth: "100%", overflowWrap: "anywhere", "& :first-of-type": { mt: 0 }, "& a": { color: "primary.main" } }}
        dangerouslySetInnerHTML={{ __html: sanitizeNoticeHtml(props.html) }}
      />
    </DialogContent>
  );
}

/** The colour of a notice button's label; a text that is no colour keeps the default black. */
export function buttonColour(color: string | null): string {
  // Two fallbacks lead to black: a missing colour is read as #000000, and a text that cannot be
  // parsed takes the constant. With a valid text such as #FF4CAF50 the result is rgb(76, 175, 80).
  return argbToCss(parseHexColor(color ?? "#000000") ?? OPAQUE_BLACK);
}

/**
 * Hands each button's type and data on as they came, so deciding what a press does is left to
 * onButton. A missing button list and an empty one both leave out the whole action row. There is
 * no forced property, because nothing drawn here depends on it.
 */
export function AppPopDialogView(props: { pop: AppPop; onButton: (type: string | null, data: string | null) => void }): ReactNode {
  const { pop } = props;
  return (
    <Box data-dialog="appPop">
      <DialogHeading text={pop.pop_title ?? "未知标题"} />
      <NoticeBody html={pop.pop_content ?? "未知内容"} />
      {(pop.buttons ?? []).length > 0 && (
        <DialogActions sx={{ flexWrap: "wrap" }}>
          {(pop.buttons ?? []).map((button, index) => (
            <Button
              key={index}
              variant="text"
              onClick={() => props.onButton(button.type, button.data)}
              sx={{ color: buttonColour(button.color), fontSize: sp(16), minHeight: 40 }}
            >
              {button.title ?? "未知"}
            </Button>
          ))}
        </DialogActions>
      )}
    </Box>
  );
}

/**
 * Being forced only removes the later button here; the back action and taps outside are blocked by
 * the options noticeOpener gives the router. That leaves a forced update with a single button, and
 * pressing it does not close the dialog from this side.
 */
export function AppUpdateDialogView(props: { update: AppUpdate; forced: boolean; onLater: () => void; onUpdate: () => void }): ReactNode {
  const { update } = props;
  // Shared by both buttons so that they differ in colour only.
  const style = { typography: "titleMedium", fontWeight: 700, minHeight: 40 } as const;
  return (
    <Box data-dialog="appUpdate">
      <DialogHeading text={update.title ?? "未知标题"} />
      <NoticeBody html={update.content ?? "未知内容"} />
      <DialogActions>
        {!props.forced && (
          <Button variant="text" onClick={props.onLater} sx={{ ...style, color: GREY }}>
            暂不更新
          </Button>
        )}
        <Button variant="text" onClick={props.onUpdate} sx={{ ...style, color: RED }}>
          立即更新
        </Button>
      </DialogActions>
    </Box>
  );
}
