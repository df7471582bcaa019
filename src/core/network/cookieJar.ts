/**
 * An in-memory cookie jar for the account client where the runtime has no jar of its own
 * (Node). Cookies live only as long as the jar: nothing is written to disk.
 *
 * Follows the parts of RFC 6265 that a client needs: host-only and domain cookies, path
 * matching, Max-Age before Expires, Secure. Attributes it does not know are ignored.
 */

interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** Milliseconds since the epoch; null for a session cookie. */
  expires: number | null;
  created: number;
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(":");
}

function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  return !isIpAddress(host) && host.endsWith("." + domain);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith("/") || requestPath.charAt(cookiePath.length) === "/";
}

/** The directory of the request path, as RFC 6265 section 5.1.4 defines it. */
function defaultPath(requestPath: string): string {
  if (!requestPath.startsWith("/")) return "/";
  const last = requestPath.lastIndexOf("/");
  return last <= 0 ? "/" : requestPath.slice(0, last);
}

// Browsers treat loopback as a secure context; the local services run there over http.
function isSecureOrigin(url: URL): boolean {
  if (url.protocol === "https:") return true;
  const host = url.hostname;
  return host === "localhost" || host === "127.0.0.1" || host === "[::1]" || host === "::1";
}

export class MemoryCookieJar {
  private cookies: StoredCookie[] = [];
  private clock = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes the Set-Cookie headers of an answer to `url`. */
  storeFromResponse(url: URL, setCookieHeaders: readonly string[]): void {
    for (const header of setCookieHeaders) this.storeOne(url, header);
  }

  /** The Cookie header for a request to `url`, or null when no cookie applies. */
  cookieHeader(url: URL): string | null {
    const now = this.now();
    this.cookies = this.cookies.filter((c) => c.expires === null || c.expires > now);
    const host = url.hostname.toLowerCase();
    const secure = isSecureOrigin(url);
    const path = url.pathname || "/";
    const matching = this.cookies
      .filter((c) => (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)))
      .filter((c) => pathMatches(path, c.path))
      .filter((c) => !c.secure || secure)
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created);
    if (matching.length === 0) return null;
    return matching.map((c) => (c.name === "" ? c.value : `${c.name}=${c.value}`)).join("; ");
  }

  /** Number of cookies held; for diagnostics and tests. */
  get size(): number {
    return this.cookies.length;
  }

  private storeOne(url: URL, header: string): void {
    const [pair, ...attributes] = header.split(";");
    const eq = pair.indexOf("=");
    const name = (eq < 0 ? "" : pair.slice(0, eq)).trim();
    const value = (eq < 0 ? pair : pair.slice(eq + 1)).trim();
    if (name === "" && value === "") return;

    const host = url.hostname.toLowerCase();
    let domain = host;
    let hostOnly = true;
    let path = defaultPath(url.pathname);
    let secure = false;
    let maxAge: number | null = null;
    let expires: number | null = null;

    for (const attribute of attributes) {
      const at = attribute.indexOf("=");
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const raw = at < 0 ? "" : attribute.slice(at + 1).trim();
      switch (key) {
        case "domain": {
          const d = raw.replace(/^\./, "").toLowerCase();
          if (d === "") break;
          // A cookie for a domain the answering host does not belong to is refused.
          if (!domainMatches(host, d)) return;
          domain = d;
          hostOnly = false;
          break;
        }
        case "path":
          if (raw.startsWith("/")) path = raw;
          break;
        case "secure":
          secure = true;
          break;
        case "max-age":
          if (/^-?\d+$/.test(raw)) maxAge = Number(raw);
          break;
        case "expires": {
          const t = Date.parse(raw);
          if (!Number.isNaN(t)) expires = t;
          break;
        }
      }
    }
    if (secure && !isSecureOrigin(url)) return;

    const now = this.now();
    const expiry = maxAge !== null ? (maxAge <= 0 ? now - 1 : now + maxAge * 1000) : expires;
    const index = this.cookies.findIndex((c) => c.name === name && c.domain === domain && c.path === path);
    const created = index >= 0 ? this.cookies[index].created : this.clock++;
    if (index >= 0) this.cookies.splice(index, 1);
    if (expiry !== null && expiry <= now) return;
    this.cookies.push({ name, value, domain, hostOnly, path, secure, expires: expiry, created });
  }
}
