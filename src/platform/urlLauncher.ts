/**
 * How an address is handed to the platform: its default way, an external application, or an
 * external application that is no browser (a messenger's deep link).
 */
export type LaunchMode = "platformDefault" | "externalApplication" | "externalNonBrowserApplication";

/** Opens an address outside the app; true when it was handed on (not whether anything opened). */
export type UrlLauncher = (url: string, mode: LaunchMode) => Promise<boolean>;

const WEB = /^https?:/i;

/**
 * A browser opens addresses by a click on a detached-then-removed anchor: web addresses in a new
 * browsing context without an opener, other schemes through the system's handler. The app's own
 * window never navigates.
 */
const anchorLauncher: UrlLauncher = async (url) => {
  if (typeof document === "undefined") return false;
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.rel = "noopener noreferrer";
  if (WEB.test(url)) anchor.target = "_blank";
  anchor.style.display = "none";
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
  return true;
};

let current: UrlLauncher = anchorLauncher;

export function launchUrl(url: string, mode: LaunchMode = "platformDefault"): Promise<boolean> {
  return current(url, mode);
}

/** Tests replace the launcher to see what would open. */
export function setUrlLauncher(next: UrlLauncher | null): void {
  current = next ?? anchorLauncher;
}
