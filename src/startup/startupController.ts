import { ComicSourceRepository } from "../core/network/comicSourceRepository";
import { clearComicInfoCache } from "../core/storage/comicInfoCache";
import { openComicStores } from "../screens/library/libraryStores";
import { appLogger } from "../core/appLogger";
import { UserController } from "../core/user/userController";
import { Controller } from "../framework/controller";
import { registry } from "../framework/registry";
import { goHome } from "./goHome";

export const INIT_FAILURE_TEXT = "初始化失败，请切换网络或者使用工具访问。";

/** Runs the start page: empties the per-run cache, opens the stores, races both host lists. */
export class StartupController extends Controller {
  errorText: string | null = null;
  readonly userController = registry.find(UserController);
  readonly comicSourceRepository = registry.find(ComicSourceRepository);

  override onInit(): void {
    super.onInit();
    // A store that will not open leaves the page starting; nobody waits here to hear of it.
    this.initialize().catch((e: unknown) => appLogger.error(`初始化出错：${e instanceof Error ? e.message : String(e)}`));
  }

  async initialize(): Promise<void> {
    await clearComicInfoCache();
    await openComicStores();
    await Promise.all([this.userController.connect(), this.comicSourceRepository.connect()]);
    if (this.userController.accountApi == null || this.comicSourceRepository.api == null) {
      this.showInitFailure();
    } else {
      goHome();
    }
  }

  showInitFailure(): void {
    this.errorText = INIT_FAILURE_TEXT;
    this.update();
  }
}
