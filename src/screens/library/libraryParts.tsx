import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { GREY, RED } from "../../shell/colours";
import { sp } from "../../shell/theme/textSize";

export { GREY, RED };

/** A stored text, or the fallback when it is absent or empty (the shelf chip stores "" for a missing one). */
export function orFallback(value: string | null | undefined, fallback: string): string {
  return value ? value : fallback;
}

/** The tab's bar: the bold title, the selection count in edit mode, and "编辑"/"完成" when there is something to edit. */
export function LibraryAppBar(props: {
  title: string;
  centred?: boolean;
  editMode: boolean;
  selectedCount: number;
  showAction: boolean;
  onToggleEdit: () => void;
}): ReactNode {
  const action = props.showAction ? (
    <Button variant="text" onClick={props.onToggleEdit} sx={{ minWidth: 56, minHeight: 40, typography: "subtitle1" }}>
      {props.editMode ? "完成" : "编辑"}
    </Button>
  ) : null;
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ pt: "env(safe-area-inset-top)", flex: "none" }}>
      <Toolbar sx={{ minHeight: 56, px: 1, gap: 1 }}>
        {/* Equal sides keep a centred title in the middle of the bar. */}
        {props.centred ? <Box sx={{ width: 64, flex: "none" }} /> : null}
        <Box sx={{ flex: 1, minWidth: 0, textAlign: props.centred ? "center" : "left", pl: props.centred ? 0 : 1 }}>
          <Typography component="h1" noWrap sx={{ fontSize: sp(20), fontWeight: 700, lineHeight: sp(28) }}>
            {props.title}
          </Typography>
          {props.editMode ? (
            <Typography data-testid="selected-count" sx={{ fontSize: sp(14), fontWeight: 500, lineHeight: sp(20), letterSpacing: "0.1px" }}>
              已选择 {props.selectedCount} 个
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ width: props.centred ? 64 : "auto", flex: "none", display: "flex", justifyContent: "flex-end" }}>{action}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** The edit-mode bar: select all on the left half, delete on the right half (grey and inert with nothing selected). */
export function EditBar(props: { allSelected: boolean; selectedCount: number; fontSize?: number; boldDelete?: boolean; onToggleSelectAll: () => void; onDelete: () => void }): ReactNode {
  const size = sp(props.fontSize ?? 14);
  return (
    <Box component="footer" sx={{ display: "flex", flex: "none", bgcolor: "background.paper", borderTop: 1, borderColor: "divider" }}>
      <Button variant="text" onClick={props.onToggleSelectAll} sx={{ flex: 1, minHeight: 48, borderRadius: 0, fontSize: size }}>
        {props.allSelected ? "取消全选" : "全选"}
      </Button>
      {props.selectedCount > 0 ? (
        <Button variant="text" onClick={props.onDelete} sx={{ flex: 1, minHeight: 48, borderRadius: 0, color: RED, fontWeight: props.boldDelete ? 700 : 500, fontSize: size }}>
          删除
        </Button>
      ) : (
        <Box
          aria-disabled="true"
          sx={{ flex: 1, minHeight: 48, display: "flex", alignItems: "center", justifyContent: "center", color: GREY, fontSize: size, fontWeight: 500 }}
        >
          删除
        </Box>
      )}
    </Box>
  );
}

export function Centred(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center", p: 2, textAlign: "center" }}>{props.children}</Box>;
}
