/*
 * Checks how a module id maps to its package folder, using path strings alone, then checks the
 * whole licence list through a real in-memory production build of this app. Both take the working
 * directory as the project root, so the tests must be started there. Expected versions are read
 * from node_modules, so upgrading a package needs no edit here.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { licensesOfBuild, packageDirOf, type PackageLicense } from "./licensesPlugin";

const root = resolve(".");
const nm = join(root, "node_modules");

describe("package of a module", () => {
  it.each([
    [join(nm, "react", "index.js"), join(nm, "react")],
    [join(nm, "@mui", "material", "esm", "Button", "Button.js"), join(nm, "@mui", "material")],
    [`\0${join(nm, "react", "index.js")}?commonjs-exports`, join(nm, "react")],
    [join(nm, "a", "node_modules", "b", "x.js"), join(nm, "a", "node_modules", "b")],
    [join(root, "src", "main.tsx"), null],
    ["\0vite/modulepreload-polyfill", null],
  ])("%s", (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe("the built app's licence list", () => {
  it("lists the packages of the app's and the workers' bundles and the service worker's runtime with their versions and licence texts, and no build tools", async () => {
    const list = JSON.parse(await licensesOfBuild(root, join(root, "vite.config.ts"))) as PackageLicense[];
    const names = list.map((p) => p.name);
    // The SQLite engine ships only inside its worker.
    expect(names).toEqual(expect.arrayContaining(["react", "react-dom", "scheduler", "@mui/material", "@sqlite.org/sqlite-wasm"]));
    // The service worker's runtime, which Workbox bundles apart from the app.
    expect(names).toEqual(expect.arrayContaining(["workbox-core", "workbox-precaching", "workbox-routing", "workbox-strategies"]));
    // These tools sit in the same node_modules, so a list drawn from what is installed instead of
    // what was bundled would fail here.
    for (const tool of ["vite", "vitest", "typescript", "@babel/core", "@emotion/babel-plugin", "playwright-core"]) expect(names).not.toContain(tool);
    expect(names).toEqual([...names].sort());
    const installed = (name: string) => (JSON.parse(readFileSync(join(nm, name, "package.json"), "utf8")) as { version: string }).version;
    for (const name of ["react", "@mui/material", "@sqlite.org/sqlite-wasm"]) {
      expect(list.find((p) => p.name === name)?.version).toBe(installed(name));
    }
    const react = list.find((p) => p.name === "react")!;
    expect(react.license).toBe("MIT");
    // The bare identifier "MIT", used when a package has no licence file, would not match.
    expect(react.text).toMatch(/^MIT License[\s\S]*Permission is hereby granted/);
    expect(list.find((p) => p.name === "@sqlite.org/sqlite-wasm")!.text).toMatch(/Apache License/);
  }, 120000);
});
