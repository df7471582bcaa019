import { lazy, Suspense, useEffect, useMemo, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { attachBrowserBack } from "./browserBack";
import { ChunkLoadingContext, RouteContext, type ChunkLoading } from "./react";
import { router as appRouter, type EnterDurations, type RouteEntry, type Router } from "./router";

const ENTER_MS: EnterDurations = { fade: 250, default: 280 };

const loadDialog = () => import("@mui/material/Dialog");
const loadDrawer = () => import("@mui/material/Drawer");
// Dialogs and sheets (and the modal code under them) are a chunk of their own: the start page
// and the first tab open none, so the app's first chunk goes without them.
const Dialog = lazy(loadDialog);
const Drawer = lazy(loadDrawer);

/** Fetches the dialog and sheet code ahead of the first one opened. */
export function preloadOverlays(): Promise<unknown> {
  return Promise.all([loadDialog(), loadDrawer()]);
}

const fadeIn = keyframes`label:fw-fade-in; from { opacity: 0; } to { opacity: 1; }`;
const slideIn = keyframes`label:fw-slide-in; from { transform: translateX(100%); } to { transform: translateX(0); }`;

function Nothing(): ReactNode {
  return null;
}

function PageLayer(props: { entry: RouteEntry; top: boolean; pendingPage: ComponentType }): ReactNode {
  const { entry, top } = props;
  // Until its module arrives the page shows the loading view; the same layer then takes the page.
  const Page = entry.page ?? props.pendingPage;
  // Kept while the layer is covered: taking it away and back would replay the entry on uncover.
  const animation =
    entry.transition === "fade" ? `${fadeIn} ${ENTER_MS.fade}ms ease-out` : `${slideIn} ${ENTER_MS.default}ms cubic-bezier(0.2, 0.8, 0.2, 1)`;
  return (
    <Box
      // Each page is the screen's main content; the pages below are inert, so one main at a time.
      component="main"
      data-route={entry.name}
      data-route-entry={entry.id}
      data-route-top={top ? "true" : "false"}
      data-route-pending={entry.pending ? "true" : undefined}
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

/** The input events whose handlers open pages. */
const INPUTS = ["click", "keydown", "pointerup", "touchend"] as const;

/**
 * Tells the router which page the input being handled happened on, so that a page still
 * entering takes taps on its own controls while a second tap meant for the page below is dropped.
 */
function useInputPage(stack: { current: HTMLDivElement | null }, router: Router<never>): void {
  useEffect(() => {
    const root = stack.current;
    if (!root) return;
    let page: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Capture on the stack runs before the handlers of the page's controls; it lasts for the event's task.
    const seen = (event: Event) => {
      const layer = event.target instanceof Element ? event.target.closest("[data-route-entry]") : null;
      page = layer ? Number(layer.getAttribute("data-route-entry")) : undefined;
      clearTimeout(timer);
      timer = setTimeout(() => (page = undefined), 0);
    };
    for (const type of INPUTS) root.addEventListener(type, seen, { capture: true });
    const detach = router.attachView(ENTER_MS, () => page);
    return () => {
      detach();
      clearTimeout(timer);
      for (const type of INPUTS) root.removeEventListener(type, seen, { capture: true });
    };
  }, [stack, router]);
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
  // Named by its title element or its label; never by an id that nothing carries. Without
  // either, MUI's own (a DialogTitle's id) stays.
  const name = entry.titleId
    ? { "aria-labelledby": entry.titleId }
    : entry.label
      ? { "aria-labelledby": undefined, "aria-label": entry.label }
      : {};
  if (entry.kind === "sheet") {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        data-overlay="sheet"
        slotProps={{
          paper: {
            ...name,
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
      slotProps={{ paper: { ...name, style: entry.fullScreen ? { borderRadius: 0 } : undefined } }}
    >
      {content}
    </Dialog>
  );
}

/**
 * Renders the stack: every page stays mounted until it is removed; dialogs and sheets above.
 * `pendingPage` is what a page shows while its route's module is loading.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function RouterView(props: { router?: Router<any>; browserBack?: boolean; pendingPage?: ComponentType }): ReactNode {
  const router = (props.router ?? appRouter) as Router<never>;
  const stack = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const withBack = props.browserBack ?? true;
  useEffect(() => (withBack ? attachBrowserBack(router) : undefined), [router, withBack]);
  const root = useRef<HTMLDivElement | null>(null);
  useInputPage(root, router);
  const pendingPage = props.pendingPage ?? Nothing;
  const topPage = router.currentPage;
  // A tab's page that loads on its own shows the same loading view and reports its failure the same way.
  const chunkLoading = useMemo<ChunkLoading>(() => ({ view: pendingPage, failed: (name, error) => router.onLoadFailure?.(name, error) }), [pendingPage, router]);
  return (
    <ChunkLoadingContext.Provider value={chunkLoading}>
      <div ref={root} style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        {stack.map((entry) =>
          entry.kind === "page" ? (
            <PageLayer key={entry.id} entry={entry} top={entry === topPage} pendingPage={pendingPage} />
          ) : (
            <Suspense key={entry.id}>
              <OverlayLayer entry={entry} router={router} />
            </Suspense>
          ),
        )}
      </div>
    </ChunkLoadingContext.Provider>
  );
}
