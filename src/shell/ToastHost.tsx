import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useObserved } from "../framework/react";
import { TOAST_FADE_MS, toastOverlay, type ShownToast, type ToastOverlay } from "./toastService";
import { sp } from "./theme/textSize";

const fadeIn = keyframes`label:toast-fade-in; from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`label:toast-fade-out; from { opacity: 1; } to { opacity: 0; }`;

function animationOf(toast: ShownToast): string | undefined {
  if (toast.phase === "fadingIn") return `${fadeIn} ${TOAST_FADE_MS}ms ease-out both`;
  // The fill mode "both" holds the last frame, so the body stays at opacity 0 if it is still
  // mounted after TOAST_FADE_MS instead of flashing back.
  if (toast.phase === "fadingOut") return `${fadeOut} ${TOAST_FADE_MS}ms ease-in both`;
  // Outside the two fades there is no animation, which leaves the body at full opacity.
  return undefined;
}

/**
 * Draws the toast on screen above every route. The placement box lets touches through; only
 * the body itself takes a tap, which removes the toast. The live region stays mounted, empty
 * between toasts, so a screen reader hears each toast's text as it comes into it.
 */
export function ToastHost(props: { overlay?: ToastOverlay }): ReactNode {
  const overlay = props.overlay ?? toastOverlay;
  const toast = useObserved(() => overlay.current.value);
  return (
    <div role="status" data-toast-region="" style={{ position: "fixed", top: 0, left: 0, width: 0, height: 0, zIndex: 2000 }}>
      {toast && (
        <div
          key={toast.id}
          style={{
            position: "fixed",
            top: toast.position.top,
            left: toast.position.left,
            width: toast.position.width,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Box
            data-toast-id={toast.id}
            onClick={() => overlay.remove(toast.id)}
            // Keyframes need the styling engine; every other value stays a plain style.
            sx={{ animation: animationOf(toast) }}
            style={{
              pointerEvents: "auto",
              maxWidth: `min(100%, ${toast.body.maxWidth})`,
              boxSizing: "border-box",
              // Keeps the text off the rounded edge; the box stays where it is placed.
              padding: "4px 10px",
              background: toast.body.background,
              borderRadius: toast.body.borderRadius,
              color: toast.body.textColour,
              fontSize: sp(toast.body.fontSize),
              fontWeight: toast.body.fontWeight,
              overflowWrap: "anywhere",
              whiteSpace: "pre-wrap",
              cursor: "default",
            }}
          >
            {toast.body.text}
          </Box>
        </div>
      )}
    </div>
  );
}
