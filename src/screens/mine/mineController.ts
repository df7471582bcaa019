import { Controller } from "../../framework/controller";

/** The mine tab's controller; not built yet. */
export class MineController extends Controller {}
