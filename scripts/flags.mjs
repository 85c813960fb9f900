// Draws the built-in flag pictures (public/assets/icons/flags/<code>.png) for every country of the
// seeded catalogue, from the same SVG drawings the reference server serves. The output is
// committed; run again after adding a country: node scripts/flags.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const seed = JSON.parse(readFileSync(`${root}server/seed/servers.json`, 'utf8'));
const outDir = `${root}public/assets/icons/flags/`;
// Six times the 16-unit box, so the picture stays sharp on the densest screens.
const WIDTH = 96;

const codes = [...new Set(seed.map((server) => String(server.country_code).toLowerCase()))].sort();
mkdirSync(outDir, { recursive: true });
for (const code of codes) {
  if (!/^[a-z]{2}$/.test(code)) throw new Error(`unexpected country code "${code}"`);
  const svg = readFileSync(`${root}server/seed/flags/${code}.svg`, 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: WIDTH } }).render().asPng();
  writeFileSync(`${outDir}${code}.png`, png);
}
console.log(`${codes.length} flags in public/assets/icons/flags/`);
