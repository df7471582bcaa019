// The page's first script, kept small so it runs early. It starts what start-up waits on
// longest and needs no app code — the database engine's worker and WebAssembly file, the
// file worker with the boxes start-up opens, the key database, app-config.json and the host
// races it lists — then runs the app, which index.html preloads.
import { startHostRace } from "./core/network/hostRace";
import { boxFileNames } from "./core/storage/box/boxFile";
import { COMICS_INFO_BOX, SYSTEM_CONFIG_BOX, USER_INFO_BOX } from "./core/storage/storageNames";
import { loadDeploymentConfig } from "./platform/deploymentConfig";
import { opfsDocumentsDirectory } from "./platform/filesOpfs";
import { openKeyDatabaseEarly } from "./platform/secureKeyStoreBrowser";
import { registerAppFilesWorker } from "./platform/serviceWorker";
import { workerSqlEngine } from "./platform/sqlite/workerEngine";

workerSqlEngine();
const config = loadDeploymentConfig();
// The boxes main and the start page open, in their order: the worker reads them while the
// configuration is on its way, and each open takes what was read.
opfsDocumentsDirectory().prepareHeld([SYSTEM_CONFIG_BOX, USER_INFO_BOX, COMICS_INFO_BOX].map(boxFileNames));
// The key store's database too, whose key "userInfo" is opened with.
openKeyDatabaseEarly();
config.then(
  (c) => {
    startHostRace(c.comicSourceHosts);
    startHostRace(c.accountHosts);
  },
  // main reports it.
  () => undefined,
);
// Not held back for the configuration: the app's chunk takes longer to evaluate than the
// probes take to answer, so waiting would only put the answer's trip on the longer path.
void import("./startup/appMain").then(({ main }) => main(config));
registerAppFilesWorker();
