import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { attachBrowserBack } from "./browserBack";
import { RouteContext } from "./react";
import { router as appRouter, type RouteEntry, type Router } from "./router";

const loadDialog = () => import("@mui/material/Dialog");
const loadDrawer = () => import("@mui/material/Drawer");
// Dialogs and sheets (and the modal code under them) are a chunk of their own: the start page
// and the first tab open none, so the app's first chunk goes without them.
const Dialog = lazy(loadDialog);
const Drawer = lazy(loadDrawer);

/** Fetches the dialog and sheet code ahead of the first one opened. */
export function preloadOverlays(): void {
  for (const load of [loadDialog, loadDrawer]) load().catch(() => undefined);
}

const fadeIn = keyframes`label:fw-fade-in; from { opacity: 0; } to { opacity: 1; }`;
const slideIn = keyframes`label:fw-slide-in; from { transform: translateX(100%); } to { transform: translateX(0); }`;

function PageLayer(props: { entry: RouteEntry; top: boolean }): ReactNode {
  const { entry, top } = props;
  const Page = entry.page!;
  // Kept while the layer is covered: taking it away and back would replay the entry on uncover.
  const animation = entry.transition === "fade" ? `${fadeIn} 250ms ease-out` : `${slideIn} 280ms cubic-bezier(0.2, 0.8, 0.2, 1)`;
  return (
    <Box
      data-route={entry.name}
      data-route-top={top ? "true" : "false"}
      // Lower pages stay mounted with their state but are hidden and inert.
      inert={!top}
      aria-hidden={!top}
      sx={{ position: "absolute", inset: 0, overflow: "hidden", visibility: top ? "visible" : "hidden", animation }}
    >
      <RouteContext.Provider value={entry}>
        <Page />
      </RouteContext.Provider>
    </Box>
  );
}

function OverlayLayer(props: { entry: RouteEntry; router: Router<never> }): ReactNode {
  const { entry, router } = props;
  const close = (result?: unknown) => router.close(entry.id, result);
  const onClose = (_event: unknown, reason: "backdropClick" | "escapeKeyDown") => {
    if (reason === "backdropClick" && !entry.barrierDismissible) return;
    if (reason === "escapeKeyDown" && !entry.backDismissible) return;
    close();
  };
  // The content sees the route context of the page it was opened over.
  const content = <RouteContext.Provider value={entry.opener ?? null}>{entry.render!(close)}</RouteContext.Provider>;
  if (entry.kind === "sheet") {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        data-overlay="sheet"
        slotProps={{
          paper: {
            style: {
              maxHeight: entry.scrollControlled ? "100%" : "calc(100% * 9 / 16)",
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              paddingBottom: "env(safe-area-inset-bottom)",
            },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog
      open
      fullScreen={entry.fullScreen}
      onClose={onClose}
      data-overlay="dialog"
      // The theme rounds dialogs; one that fills the screen has square corners.
      slotProps={entry.fullScreen ? { paper: { style: { borderRadius: 0 } } } : undefined}
    >
      {content}
    </Dialog>
  );
}

/** Renders the stack: every page stays mounted until it is removed; dialogs and sheets above. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function RouterView(props: { router?: Router<any>; browserBack?: boolean }): ReactNode {
  const router = (props.router ?? appRouter) as Router<never>;
  const stack = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const withBack = props.browserBack ?? true;
  useEffect(() => (withBack ? attachBrowserBack(router) : undefined), [router, withBack]);
  const topPage = router.currentPage;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {stack.map((entry) =>
        entry.kind === "page" ? (
          <PageLayer key={entry.id} entry={entry} top={entry === topPage} />
        ) : (
          <Suspense key={entry.id}>
            <OverlayLayer entry={entry} router={router} />
          </Suspense>
        ),
      )}
    </div>
  );
}
