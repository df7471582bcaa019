/**
 * The deployment's configuration, read at start from `app-config.json` beside `index.html`.
 * No host or key lives in the source.
 */
export interface DeploymentConfig {
  /**
   * Exactly six entries, each normalised to an origin by originList; the same holds for
   * accountHosts.
   */
  comicSourceHosts: string[];
  accountHosts: string[];
  /** RSA private key, PKCS#8 or PKCS#1 PEM text, for the comic-source request token. */
  requestSigningKey: string;
  tokenSubject: string;
  tokenIssuer: string;
  contactEmail: string;
}

export class DeploymentConfigError extends Error {}

function originList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length !== 6) {
    throw new DeploymentConfigError(`${name} must list six origins`);
  }
  return value.map((item, i) => {
    if (typeof item !== "string") throw new DeploymentConfigError(`${name}[${i}] is not text`);
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      throw new DeploymentConfigError(`${name}[${i}] is not a URL: ${item}`);
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new DeploymentConfigError(`${name}[${i}] must be http or https: ${item}`);
    }
    // The parser gives a URL without a path the pathname "/", so an origin passes with or without
    // a trailing slash, but a longer path, a query, a fragment or credentials do not.
    if (url.pathname !== "/" || url.search || url.hash || url.username || url.password) {
      throw new DeploymentConfigError(`${name}[${i}] must be a bare origin: ${item}`);
    }
    // Returning the parsed origin drops a trailing slash and a default port, so equal hosts end up
    // spelled alike.
    return url.origin;
  });
}

function text(value: unknown, name: string): string {
  // Trimming serves only the blank test; the value is returned with its surrounding whitespace
  // intact.
  if (typeof value !== "string" || value.trim() === "") throw new DeploymentConfigError(`${name} is missing`);
  return value;
}

export function parseDeploymentConfig(json: unknown): DeploymentConfig {
  // Null and arrays need their own tests because typeof reports "object" for both.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new DeploymentConfigError("app-config.json must hold a JSON object");
  }
  const o = json as Record<string, unknown>;
  const key = text(o.requestSigningKey, "requestSigningKey");
  // Accepts the PKCS#8 and PKCS#1 headers. Only the BEGIN line is checked here; the key body is
  // not decoded.
  if (!/-----BEGIN (RSA )?PRIVATE KEY-----/.test(key)) {
    throw new DeploymentConfigError("requestSigningKey must be a PEM private key");
  }
  return {
    comicSourceHosts: originList(o.comicSourceHosts, "comicSourceHosts"),
    accountHosts: originList(o.accountHosts, "accountHosts"),
    requestSigningKey: key,
    tokenSubject: text(o.tokenSubject, "tokenSubject"),
    tokenIssuer: text(o.tokenIssuer, "tokenIssuer"),
    contactEmail: text(o.contactEmail, "contactEmail"),
  };
}

/**
 * Shared by the whole module: null until a configuration is set, and deploymentConfig throws while
 * it is.
 */
let current: DeploymentConfig | null = null;

export function setDeploymentConfig(config: DeploymentConfig | null): void {
  current = config;
}

/** The loaded configuration; start-up loads it before anything asks. */
export function deploymentConfig(): DeploymentConfig {
  if (!current) throw new DeploymentConfigError("app-config.json has not been loaded");
  return current;
}

/** Where the browser keeps the last app-config.json that loaded and checked out. */
const LAST_COPY = "app-config-last";

async function lastCopy(url: string): Promise<Response | null> {
  if (typeof caches === "undefined") return null;
  try {
    return (await (await caches.open(LAST_COPY)).match(url)) ?? null;
  } catch {
    return null;
  }
}

function keepLastCopy(url: string, text: string): void {
  if (typeof caches === "undefined") return;
  void caches
    .open(LAST_COPY)
    .then((cache) => cache.put(url, new Response(text, { headers: { "Content-Type": "application/json" } })))
    .catch(() => undefined);
}

/**
 * Fetches and checks `app-config.json` (browser: beside index.html). The network's file always
 * wins, so a changed one takes effect at the next start; only when the network fails does the
 * last good copy stand in, so that a launch without a link reaches the start page.
 */
export async function loadDeploymentConfig(url = "app-config.json"): Promise<DeploymentConfig> {
  let response: Response;
  let fromNetwork = true;
  try {
    response = await fetch(url, { cache: "no-store" });
  } catch (e) {
    const copy = await lastCopy(url);
    if (!copy) throw new DeploymentConfigError(`app-config.json could not be loaded: ${String(e)}`);
    response = copy;
    fromNetwork = false;
  }
  if (!response.ok) throw new DeploymentConfigError(`app-config.json could not be loaded (HTTP ${response.status})`);
  let text: string;
  let json: unknown;
  try {
    text = await response.text();
    json = JSON.parse(text);
  } catch {
    throw new DeploymentConfigError("app-config.json is not valid JSON");
  }
  const config = parseDeploymentConfig(json);
  if (fromNetwork) keepLastCopy(url, text);
  setDeploymentConfig(config);
  return config;
}
