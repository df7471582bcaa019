import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { GREY } from "../../shell/colours";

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
            secondary: { variant: "bodyMedium", sx: { color: GREY }, "data-contrast": "subtitle" } as object,
          }}
        />
        <Switch edge="end" checked={props.checked} onChange={props.onChange} slotProps={{ input: { "aria-label": props.title } }} />
      </Box>
    </ListItem>
  );
}
