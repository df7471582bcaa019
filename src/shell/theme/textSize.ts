/**
 * A text size of `logical` pixels that follows the user's font-size setting: 1/16 rem each,
 * so at the default 16px root it is exactly that many pixels and at a larger setting it grows.
 * Layout sizes (bars, icons, tiles) stay in plain pixels.
 */
export function sp(logical: number): string {
  return `${logical / 16}rem`;
}
