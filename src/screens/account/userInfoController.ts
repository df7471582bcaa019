import { Controller } from "../../framework/controller";

/** The user information page's controller; not built yet. */
export class UserInfoController extends Controller {}
