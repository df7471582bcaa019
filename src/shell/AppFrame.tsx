import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, type ReactNode } from "react";
import { RouterView } from "../framework/RouterView";
import { LoadingPage } from "./loadingIndicator";
import { followStatusBar } from "./statusBar";
import { useAppTheme } from "./theme/useAppTheme";
import { ToastHost } from "./ToastHost";

/**
 * What the app draws around its pages: the theme on screen, the route stack with its dialogs,
 * and the toast layer. The app and the page tests render this same frame.
 */
export function AppFrame(props: { browserBack?: boolean }): ReactNode {
  // Later theme changes go through the theme host, not through a rebuild of the root.
  const theme = useAppTheme();
  useEffect(() => followStatusBar(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ height: "100%" }}>
        <RouterView browserBack={props.browserBack} pendingPage={LoadingPage} />
      </div>
      <ToastHost />
    </ThemeProvider>
  );
}
