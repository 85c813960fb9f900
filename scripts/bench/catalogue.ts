// Benchmark of the server catalogue's keystroke work: a search and the regrouping of what it
// shows, for 10,000 servers in 200 countries. Run alone with `npx tsx scripts/bench/catalogue.ts`.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Server } from '../../src/servers/Server';
import { ServerCatalogue } from '../../src/servers/ServerCatalogue';

export interface BenchResult {
  name: string;
  runs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  /** The time the work must stay well inside: one frame at 60 frames a second. */
  budgetMs: number;
}

const FRAME_MS = 1000 / 60;
const CITY_WORDS = ['Port', 'Saint', 'New', 'North', 'Lake', 'Mount', 'East', 'Fort'];

export function syntheticCatalogue(servers = 10_000, countries = 200): Server[] {
  return Array.from({ length: servers }, (_, index) => {
    const country = index % countries;
    const word = CITY_WORDS[index % CITY_WORDS.length];
    return new Server({
      id: String(index + 1),
      name: `${word} Haven ${Math.floor(index / countries) + 1}`,
      country: `Country_${country}_Land`,
      flag: `https://flags.example/${country}.png`,
      slug: `c${country}-s${index}`,
      protocol: index % 3 === 0 ? 'tcp' : 'udp',
    });
  });
}

async function loadedCatalogue(servers: Server[]): Promise<ServerCatalogue> {
  const catalogue = new ServerCatalogue({
    fetchServers: async () => servers,
    afterFrame: (task) => queueMicrotask(task),
    whenIdle: (task) => queueMicrotask(task),
    // Measured without a network to come back.
    network: { onReconnect: () => () => undefined },
    language: 'en',
  });
  await catalogue.reload();
  return catalogue;
}

async function measure(
  name: string,
  runs: number,
  work: (run: number) => void | Promise<void>,
): Promise<BenchResult> {
  for (let run = 0; run < Math.min(runs, 20); run += 1) await work(run);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await work(run);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (share: number) =>
    times[Math.min(times.length - 1, Math.floor(share * times.length))]!;
  return {
    name,
    runs,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: times.at(-1)!,
    budgetMs: FRAME_MS,
  };
}

/** Times each step a user's typing causes; the lead's `npm run bench` prints the results. */
export async function benchCatalogue(): Promise<BenchResult[]> {
  const servers = syntheticCatalogue();
  const catalogue = await loadedCatalogue(servers);
  // Typing "port haven 4" a letter at a time, then deleting it again.
  const typed = 'port haven 4';
  const texts = [
    ...Array.from(typed, (_, index) => typed.slice(0, index + 1)),
    ...Array.from(typed, (_, index) => typed.slice(0, typed.length - index - 1)),
  ];
  return [
    await measure('catalogue: load 10,000 servers and group them', 50, async () => {
      (await loadedCatalogue(servers)).groups();
    }),
    await measure('catalogue: keystroke typing "port haven 4" and back', 2000, (run) => {
      catalogue.search(texts[run % texts.length]!);
      catalogue.groups();
    }),
    // Every server matches, so all 10,000 are filtered and regrouped.
    await measure('catalogue: keystroke matching all 10,000 servers', 500, (run) => {
      catalogue.search(run % 2 === 0 ? 'haven' : 'Haven');
      catalogue.groups();
    }),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const results = await benchCatalogue();
  for (const result of results) {
    const verdict = result.p95Ms < result.budgetMs / 2 ? 'within half a frame' : 'SLOW';
    console.log(
      `${result.name}: median ${result.medianMs.toFixed(3)} ms, p95 ${result.p95Ms.toFixed(3)} ms,` +
        ` max ${result.maxMs.toFixed(3)} ms (${verdict})`,
    );
  }
}
