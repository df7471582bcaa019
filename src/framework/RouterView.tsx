import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from "react";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { attachBrowserBack } from "./browserBack";
import { overlays as appOverlays, type OverlayManager } from "./overlays";
import { router as appRouter, type RouteEntry, type Router } from "./router";

const RouteContext = createContext<RouteEntry | null>(null);

/** The route the calling page belongs to. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a route");
  return route;
}

const keyframes = `
@keyframes fw-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes fw-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
`;

function RouteLayer(props: { entry: RouteEntry; top: boolean }): ReactNode {
  const { entry, top } = props;
  const Page = entry.definition.page;
  // Kept while the layer is covered: taking it away and back would replay the entry on uncover.
  const animation = entry.transition === "fade" ? "fw-fade-in 250ms ease-out" : "fw-slide-in 280ms cubic-bezier(0.2, 0.8, 0.2, 1)";
  return (
    <div
      data-route={entry.name}
      data-route-top={top ? "true" : "false"}
      // Lower pages stay mounted with their state but are hidden and inert.
      inert={!top}
      aria-hidden={!top}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        visibility: top ? "visible" : "hidden",
        animation,
      }}
    >
      <RouteContext.Provider value={entry}>
        <Page route={entry} />
      </RouteContext.Provider>
    </div>
  );
}

/** Renders the route stack; every route stays mounted until it is removed. */
export function RouterView(props: { router?: Router; overlays?: OverlayManager; browserBack?: boolean }): ReactNode {
  const router = props.router ?? appRouter;
  const overlays = props.overlays ?? appOverlays;
  const stack = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const withBack = props.browserBack ?? true;
  useEffect(() => (withBack ? attachBrowserBack(router, overlays) : undefined), [router, overlays, withBack]);
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <style>{keyframes}</style>
      {stack.map((entry, i) => (
        <RouteLayer key={entry.id} entry={entry} top={i === stack.length - 1} />
      ))}
      <OverlayHost overlays={overlays} />
    </div>
  );
}

/** Dialogs and bottom sheets, topmost last. */
export function OverlayHost(props: { overlays?: OverlayManager }): ReactNode {
  const overlays = props.overlays ?? appOverlays;
  const entries = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot, overlays.getSnapshot);
  return (
    <>
      {entries.map((entry) => {
        const close = (result?: unknown) => overlays.close(entry.id, result);
        const onClose = (_event: unknown, reason: "backdropClick" | "escapeKeyDown") => {
          if (reason === "backdropClick" && !entry.barrierDismissible) return;
          if (reason === "escapeKeyDown" && !entry.backDismissible) return;
          close();
        };
        if (entry.kind === "sheet") {
          return (
            <Drawer
              key={entry.id}
              anchor="bottom"
              open
              onClose={onClose}
              slotProps={{
                paper: {
                  style: {
                    maxHeight: entry.scrollControlled ? "100%" : "calc(100% * 9 / 16)",
                    borderTopLeftRadius: 16,
                    borderTopRightRadius: 16,
                  },
                },
              }}
            >
              {entry.render(close)}
            </Drawer>
          );
        }
        return (
          <Dialog key={entry.id} open onClose={onClose} data-overlay="dialog">
            {entry.render(close)}
          </Dialog>
        );
      })}
    </>
  );
}
