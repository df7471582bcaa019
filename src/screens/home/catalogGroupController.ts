import { Controller } from "../../framework/controller";

/** The selected entry of every catalog group, by the group's title (also its rail's update id). */
export class CatalogGroupController extends Controller<string> {
  readonly selectedIndexes = new Map<string, number>();

  select(key: string, index: number): void {
    this.selectedIndexes.set(key, index);
    this.update([key]);
  }
}
