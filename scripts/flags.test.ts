import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url);
const seed = JSON.parse(readFileSync(new URL('server/seed/servers.json', root), 'utf8')) as {
  country_code: string;
}[];

describe('built-in flag pictures', () => {
  it.each([...new Set(seed.map((server) => server.country_code.toLowerCase()))])(
    'ships a picture for %s',
    (code) => {
      const png = readFileSync(new URL(`public/assets/icons/flags/${code}.png`, root));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // 4:3 like the 16 by 12 box it is drawn in.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([96, 72]);
    },
  );
});
