import type { ReactNode } from "react";
import { useObserved } from "../framework/react";
import { TOAST_FADE_MS, toastOverlay, type ShownToast, type ToastOverlay } from "./toastService";

const keyframes = `
@keyframes toast-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes toast-fade-out { from { opacity: 1; } to { opacity: 0; } }
`;

function animationOf(toast: ShownToast): string | undefined {
  if (toast.phase === "fadingIn") return `toast-fade-in ${TOAST_FADE_MS}ms ease-out both`;
  if (toast.phase === "fadingOut") return `toast-fade-out ${TOAST_FADE_MS}ms ease-in both`;
  return undefined;
}

/**
 * Draws the toast on screen above every route. The placement box lets touches through; only
 * the body itself takes a tap, which removes the toast.
 */
export function ToastHost(props: { overlay?: ToastOverlay }): ReactNode {
  const overlay = props.overlay ?? toastOverlay;
  const toast = useObserved(() => overlay.current.value);
  return (
    <>
      <style>{keyframes}</style>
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
            zIndex: 2000,
          }}
        >
          <div
            role="status"
            data-toast-id={toast.id}
            onClick={() => overlay.remove(toast.id)}
            style={{
              pointerEvents: "auto",
              maxWidth: `min(100%, ${toast.body.maxWidth})`,
              boxSizing: "border-box",
              background: toast.body.background,
              borderRadius: toast.body.borderRadius,
              color: toast.body.textColour,
              fontSize: toast.body.fontSize,
              fontWeight: toast.body.fontWeight,
              overflowWrap: "anywhere",
              whiteSpace: "pre-wrap",
              animation: animationOf(toast),
              cursor: "default",
            }}
          >
            {toast.body.text}
          </div>
        </div>
      )}
    </>
  );
}
