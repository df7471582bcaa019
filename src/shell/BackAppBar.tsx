import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { icon } from "./icons";
import { popRoute } from "./popRoute";

const BackIcon = icon(0xe092);

export interface BackAppBarProps {
  title: ReactNode;
  /** "primary" (the default): the theme's coloured bar; "plain": the page's own colours. */
  tone?: "primary" | "plain";
  /** No shadow, for a bar that runs into the page below it. */
  flat?: boolean;
  /** False leaves the back button out, on a page with nowhere to go back to. */
  back?: boolean;
  /** In place of closing the route, e.g. for a full-screen dialog that closes itself. */
  onBack?: () => void;
}

/** The app bar of a page under another one: back, then the title. */
export function BackAppBar(props: BackAppBarProps): ReactNode {
  const plain = props.tone === "plain";
  return (
    <AppBar position="static" color={plain ? "inherit" : "primary"} elevation={props.flat ? 0 : 4} sx={{ pt: "env(safe-area-inset-top)" }}>
      <Toolbar>
        {props.back !== false && (
          // On a plain bar the icon keeps the theme's icon grey; on a coloured one it takes the bar's text colour.
          <IconButton edge="start" color={plain ? "default" : "inherit"} aria-label="返回" onClick={props.onBack ?? popRoute} sx={{ mr: 1 }}>
            <BackIcon />
          </IconButton>
        )}
        <Typography variant="titleLarge" component="h1" noWrap>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
