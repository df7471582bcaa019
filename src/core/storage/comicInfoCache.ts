import type { ComicInfo } from "../records/comicSource";
import type { Box } from "./box/box";
import { boxStore } from "./box/boxStore";
import { COMICS_INFO_BOX } from "./storageNames";

/** Opens the per-run cache of comic information and starts emptying it when it holds anything. */
export async function clearComicInfoCache(): Promise<void> {
  const box = await boxStore.openBox<ComicInfo>(COMICS_INFO_BOX);
  // The emptying reaches the file in the background; start-up does not wait for it.
  if (box.length > 0) box.clear();
}

/** The open "comicsInfo" box: comic URL to its `ComicInfo`. */
export function comicInfoBox(): Box<ComicInfo> {
  return boxStore.box<ComicInfo>(COMICS_INFO_BOX);
}
