import type { HeldFileNames } from "./files";

/** Messages between the page and the documents-directory worker. */
export type FileRequest =
  | { op: "exists"; name: string }
  | { op: "remove"; name: string }
  | { op: "rename"; from: string; to: string }
  | { op: "open"; name: string; create: boolean }
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  | { op: "write"; handle: number; offset: number; bytes: Uint8Array }
  | { op: "truncate"; handle: number; size: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number }
  /** Starts `openHeld` of each now; a later `openHeld` of the same names takes its outcome. */
  | { op: "prepareHeld"; files: HeldFileNames[] }
  | { op: "openHeld"; names: HeldFileNames };

/** What `openHeld` answers: the two files' handles and the data file's bytes. */
export interface HeldAnswer {
  lock: number;
  data: number;
  bytes: Uint8Array;
  restored: boolean;
}

/** The OPFS folder that stands for the application documents directory. */
export const OPFS_DOCUMENTS_FOLDER = "documents";
