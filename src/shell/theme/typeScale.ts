/*
 * Turns eight named text styles into rem values and makes their names known to MUI's types. The
 * two module declarations exist only for the type checker, so a variant gets its look only from a
 * theme whose typography holds these entries. A new style needs its name in the table and in all
 * three interfaces.
 */
import type { CSSProperties } from "react";
import { sp } from "./textSize";

// The material type scale as typography variants, used by name (`variant="titleLarge"`);
// sizes in logical pixels that follow the user's font-size setting.

type Style = Pick<CSSProperties, "fontSize" | "lineHeight" | "fontWeight" | "letterSpacing">;

/**
 * All three lengths go through `sp`, so they grow together: bodyLarge's 16, 24 and 0.5 become
 * 1rem, 1.5rem and 0.03125rem.
 */
const style = (size: number, line: number, weight: number, spacing: number): Style => ({
  fontSize: sp(size),
  lineHeight: sp(line),
  fontWeight: weight,
  letterSpacing: spacing === 0 ? 0 : sp(spacing),
});

export const TYPE_SCALE = {
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
} as const;

declare module "@mui/material/styles" {
  interface TypographyVariants {
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
  }
  // Optional here, since these are the options a theme is created from.
  interface TypographyVariantsOptions {
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}
