// The page's first script, kept small so it runs early. It starts what start-up waits on
// longest and needs no app code — the database engine's worker and WebAssembly file,
// app-config.json and the host races it lists — then runs the app, which index.html preloads.
import { startHostRace } from "./core/network/hostRace";
import { loadDeploymentConfig } from "./platform/deploymentConfig";
import { workerSqlEngine } from "./platform/sqlite/workerEngine";

workerSqlEngine();
const config = loadDeploymentConfig();
config.then(
  (c) => {
    startHostRace(c.comicSourceHosts);
    startHostRace(c.accountHosts);
  },
  // main reports it.
  () => undefined,
);
void import("./startup/appMain").then(({ main }) => main(config));
