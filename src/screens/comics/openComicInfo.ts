import { router } from "../../framework/router";
import { Routes } from "../../shell/routes";

let lastTag = 0;

/**
 * A fresh tag per opening: the tap's time in milliseconds, moved on by one when an opening in
 * the same millisecond (or after the clock went back) already took it; decimal text.
 */
export function nextOpeningTag(now: number = Date.now()): string {
  lastTag = Math.max(Math.trunc(now), lastTag + 1);
  return String(lastTag);
}

/** The one way a comic tile opens the comic's information page. */
export function openComicInfo(comic: { title?: string; url?: string; cover?: string }): Promise<unknown> {
  return router.push(Routes.comicInfo, { title: comic.title, url: comic.url, cover: comic.cover, tag: nextOpeningTag() });
}
