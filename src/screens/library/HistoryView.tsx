import type { ReactNode } from "react";
import { PlaceholderPage } from "../../shell/placeholderPage";

/** Not built yet. */
export function HistoryView(): ReactNode {
  return <PlaceholderPage />;
}
