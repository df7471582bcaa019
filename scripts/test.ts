// Runs the whole test suite: type check, lint, unit tests, page tests, browser tests; prints one closing line.
// `--quick` (npm run test:quick) leaves out the browser tests, the slowest step, for the edit loop.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

interface Step {
  name: string;
  /** Left out by `--quick`. */
  slow?: boolean;
  args: string[];
  /**
   * Must repeat the path given to --outputFile.json in args. Steps without it, such as lint, add
   * nothing to the counts but can still fail the run.
   */
  report?: string;
  env?: Record<string, string>;
}

const steps: Step[] = [
  { name: "typecheck", args: ["tsc", "-p", "tsconfig.json", "--noEmit"] },
  { name: "lint", args: ["eslint", ".", "--max-warnings=0"] },
  // The layer rules in .dependency-cruiser.cjs: imports point down, no circles.
  { name: "layers", args: ["depcruise", "src", "--output-type", "err"] },
  { name: "unit", args: ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile.json=.vitest-unit.json"], report: ".vitest-unit.json" },
  {
    name: "pages",
    args: ["vitest", "run", "-c", "vitest.browser.config.ts", "--reporter=default", "--reporter=json", "--outputFile.json=.vitest-pages.json"],
    report: ".vitest-pages.json",
  },
  {
    name: "browser",
    slow: true,
    args: ["vitest", "run", "-c", "vitest.e2e.config.ts", "--reporter=default", "--reporter=json", "--outputFile.json=.vitest-e2e.json"],
    report: ".vitest-e2e.json",
  },
];

const args = process.argv.slice(2);
if (args.some((a) => a !== "--quick")) {
  console.error("usage: tsx scripts/test.ts [--quick]");
  process.exit(2);
}
const quick = args.includes("--quick");
if (quick) console.log("Leaving out the browser tests; `npm test` runs them too.");

let passed = 0;
let failed = 0;
const failedSteps: string[] = [];

for (const step of steps.filter((s) => !(quick && s.slow))) {
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n=== ${step.name}: ${step.args.join(" ")}`);
  const result = spawnSync("npx", step.args, { stdio: "inherit", env: { ...process.env, ...step.env } });
  if (step.report && existsSync(step.report)) {
    const report = JSON.parse(readFileSync(step.report, "utf8")) as { numPassedTests: number; numFailedTests: number };
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  }
  if (result.status !== 0) failedSteps.push(step.name);
}

const tail = failedSteps.length ? ` (failed steps: ${failedSteps.join(", ")})` : "";
console.log(`\n${passed} passed, ${failed} failed${tail}`);
// The exit code follows the steps, not the test counts: a lint error alone can print "0 failed
// (failed steps: lint)" and still exit with 1.
process.exit(failedSteps.length ? 1 : 0);
