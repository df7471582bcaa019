/*
 * Supplies the home route with the factories of its controllers. They are registered lazily, so a
 * controller is built when it is first looked up; for HomeController that moment also starts the
 * background work in its onInit.
 */
import { lazy, type Binding, type Registration } from "../../framework/router";
import { UserInfoController } from "../account/userInfoController";
import { MineController } from "../mine/mineController";
import { CatalogGroupController } from "./catalogGroupController";
import { CategoryComicsController } from "./categoryComicsController";
import { HomeController } from "./homeController";
import { RecommendController } from "./recommendController";

/** The home route is entered once per run, so these factories stay for the whole run. */
export class HomeBinding implements Binding {
  /**
   * The list's order is pinned by the home controller test, so a new entry needs adding there too.
   */
  dependencies(): Registration[] {
    return [
      lazy(HomeController, () => new HomeController()),
      lazy(RecommendController, () => new RecommendController()),
      lazy(CategoryComicsController, () => new CategoryComicsController()),
      lazy(CatalogGroupController, () => new CatalogGroupController()),
      lazy(MineController, () => new MineController()),
      lazy(UserInfoController, () => new UserInfoController()),
    ];
  }
}
