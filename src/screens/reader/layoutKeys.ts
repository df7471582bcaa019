/** The accessible name of the image area, the reader's one Tab stop over its images. */
export const IMAGE_AREA_NAME = "漫画图片";

/**
 * Where the image area hands the layout on screen the keys it does not use itself: the layout
 * sets `current` while it is shown, to a handler that turns or scrolls and says whether it used the key.
 */
export interface LayoutKeys {
  current: ((key: string) => boolean) | null;
}
