import type { CatalogResponse } from "../../core/records/accountRecords";
import { UserController } from "../../core/user/userController";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import { TabController } from "./pageControllers";

/** The recommend tab: the catalog, loaded once per run, and the selected group. */
export class RecommendController extends Controller<"body" | "appBar"> {
  catalogResponse: CatalogResponse | null = null;
  tabController: TabController | null = null;

  override onInit(): void {
    super.onInit();
    void this.loadCatalogs();
  }

  async loadCatalogs(): Promise<void> {
    // Never fails: a failure comes back as an answer with its code and message.
    const answer = await this.live(registry.find(UserController).fetchCatalogs());
    this.catalogResponse = answer;
    this.tabController = new TabController(answer.data?.length ?? 0, 0);
    this.update(["body", "appBar"]);
  }
}
