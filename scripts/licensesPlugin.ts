// The licence page's list: the open-source packages the app ships, each with its version and
// licence text, written as licenses.json next to the app. It is taken from the packages whose
// modules went into the bundles (the app's and its workers'). The dev server has no bundle: it
// makes one in memory at the first request, so both serve the same list.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join, sep } from "node:path";
import { build, type Plugin, type Rollup } from "vite";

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

/** The list of an in-memory build of the app with the given config file. */
export async function licensesOfBuild(root: string, configFile: string | undefined): Promise<string> {
  const result = await build({ root, configFile, logLevel: "silent", mode: "production", build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  for (const { output } of outputs) {
    const asset = output.find((o) => o.type === "asset" && o.fileName === LICENSES_FILE);
    if (asset?.type === "asset") return String(asset.source);
  }
  throw new Error(`the build wrote no ${LICENSES_FILE}`);
}

/**
 * The app's plugin and the one for its workers' bundles, which are built apart from the app's
 * (the SQLite engine ships only inside its worker). The workers' bundles are done before the
 * app's, so the app's bundle writes the file over the modules of all of them. `shippedApart`
 * names the packages whose code ships in a file that no bundle of this build makes (the service
 * worker's runtime, which Workbox bundles itself).
 */
export function licensesPlugins(shippedApart: readonly string[] = []): { app: Plugin; worker: () => Plugin } {
  const workerModules = new Set<string>();
  const apart = (root: string) => {
    const require = createRequire(join(root, "package.json"));
    return shippedApart.map((name) => require.resolve(`${name}/package.json`));
  };
  let root = process.cwd();
  const app: Plugin = {
    name: "app-licenses",
    configureServer(server) {
      let list: Promise<string> | null = null;
      server.middlewares.use(`${server.config.base}${LICENSES_FILE}`, (_req, res) => {
        list ??= licensesOfBuild(server.config.root, server.config.configFile);
        list.then(
          (body) => {
            res.setHeader("Content-Type", "application/json; charset=utf-8");
            res.end(body);
          },
          (error: unknown) => {
            list = null;
            server.config.logger.error(`${LICENSES_FILE}: ${String(error)}`);
            res.statusCode = 500;
            res.end();
          },
        );
      });
    },
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const ids = [...workerModules, ...apart(root)];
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
