import { UserController } from "../core/user/userController";
import { registry } from "../framework/registry";
import type { RouteGuard, RouteRequest } from "../framework/router";
import { Routes } from "./routes";
import { ToastService } from "./toastService";

/** Keeps the reader for logged-in users; others go to the login page. */
export class LoginGuard implements RouteGuard {
  readonly priority = 0;

  async redirect(route: RouteRequest): Promise<RouteRequest> {
    if (registry.find(UserController).loginData != null) return route;
    registry.find(ToastService).showErrorToast("请先登录");
    return { name: Routes.logIn, arguments: {} };
  }
}
