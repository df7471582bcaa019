/*
 * Keeps a user name and a password as two separate keys of one box. A read gives null when nothing
 * is stored and throws when the value is not a text.
 */
import { Controller } from "../../framework/controller";
import type { Box } from "./box/box";
import { boxStore } from "./box/boxStore";
import { USER_INFO_BOX } from "./storageNames";

/** The credentials of the last successful login, in the box that is encrypted at rest. */
export class UserInfoService extends Controller {
  readonly box: Box<unknown> = boxStore.box(USER_INFO_BOX);

  private text(key: string): string | null {
    const value = this.box.get(key);
    // The message carries the key and the kind but not the value, so a stored credential stays out
    // of error texts.
    if (value !== null && typeof value !== "string") throw new TypeError(`"${key}" holds ${typeof value}, not text`);
    return value;
  }

  get username(): string | null {
    return this.text("username");
  }

  get password(): string | null {
    return this.text("password");
  }

  saveCredentials(username: string, password: string): void {
    this.box.put("username", username);
    this.box.put("password", password);
  }

  clearCredentials(): void {
    this.box.delete("username");
    this.box.delete("password");
  }
}
