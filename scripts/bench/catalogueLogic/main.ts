// Times the catalogue's own work in the browser, without drawing: grouping the whole catalogue,
// and one keystroke's search with the rows the sheet draws from it (the groups, the favourite and
// the recent servers).
import { readSavedServers } from '../../../src/servers/SavedServers';
import { Server } from '../../../src/servers/Server';
import { ServerCatalogue } from '../../../src/servers/ServerCatalogue';
import { serverListRows } from '../../../src/servers/serverListRows';
import {
  TYPED_TEXT,
  keystrokeTexts,
  syntheticSavedServers,
  syntheticServerRecords,
} from '../syntheticCatalogue.mjs';

export interface CatalogueLogicTimes {
  /** Grouping all servers of a freshly loaded catalogue, ms per run. */
  grouping: number[];
  /** One keystroke: the search and the rows of what it shows, ms per keystroke. */
  keystrokes: number[];
}

declare global {
  interface Window {
    runCatalogueLogic?: (runs: number) => Promise<CatalogueLogicTimes>;
  }
}

async function loadedCatalogue(servers: readonly Server[]): Promise<ServerCatalogue> {
  const catalogue = new ServerCatalogue({
    fetchServers: async () => [...servers],
    afterFrame: (task) => queueMicrotask(task),
    whenIdle: (task) => queueMicrotask(task),
    // Measured without a network to come back.
    network: { onReconnect: () => () => undefined },
    language: 'en',
  });
  await catalogue.reload();
  return catalogue;
}

function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function runCatalogueLogic(runs: number): Promise<CatalogueLogicTimes> {
  const records = syntheticServerRecords();
  const servers = records.map((fields) => new Server(fields));
  const saved = syntheticSavedServers(records);
  const favourites = readSavedServers(JSON.stringify(saved.favourites));
  const recent = readSavedServers(JSON.stringify(saved.recent));
  const warmUp = 10;
  const grouping: number[] = [];
  for (let run = 0; run < warmUp + runs; run += 1) {
    const catalogue = await loadedCatalogue(servers);
    const time = timed(() => catalogue.groups());
    if (run >= warmUp) grouping.push(time);
  }
  const catalogue = await loadedCatalogue(servers);
  catalogue.groups();
  // One full round of typing and deleting warms up the search before it is timed.
  const texts = keystrokeTexts(2 * TYPED_TEXT.length + runs);
  const keystrokes = texts.map((text) =>
    timed(() => {
      catalogue.search(text);
      // As the sheet asks for its rows, with the user's favourite and recent servers.
      serverListRows({
        shown: catalogue.groups(),
        selectedId: recent[0]?.id,
        toggles: new Map(),
        searchToggles: catalogue.searching ? new Map() : undefined,
        favourites: catalogue.savedEntries(favourites),
        recent: catalogue.savedEntries(recent),
      });
    }),
  );
  return { grouping, keystrokes: keystrokes.slice(-runs) };
}

window.runCatalogueLogic = runCatalogueLogic;
