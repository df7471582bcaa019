import { SystemConfigService } from "../../core/storage/systemConfigService";
import { Controller } from "../../framework/controller";
import { observable } from "../../framework/observable";
import { find } from "../../framework/registry";

/** Chooses the home tab the app opens on; it takes effect at the next start. */
export class BasicSettingsController extends Controller {
  /** The home tabs in their order: a label's position is its tab's index. */
  readonly pageLabels: readonly string[] = ["首页", "书架", "历史", "设置"];
  readonly selectedPage = observable(0);

  override onInit(): void {
    super.onInit();
    this.loadInitPage();
  }

  loadInitPage(): void {
    this.selectedPage.value = find(SystemConfigService).initPage;
  }

  /** Stores the label's tab, also when it is the stored one already, so a row stays on when switched off. */
  selectInitPage(label: string): void {
    const index = this.pageLabels.indexOf(label);
    if (index < 0) return;
    find(SystemConfigService).setInitPage(index);
    this.selectedPage.value = index;
  }
}
