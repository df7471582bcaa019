/*
 * Registers the basic settings controller lazily, so registering it does not yet build one.
 */
import { lazy, type Binding, type Registration } from "../../framework/router";
import { BasicSettingsController } from "./basicSettingsController";

export class BasicSettingsBinding implements Binding {
  dependencies(): Registration[] {
    return [lazy(BasicSettingsController, () => new BasicSettingsController())];
  }
}
