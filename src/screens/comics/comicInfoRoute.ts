/*
 * Offers the information page and its binding as one route module.
 */
import { ComicInfoBinding } from "./comicInfoBinding";
export { ComicInfoView as page } from "./ComicInfoView";
export const binding = new ComicInfoBinding();
