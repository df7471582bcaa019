// `npm run bench`: builds the app and the bench's pages, then prints one table of every figure
// beside its goal. Times are compared as ratios within one run: these machines are shared and
// noisy, so an absolute time means little. `-- --loads N` sets the loads of each kind (10);
// `-- --write` also writes bench/RESULTS.md; `-- --suites startup,reader` runs only those suites.
// A screen adds its rows as one more entry of SUITES.
import { cpus, totalmem } from "node:os";
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";
import { chromium, type Browser } from "playwright-core";
import { chromiumPath } from "../e2e/support/chromium";
import { DEFAULT_SCENARIOS, deploymentConfigFor, startServices, type HostScenario } from "../local-services/index";
import { coldAndWarm, decodeBlocks, PROFILES, type AnsweringHosts, type Load, type PairLoads } from "./browser";
import { boxPut, raceOverhead } from "./nodeFigures";
import { libraryRows } from "./libraryFigures";
import { firstImageRows, readerRows } from "./readerFigures";
import { startStaticServer, type StaticServer } from "../e2e/support/staticServer";
import { formatTable, kB, median, ms, type Row } from "./table";

const args = process.argv.slice(2);
/**
 * Without the flag, indexOf gives -1, so this reads args[0]: a flag name turns into NaN, a missing
 * argument too, and both fall back to 10. `--loads 0` also ends up as 10, because zero is falsy.
 */
const LOADS = Number(args[args.indexOf("--loads") + 1]) || 10;
const SITE = resolve(import.meta.dirname, ".out/site");

interface Context {
  browser: Browser;
  server: StaticServer;
  answering: AnsweringHosts;
}

/**
 * Loads both pages LOADS times per profile and keeps the results in two arrays where the same
 * index means the same round. The ratios below rely on that pairing, so both arrays must grow by
 * exactly one in each round.
 */
async function startupRows({ browser, server, answering }: Context): Promise<Row[]> {
  const rows: Row[] = [];
  for (const profile of PROFILES) {
    const app: PairLoads[] = [];
    const bare: PairLoads[] = [];
    for (let i = 0; i < LOADS; i++) {
      // Alternate which goes first, so a drift of the machine hits both alike.
      const order = i % 2 ? ["bare", "app"] : ["app", "bare"];
      for (const which of order) {
        if (which === "app") app.push(await coldAndWarm(browser, `${server.origin}/`, answering, profile, server));
        else bare.push(await coldAndWarm(browser, `${server.origin}/bench/bare/index.html`, null, profile, server));
      }
    }
    const labels = { cold: "cold", warm: "warm", relaunch: "warm in a new tab" } as const;
    for (const kind of ["cold", "warm", "relaunch"] as const) {
      const a = app.map((p) => p[kind]);
      const b = bare.map((p) => p[kind]);
      const pick = (loads: Load[], f: (l: Load) => number) => median(loads.map(f));
      // The ratio is taken per round and then the median of those, so a slow round weighs on both
      // sides. It may differ from the quotient of the two medians printed beside it.
      const fcpRatio = median(a.map((l, i) => l.fcp / b[i].fcp));
      rows.push({
        figure: `first paint, ${labels[kind]}, ${profile.name}`,
        value: `${ms(pick(a, (l) => l.fcp))} vs bare ${ms(pick(b, (l) => l.fcp))}: ${fcpRatio.toFixed(2)}×`,
        goal: "≤ 1.10× bare",
        met: fcpRatio <= 1.1,
      });
      // The limit is worked out per round. With bare text ready at 200 ms and a fastest host of
      // 300 ms it is 1.3 × 200 + 300 = 560 ms; an app ready at 504 ms then gives 0.90 and meets
      // the goal of at most 1.
      const limits = a.map((l, i) => 1.3 * b[i].ready + l.fastestHost);
      const homeRatio = median(a.map((l, i) => l.ready / limits[i]));
      rows.push({
        figure: `"/home", ${labels[kind]}, ${profile.name}`,
        value: `${ms(pick(a, (l) => l.ready))} vs bare text ${ms(pick(b, (l) => l.ready))} + host ${ms(pick(a, (l) => l.fastestHost))}: ${homeRatio.toFixed(2)} of limit`,
        goal: "≤ 1.3× bare text + fastest host",
        met: homeRatio <= 1,
      });
    }
    // Sizes are reported just for a profile whose network is null, so they do not repeat for the
    // others. The row has no goal, hence `met: null` instead of true or false.
    if (profile.network === null) {
      const wire = median(app.map((p) => p.bytes.wire));
      const raw = median(app.map((p) => p.bytes.raw));
      rows.push({
        figure: "bytes of a cold start to \"/home\"",
        value: `${kB(wire)} compressed, ${kB(raw)} raw vs bare ${kB(median(bare.map((p) => p.bytes.wire)))}, ${kB(median(bare.map((p) => p.bytes.raw)))}: ${(wire / median(bare.map((p) => p.bytes.wire))).toFixed(2)}×`,
        goal: "—",
        met: null,
      });
    }
  }
  return rows;
}

async function decodeRows({ browser, server }: Context): Promise<Row[]> {
  const rows: Row[] = [];
  for (const profile of PROFILES) {
    const r = await decodeBlocks(browser, `${server.origin}/bench/probe/json.html`, profile);
    rows.push({
      figure: `longest UI block, ${kB(r.bytes)} answer, ${profile.name}`,
      value: `worker ${ms(r.worker)} vs inline ${ms(r.inline)}`,
      goal: "< 50 ms on the worker path",
      met: r.worker < 50,
    });
  }
  return rows;
}

/**
 * The two measurements are awaited one after the other, so neither runs while the other is being
 * timed.
 */
async function processRows(): Promise<Row[]> {
  const race = await raceOverhead();
  const put = await boxPut();
  return [
    {
      figure: "host race over its fastest host alone",
      value: `${ms(race.race)} vs ${ms(race.alone)}: +${ms(race.race - race.alone)}`,
      goal: "< 5 ms",
      met: race.race - race.alone < 5,
    },
    {
      figure: "put of a small value into a box of 10,000 entries",
      value: `${ms(put.put)} vs plain append of its ${put.bytes} bytes ${ms(put.append)}: ${(put.put / put.append).toFixed(2)}×`,
      goal: "—",
      met: null,
    },
  ];
}

/**
 * The keys are the names `--suites` accepts, and their order is the order of a run without that
 * flag. Each entry takes the shared context and picks what it needs from it.
 */
const SUITES: Record<string, (ctx: Context) => Promise<Row[]>> = {
  startup: startupRows,
  decode: decodeRows,
  process: () => processRows(),
  reader: () => readerRows(),
  firstImage: () => firstImageRows(),
  library: ({ browser, server }) => libraryRows(browser, server.origin),
};
const picked = args.includes("--suites") ? args[args.indexOf("--suites") + 1].split(",") : Object.keys(SUITES);
// Checked while the module loads, before anything is built or started, so a mistyped name fails at
// once instead of after the builds.
for (const name of picked) if (!(name in SUITES)) throw new Error(`no suite "${name}"; there are ${Object.keys(SUITES).join(", ")}`);

async function main(): Promise<void> {
  console.log("building the app and the bench pages…");
  // This build has to come first: it empties SITE, and the bench pages built next go into a folder
  // inside it.
  await build({ configFile: resolve("vite.config.ts"), logLevel: "warn", build: { outDir: SITE, emptyOutDir: true } });
  // The bench's own pages (the bare yardstick, the decoding probe), with the app's tooling.
  await build({
    configFile: resolve("vite.config.ts"),
    logLevel: "warn",
    root: import.meta.dirname,
    base: "/bench/",
    build: {
      outDir: resolve(SITE, "bench"),
      emptyOutDir: true,
      rollupOptions: { input: { bare: resolve(import.meta.dirname, "bare/index.html"), json: resolve(import.meta.dirname, "probe/json.html"), seed: resolve(import.meta.dirname, "probe/seed.html") } },
    },
  });
  // The services start before the static server because the app's configuration, served as
  // /app-config.json, is made from the running services.
  const services = await startServices();
  const server = await startStaticServer(SITE, { "/app-config.json": JSON.stringify(deploymentConfigFor(services)) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  // Tells whether a host will give a usable answer: "ok", or a delayed one whose status is 200 or
  // left out. So { delayMs: 800 } counts, while { delayMs: 800, status: 500 } does not.
  const answers = (s: HostScenario) => s === "ok" || (typeof s === "object" && "delayMs" in s && (s.status ?? 200) === 200);
  // Origins and scenarios are matched by index, so both lists must keep the same order. The pair
  // holds the comic source's hosts first, then the account's.
  const answering: AnsweringHosts = [
    services.comicSourceOrigins.filter((_, i) => answers(DEFAULT_SCENARIOS.comicSource[i])),
    services.accountOrigins.filter((_, i) => answers(DEFAULT_SCENARIOS.account[i])),
  ];
  const rows: Row[] = [];
  try {
    for (const name of picked) rows.push(...(await SUITES[name]({ browser, server, answering })));
  } finally {
    // The finally block also runs when a suite throws: the browser and servers are closed and the
    // rows gathered so far are still printed, then the error goes on to the caller. The version is
    // read before the browser closes.
    const version = browser.version();
    await browser.close();
    await server.close();
    await services.stop();
    const machine = `${cpus().length} cores (${cpus()[0]?.model.trim()}), ${Math.round(totalmem() / 2 ** 30)} GiB memory, Chromium ${version}, Node ${process.versions.node}; ${LOADS} cold, ${LOADS} warm and ${LOADS} relaunched loads of each page per profile`;
    const table = formatTable(rows);
    console.log(`\n${machine}\n\n${table}`);
    if (args.includes("--write")) {
      // Replaces the whole file, so a run limited by `--suites` leaves a table with the rows of
      // those suites alone.
      writeFileSync(
        resolve(import.meta.dirname, "RESULTS.md"),
        `# Bench results\n\nOne run of \`npm run bench\`. Machine: ${machine}.\n\n${table}\n`,
      );
    }
  }
}

await main();
