// The licence page's list: the open-source packages the app ships, each with its version and
// licence text, written as licenses.json next to the app. A build takes the packages whose modules
// went into the bundle; the dev server, which has no bundle, takes the dependency tree of
// package.json's "dependencies".
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";
import type { Plugin } from "vite";

export interface PackageLicense {
  name: string;
  version: string;
  /** The package's licence identifier, e.g. "MIT"; "" when it names none. */
  license: string;
  /** The licence files' texts; the identifier alone when the package carries no such file. */
  text: string;
}

export const LICENSES_FILE = "licenses.json";

interface Manifest {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  dependencies?: Record<string, string>;
}

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Manifest;
}

function licenseId(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === "string") return license;
  if (license?.type) return license.type;
  return (licenses ?? []).map((l) => l.type).filter(Boolean).join(" OR ");
}

const LICENSE_FILE = /^(licen[cs]e|copying|notice)(\b|[-_.]|$)/i;

/** The package in `dir`, its licence files joined in name order. */
export function readPackageLicense(dir: string): PackageLicense {
  const manifest = readManifest(dir);
  const files = readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && LICENSE_FILE.test(e.name))
    .map((e) => e.name)
    .sort();
  const texts = files.map((f) => readFileSync(join(dir, f), "utf8").trim()).filter((t) => t.length > 0);
  const license = licenseId(manifest);
  return {
    name: manifest.name ?? "",
    version: manifest.version ?? "",
    license,
    text: texts.length > 0 ? texts.join("\n\n") : license,
  };
}

/**
 * The directory of the package a module belongs to: the folder right below the last
 * node_modules of its path (two folders for a scoped name). Null for the app's own modules.
 */
export function packageDirOf(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, "").split("?")[0];
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = path.slice(at + marker.length).split(sep);
  const take = rest[0].startsWith("@") ? 2 : 1;
  if (rest.length <= take) return null;
  return path.slice(0, at + marker.length) + rest.slice(0, take).join(sep);
}

function byName(list: PackageLicense[]): PackageLicense[] {
  return list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
}

/** The packages of the given bundled modules, one entry per name and version. */
export function licensesOfModules(moduleIds: Iterable<string>): PackageLicense[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  const found = new Map<string, PackageLicense>();
  for (const dir of dirs) {
    // A folder inside a package (a nested dist/package.json) is not a package of its own.
    if (!existsSync(join(dir, "package.json"))) continue;
    const entry = readPackageLicense(dir);
    found.set(`${entry.name}@${entry.version}`, entry);
  }
  return byName([...found.values()]);
}

/** Where Node would find `name` from a package in `fromDir`: the nearest node_modules up the tree. */
function resolvePackageDir(name: string, fromDir: string, root: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
    dir = dirname(dir);
  }
}

/** The packages that package.json's "dependencies" pull in, transitively. */
export function licensesOfDependencies(root: string): PackageLicense[] {
  const rootDir = resolve(root);
  const seen = new Set<string>();
  const found = new Map<string, PackageLicense>();
  const visit = (fromDir: string, deps: Record<string, string> | undefined) => {
    for (const name of Object.keys(deps ?? {})) {
      const dir = resolvePackageDir(name, fromDir, rootDir);
      if (!dir || seen.has(dir)) continue;
      seen.add(dir);
      const entry = readPackageLicense(dir);
      found.set(`${entry.name}@${entry.version}`, entry);
      visit(dir, readManifest(dir).dependencies);
    }
  };
  visit(rootDir, readManifest(rootDir).dependencies);
  return byName([...found.values()]);
}

/**
 * The app's plugin and the one for its workers' bundles, which are built apart from the app's
 * (the SQLite engine ships only inside its worker). The workers' bundles are done before the
 * app's, so the app's bundle writes the file over the modules of all of them.
 */
export function licensesPlugins(): { app: Plugin; worker: () => Plugin } {
  let root = process.cwd();
  const workerModules = new Set<string>();
  const app: Plugin = {
    name: "app-licenses",
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(`${server.config.base}${LICENSES_FILE}`, (_req, res) => {
        res.setHeader("Content-Type", "application/json; charset=utf-8");
        res.end(JSON.stringify(licensesOfDependencies(root)));
      });
    },
    generateBundle(_options, bundle) {
      const ids = [...workerModules];
      for (const output of Object.values(bundle)) if (output.type === "chunk") ids.push(...output.moduleIds);
      this.emitFile({ type: "asset", fileName: LICENSES_FILE, source: JSON.stringify(licensesOfModules(ids)) });
    },
  };
  const worker = (): Plugin => ({
    name: "app-licenses-worker",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) if (output.type === "chunk") output.moduleIds.forEach((id) => workerModules.add(id));
    },
  });
  return { app, worker };
}
