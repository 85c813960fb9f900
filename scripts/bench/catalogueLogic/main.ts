// Times the catalogue's own work in the browser, without drawing: grouping the whole catalogue
// and one keystroke's search and regrouping.
import { Server } from '../../../src/servers/Server';
import { ServerCatalogue } from '../../../src/servers/ServerCatalogue';
import { TYPED_TEXT, keystrokeTexts, syntheticServerRecords } from '../syntheticCatalogue.mjs';

export interface CatalogueLogicTimes {
  /** Grouping all servers of a freshly loaded catalogue, ms per run. */
  grouping: number[];
  /** One keystroke: the search and the regrouping of what it shows, ms per keystroke. */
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
  const servers = syntheticServerRecords().map((fields) => new Server(fields));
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
      catalogue.groups();
    }),
  );
  return { grouping, keystrokes: keystrokes.slice(-runs) };
}

window.runCatalogueLogic = runCatalogueLogic;
