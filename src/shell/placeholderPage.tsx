import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** An empty page for a route whose screen is not built yet. */
export function PlaceholderPage(): ReactNode {
  return <Box sx={{ width: "100%", height: "100%", bgcolor: "background.default" }} />;
}
