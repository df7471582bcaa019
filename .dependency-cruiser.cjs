// The app's layers as rules: every import points down, and no file imports itself round a
// circle. `npm run layers` checks them; `npm test` runs it after the lint.
//
// Bottom up (a layer imports only from itself and the layers below it):
//   framework, platform  the bottom; the two do not import each other (neither needs the other)
//   core                 records, network, storage, the app-wide controllers
//   shell                the app's frame, theme, toasts, shared components
//   screens              one folder per screen
//   startup              wires it all together at the start (and src/entry.ts above it)
// src/testing/ is test support, every helper of the tests in src: it may import anything in src,
// and only tests import it. Test files (*.test.ts, *.test.tsx) may import whatever they test, from
// any layer. The app's files import nothing outside src: not the stand-ins (local-services/), the
// browser tests (e2e/), the bench (bench/) or the build scripts (scripts/).

const TEST = "\\.test\\.tsx?$";

const LAYERS = [
  { name: "framework", below: [] },
  { name: "platform", below: [] },
  { name: "core", below: ["framework", "platform"] },
  { name: "shell", below: ["framework", "platform", "core"] },
  { name: "screens", below: ["framework", "platform", "core", "shell"] },
  { name: "startup", below: ["framework", "platform", "core", "shell", "screens"] },
];

function layerRules(layer) {
  return {
    name: `${layer.name}-imports-down`,
    comment: `${layer.name} imports only from ${layer.below.length ? layer.below.join(", ") : "itself"}`,
    severity: "error",
    from: { path: `^src/${layer.name}/`, pathNot: TEST },
    to: { path: "^src/", pathNot: [`^src/(${[layer.name, ...layer.below].join("|")})/`, "^src/globals\\.d\\.ts$"] },
  };
}

module.exports = {
  forbidden: [
    ...LAYERS.map(layerRules),
    {
      name: "testing-only-for-tests",
      comment: "src/testing/ is test support: only tests and the support itself import it",
      severity: "error",
      from: { path: "^src/", pathNot: [TEST, "^src/testing/"] },
      to: { path: "^src/testing/" },
    },
    {
      name: "app-stays-in-src",
      comment: "the app's files import nothing of the stand-ins, the browser tests, the bench or the build scripts",
      severity: "error",
      from: { path: "^src/", pathNot: [TEST, "^src/testing/"] },
      to: { path: "^(local-services|e2e|bench|scripts)/" },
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
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Type-only imports count too: a type from a higher layer is knowledge of that layer.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    // What src may reach outside itself is in the graph too, so that the rule above sees it.
    includeOnly: "^(src|local-services|e2e|bench|scripts)/",
  },
};
