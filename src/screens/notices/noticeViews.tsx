import type { ReactNode } from "react";
import type { AppPop, AppUpdate } from "../../core/records/accountRecords";
import { AppPopDialogView, AppUpdateDialogView } from "./noticeDialogs";

// What the user controller shows for the notice and the update offer; loaded with their chunk.

export function appPop(pop: AppPop, onButton: (type: string | null, data: string | null) => void): ReactNode {
  return <AppPopDialogView pop={pop} onButton={onButton} />;
}

export function appUpdate(update: AppUpdate, forced: boolean, onLater: () => void, onUpdate: () => void): ReactNode {
  return <AppUpdateDialogView update={update} forced={forced} onLater={onLater} onUpdate={onUpdate} />;
}
