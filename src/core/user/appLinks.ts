import { appLogger } from "../appLogger";
import { launchUrl, type LaunchMode } from "../../platform/urlLauncher";

// Addresses from the service are opened only in these forms; everything else opens nothing.

export type AddressScheme = "http:" | "https:" | "mailto:";

const WEB_SCHEMES: readonly AddressScheme[] = ["http:", "https:"];

/**
 * The address as it may be opened, or null: absolute, of one of `schemes`, a web address with a
 * host. Leading and trailing blanks are dropped; control characters inside are refused.
 */
export function checkedAddress(text: string | null | undefined, schemes: readonly AddressScheme[] = WEB_SCHEMES): string | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  // The URL parser silently drops tabs and new lines inside ("java\tscript:"); refuse them instead.
  // eslint-disable-next-line no-control-regex
  if (trimmed === "" || /[\u0000-\u001f\u007f]/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (!(schemes as readonly string[]).includes(url.protocol)) return null;
  if ((url.protocol === "http:" || url.protocol === "https:") && url.hostname === "") return null;
  if (url.protocol === "mailto:" && url.pathname === "") return null;
  return url.href;
}

/** Opens an address from the service when it passes `checkedAddress`; else logs and opens nothing. */
export function openServiceAddress(text: string | null | undefined, mode: LaunchMode, schemes: readonly AddressScheme[] = WEB_SCHEMES): void {
  const address = checkedAddress(text, schemes);
  if (address === null) {
    appLogger.error(`拒绝打开地址：${String(text)}`);
    return;
  }
  // The platform's answer is not looked at.
  launchUrl(address, mode).catch((error: unknown) => appLogger.error(`打开地址失败：${String(error)}`));
}

const DIGITS = /^[0-9]{1,20}$/;
const MESSENGER_CARD = "mqqapi://card/show_pslcard?";

/** The messenger's contact card of a number, or null for anything but digits. */
export function contactCardLink(number: string | null | undefined): string | null {
  if (typeof number !== "string" || !DIGITS.test(number)) return null;
  const query = new URLSearchParams([
    ["src_type", "internal"],
    ["source", "sharecard"],
    ["version", "1"],
    ["uin", number],
  ]);
  return MESSENGER_CARD + query.toString();
}

/** The messenger's group card of a number, or null for anything but digits. */
export function groupCardLink(number: string | null | undefined): string | null {
  if (typeof number !== "string" || !DIGITS.test(number)) return null;
  const query = new URLSearchParams([
    ["src_type", "internal"],
    ["version", "1"],
    ["uin", number],
    ["card_type", "group"],
    ["source", "qrcode"],
  ]);
  return MESSENGER_CARD + query.toString();
}

/** Opens a messenger link built by one of the two above; a refused number opens nothing. */
export function openMessengerLink(link: string | null, given: string | null | undefined): void {
  if (link === null) {
    appLogger.error(`拒绝打开号码：${String(given)}`);
    return;
  }
  launchUrl(link, "externalNonBrowserApplication").catch((error: unknown) => appLogger.error(`打开地址失败：${String(error)}`));
}
