import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** An empty page to stand below the page under test. */
export function PlaceholderPage(): ReactNode {
  return <Box sx={{ width: "100%", height: "100%", bgcolor: "background.default" }} />;
}
