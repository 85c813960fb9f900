import { describe, expect, it } from 'vitest';
import { deviceSettingsProblems } from './deviceSettings';

const GOOD = {
  VITE_MANAGEMENT_API_BASE: 'https://vpn.example/api/',
  VITE_TILE_URL_TEMPLATE: 'https://tiles.example/styles/osm_liberty/{z}/{x}/{y}@3x.png',
  VITE_TILE_ATTRIBUTION: '© OpenMapTiles © OpenStreetMap contributors',
  VITE_IOS_APP_STORE_ID: '6470000001',
};

describe('deviceSettingsProblems', () => {
  it('accepts HTTPS addresses and a numeric App Store identifier', () => {
    expect(deviceSettingsProblems(GOOD)).toEqual([]);
  });

  it.each([
    {
      name: 'no API address',
      change: { VITE_MANAGEMENT_API_BASE: undefined },
      names: 'VITE_MANAGEMENT_API_BASE',
    },
    {
      name: 'a plain HTTP API',
      change: { VITE_MANAGEMENT_API_BASE: 'http://vpn.example/api/' },
      names: 'VITE_MANAGEMENT_API_BASE',
    },
    {
      name: 'no tile template (the page origin default)',
      change: { VITE_TILE_URL_TEMPLATE: undefined },
      names: 'VITE_TILE_URL_TEMPLATE',
    },
    {
      name: 'a plain HTTP tile template',
      change: { VITE_TILE_URL_TEMPLATE: 'http://tiles.example/{z}/{x}/{y}.png' },
      names: 'VITE_TILE_URL_TEMPLATE',
    },
    {
      name: 'a tile template without {y}',
      change: { VITE_TILE_URL_TEMPLATE: 'https://tiles.example/{z}/{x}.png' },
      names: 'VITE_TILE_URL_TEMPLATE',
    },
    {
      name: 'a tile server without its credit',
      change: { VITE_TILE_ATTRIBUTION: ' ' },
      names: 'VITE_TILE_ATTRIBUTION',
    },
    {
      name: 'no App Store identifier',
      change: { VITE_IOS_APP_STORE_ID: undefined },
      names: 'VITE_IOS_APP_STORE_ID',
    },
    {
      name: 'the application identifier instead of the number',
      change: { VITE_IOS_APP_STORE_ID: 'co.marrowfen.vpn' },
      names: 'VITE_IOS_APP_STORE_ID',
    },
  ])('refuses $name', ({ change, names }) => {
    const problems = deviceSettingsProblems({ ...GOOD, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${names} must`));
  });

  it('names every problem at once', () => {
    expect(deviceSettingsProblems({}).map((problem) => problem.split(' ')[0])).toEqual([
      'VITE_MANAGEMENT_API_BASE',
      'VITE_TILE_URL_TEMPLATE',
      'VITE_TILE_ATTRIBUTION',
      'VITE_IOS_APP_STORE_ID',
    ]);
  });
});
