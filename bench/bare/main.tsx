// The yardstick: the same tooling and UI library, showing one text and nothing else.
import CssBaseline from "@mui/material/CssBaseline";
import Typography from "@mui/material/Typography";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Typography data-bench-text sx={{ p: 2, fontSize: 20, fontWeight: "bold" }}>
        岚舟漫画
      </Typography>
    </ThemeProvider>
  </StrictMode>,
);
