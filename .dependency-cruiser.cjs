// The app's layers as rules: every import points down, and no file imports itself round a
// circle. `npm run layers` checks them; `npm test` runs it after the lint.
//
// Bottom up (a layer imports only from itself and the layers below it):
//   framework, platform  the bottom; the two do not import each other (neither needs the other)
//   core                 records, network, storage, the app-wide controllers
//   shell                the app's frame, theme, toasts, shared components
//   screens              one folder per screen
//   startup              wires it all together at the start (and src/entry.ts above it)
// src/testing/ is test support: it may import anything in src, and only tests import it.
// Test files (*.test.ts, *.test.tsx) may import whatever they test, from any layer.

const TEST = "\\.test\\.tsx?$";

const LAYERS = [
  { name: "framework", below: [] },
  { name: "platform", below: [] },
  { name: "core", below: ["framework", "platform"] },
  { name: "shell", below: ["framework", "platform", "core"] },
  { name: "screens", below: ["framework", "platform", "core", "shell"] },
  { name: "startup", below: ["framework", "platform", "core", "shell", "screens"] },
];

// ---------------------------------------------------------------------------------------------
// TEMPORARY EXCEPTIONS: imports that break the rules today and are still to be untied. Each one
// lets exactly the import named here through; remove an entry once its import is gone, and add
// none.
const TEMPORARY_LAYER_EXCEPTIONS = [
  {
    name: "the route table imports every screen and the start route",
    layer: "shell",
    from: "^src/shell/appPages\\.ts$",
    to: "^src/(screens|startup)/",
  },
  {
    name: "the comic stores import the library controllers",
    layer: "core",
    from: "^src/core/storage/comicStores\\.ts$",
    to: "^src/screens/library/(bookshelfController|historyController)\\.ts$",
  },
];
const TEMPORARY_CIRCLE_EXCEPTIONS = [
  {
    name: "the bookshelf and history controllers import each other",
    files: "^src/screens/library/(bookshelfController|historyController)\\.ts$",
  },
  {
    name: "the box reader, writer and type registry import each other",
    files: "^src/core/storage/box/(binaryReader|binaryWriter|typeRegistry)\\.ts$",
  },
];
// ---------------------------------------------------------------------------------------------

function layerRules(layer) {
  const from = `^src/${layer.name}/`;
  const allowed = `^src/(${[layer.name, ...layer.below].join("|")})/`;
  const exceptions = TEMPORARY_LAYER_EXCEPTIONS.filter((e) => e.layer === layer.name);
  const rule = {
    name: `${layer.name}-imports-down`,
    comment: `${layer.name} imports only from ${layer.below.length ? layer.below.join(", ") : "itself"}`,
    severity: "error",
    from: { path: from, pathNot: [TEST, ...exceptions.map((e) => e.from)] },
    to: { path: "^src/", pathNot: [allowed, "^src/globals\\.d\\.ts$"] },
  };
  const excepted = exceptions.map((e) => ({
    ...rule,
    name: `${layer.name}-imports-down (temporary exception: ${e.name})`,
    from: { path: e.from },
    to: { path: "^src/", pathNot: [allowed, "^src/globals\\.d\\.ts$", e.to] },
  }));
  return [rule, ...excepted];
}

module.exports = {
  forbidden: [
    ...LAYERS.flatMap(layerRules),
    {
      name: "testing-only-for-tests",
      comment: "src/testing/ is test support: only tests and the support itself import it",
      severity: "error",
      from: { path: "^src/", pathNot: [TEST, "^src/testing/"] },
      to: { path: "^src/testing/" },
    },
    {
      name: "no-imports-of-tests",
      comment: "a test file is nobody's dependency",
      severity: "error",
      from: {},
      to: { path: TEST },
    },
    {
      name: "no-circular",
      comment: "no file imports itself round a circle of imports",
      severity: "error",
      from: { pathNot: TEMPORARY_CIRCLE_EXCEPTIONS.map((e) => e.files) },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Type-only imports count too: a type from a higher layer is knowledge of that layer.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    includeOnly: "^src/",
  },
};
