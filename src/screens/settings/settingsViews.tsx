import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { icon } from "../../shell/icons";
import { popRoute } from "../../shell/popRoute";

const BackIcon = icon(0xe092);
export const SUBTITLE_GREY = "#9E9E9E";

/** A settings page's app bar: back and the title. */
export function SettingsAppBar(props: { title: string; onBack?: () => void }): ReactNode {
  return (
    <AppBar position="static" sx={{ pt: "env(safe-area-inset-top)" }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="返回" onClick={props.onBack ?? popRoute} sx={{ mr: 1 }}>
          <BackIcon />
        </IconButton>
        <Typography variant="titleLarge" component="h1" noWrap>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * A compact row with a bold title, a grey subtitle and a switch. The row is the switch's label,
 * so a tap anywhere on it changes the switch once; `onChange` runs for either direction.
 */
export function SwitchRow(props: { title: string; subtitle: string; checked: boolean; onChange: () => void }): ReactNode {
  return (
    // A plain label, not a button: the switch is the one control, the row its label.
    <ListItem disablePadding>
      <Box
        component="label"
        data-switch-row={props.title}
        sx={{ display: "flex", alignItems: "center", width: "100%", px: 2, py: 0.5, cursor: "pointer", WebkitTapHighlightColor: "transparent", "&:active": { bgcolor: "action.hover" } }}
      >
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{
            primary: { sx: { fontWeight: 700 } },
            secondary: { variant: "bodyMedium", sx: { color: SUBTITLE_GREY }, "data-contrast": "subtitle" } as object,
          }}
        />
        <Switch edge="end" checked={props.checked} onChange={props.onChange} slotProps={{ input: { "aria-label": props.title } }} />
      </Box>
    </ListItem>
  );
}
