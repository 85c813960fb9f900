import { describe, expect, it } from 'vitest';
import { readConfig, REFERENCE_TILE_CREDIT } from './config';

describe('the map credit setting', () => {
  it.each([
    {
      name: "credits Natural Earth for the reference server's tiles",
      env: {},
      want: REFERENCE_TILE_CREDIT,
    },
    {
      name: 'credits nothing it does not know for another tile server',
      env: { VITE_TILE_URL_TEMPLATE: 'https://tiles.example/{z}/{x}/{y}.png' },
      want: '',
    },
    {
      name: "takes the configured server's credit",
      env: {
        VITE_TILE_URL_TEMPLATE: 'https://tiles.example/{z}/{x}/{y}.png',
        VITE_TILE_ATTRIBUTION: ' © OpenMapTiles © OpenStreetMap contributors ',
      },
      want: '© OpenMapTiles © OpenStreetMap contributors',
    },
  ])('$name', ({ env, want }) => {
    expect(readConfig(env).tile_attribution).toBe(want);
  });
});
