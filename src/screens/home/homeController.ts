import { appLogger } from "../../core/appLogger";
import { SystemConfigService } from "../../core/storage/systemConfigService";
import { UserController } from "../../core/user/userController";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import { requestStoragePermission } from "../../platform/storagePermission";
import type { IconCode } from "../../shell/icons";
import { sweepImageCacheWhenIdle } from "../../shell/imageCache";
import { PageController } from "./pageControllers";

/** The four tabs, in bar order. */
export const HOME_TABS = ["recommend", "bookshelf", "history", "mine"] as const;
export type HomeTab = (typeof HOME_TABS)[number];

export interface Destination {
  icon: IconCode;
  label: string;
}

export const DESTINATIONS: readonly Destination[] = [
  { icon: 0xe318, label: "推荐" },
  { icon: 0xe0ef, label: "书架" },
  { icon: 0xe314, label: "历史" },
  { icon: 0xe57f, label: "设置" },
];

/** The version and notice checks; present on `UserController` once their dialogs exist. */
interface LaterChecks {
  checkAppUpdate?: () => unknown;
  checkAppPop?: () => unknown;
}

/** The stored start tab; a value the bar has no item for falls back to the first tab. */
function storedStartTab(): number {
  try {
    const page = registry.find(SystemConfigService).initPage;
    return page >= 0 && page < HOME_TABS.length ? page : 0;
  } catch (error) {
    appLogger.error(`启动页设置无效：${String(error)}`);
    return 0;
  }
}

/** Starts one piece of background work without waiting; a failing start does not stop the next. */
function startWithoutWaiting(name: string, task: () => unknown): void {
  try {
    const running = task();
    if (running instanceof Promise) running.catch((error: unknown) => appLogger.error(`${name}失败：${String(error)}`));
  } catch (error) {
    appLogger.error(`${name}失败：${String(error)}`);
  }
}

/** The home shell: the tab on screen, and the app's background work started once per run. */
export class HomeController extends Controller<"body" | "bottomNavigationBar"> {
  /** Read once: a changed start tab takes effect at the next start. */
  tabIndex: number = storedStartTab();
  pageController!: PageController;
  readonly tabPages = HOME_TABS;
  readonly destinations = DESTINATIONS;

  override onInit(): void {
    super.onInit();
    this.pageController = new PageController(this.tabIndex);
    const user = registry.find(UserController);
    const later = user as unknown as LaterChecks;
    startWithoutWaiting("存储权限检查", () => requestStoragePermission((text) => appLogger.debug(text)));
    startWithoutWaiting("访问记录", () => user.logVisit());
    startWithoutWaiting("获取应用配置", () => user.loadAppConfig());
    startWithoutWaiting("自动登录", () => user.autoLogin());
    startWithoutWaiting("检查更新", () => later.checkAppUpdate?.());
    startWithoutWaiting("获取公告", () => later.checkAppPop?.());
    sweepImageCacheWhenIdle();
  }

  changePage(index: number): void {
    this.tabIndex = index;
    this.pageController.jumpToPage(index);
    this.update(["body", "bottomNavigationBar"]);
  }
}
