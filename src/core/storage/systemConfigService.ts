/*
 * Typed access to settings kept as untyped values in one box. Getters hand a key and its fallback
 * to the box, then check the kind of what comes back and throw a TypeError on a mismatch instead
 * of returning the fallback. Setters put the value as given, so the kind check happens at the next
 * read.
 */
import { Controller } from "../../framework/controller";
import type { Box } from "./box/box";
import { boxStore } from "./box/boxStore";
import { ReadMode } from "./readMode";
import { SYSTEM_CONFIG_BOX } from "./storageNames";

/**
 * typeof null is "object", so null gets its own word: a number under "darkMode" reads `"darkMode"
 * holds number, not text`.
 */
function kindError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" holds ${value === null ? "null" : typeof value}, not ${expected}`);
}

/** The four settings, read from the box at each use, with their defaults when absent. */
export class SystemConfigService extends Controller {
  readonly box: Box<unknown> = boxStore.box(SYSTEM_CONFIG_BOX);

  private text(key: string, fallback: string): string {
    const value = this.box.get(key, fallback);
    if (typeof value !== "string") throw kindError(key, "text", value);
    return value;
  }

  /** "system", "light" or "dark". */
  get darkMode(): string {
    return this.text("darkMode", "system");
  }

  setDarkMode(value: string): void {
    this.box.put("darkMode", value);
  }

  /** A colour scheme's name. */
  get themeColor(): string {
    return this.text("themeColor", "indigoM3");
  }

  setThemeColor(value: string): void {
    this.box.put("themeColor", value);
  }

  get readMode(): ReadMode {
    const value = this.box.get("readMode", ReadMode.upDown);
    // Only a real ReadMode instance passes; a bare index or name throws.
    if (!(value instanceof ReadMode)) throw kindError("readMode", "a ReadMode", value);
    return value;
  }

  setReadMode(value: ReadMode): void {
    this.box.put("readMode", value);
  }

  /** The home tab shown at start, 0 to 3. */
  get initPage(): number {
    const value = this.box.get("initPage", 0);
    // Number.isInteger also refuses 1.5, NaN and the infinities.
    if (typeof value !== "number" || !Number.isInteger(value)) throw kindError("initPage", "an integer", value);
    return value;
  }

  setInitPage(value: number): void {
    this.box.put("initPage", value);
  }
}
