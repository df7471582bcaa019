/*
 * Gives the router a factory for the points log's controller instead of a finished one.
 */
import { lazy, type Binding, type Registration } from "../../framework/router";
import { IntegralLogController } from "./integralLogController";

export class IntegralLogBinding implements Binding {
  dependencies(): Registration[] {
    return [lazy(IntegralLogController, () => new IntegralLogController())];
  }
}
