/*
 * Checks how times and the map credit come out of plain settings objects and query strings,
 * without touching the real build environment. The two readers treat an unusable value
 * differently: `readConfig` puts its default in, while `readConfigSwitches` leaves the key out, so
 * that spreading the result over the config keeps the build setting.
 */
import { describe, expect, it } from 'vitest';
import { readConfig, REFERENCE_TILE_CREDIT } from './config';
import { readConfigSwitches } from './configSwitches.browser';

describe('the times of the connection notices', () => {
  // In the last case '0' is a number but fails the check for a value above zero, and 'soon'
  // becomes NaN, so the defaults 20000 and 30000 come back.
  it.each([
    { name: 'left out', env: {}, want: [20000, 30000] },
    {
      name: 'given',
      env: { VITE_CONNECT_HELP_AFTER_MS: '45000', VITE_TRAFFIC_ALERT_AFTER_MS: '90000' },
      want: [45000, 90000],
    },
    {
      name: 'zero or not a number, which would fire at once or never',
      env: { VITE_CONNECT_HELP_AFTER_MS: '0', VITE_TRAFFIC_ALERT_AFTER_MS: 'soon' },
      want: [20000, 30000],
    },
  ])('are the build settings when $name', ({ env, want }) => {
    const config = readConfig(env);
    expect([config.connect_help_after_ms, config.traffic_alert_after_ms]).toEqual(want);
  });

  // '1e3' is refused although `Number` would read it as 1000, because the switch takes digits
  // only; the minus sign in '-5' fails the same pattern. 99999999 is all digits but exceeds the
  // limit of 3600000. `%20` decodes to a space, which is trimmed off.
  it.each([
    {
      query: 'connect_help_after=300&traffic_alert_after=1500',
      want: { connect_help_after_ms: 300, traffic_alert_after_ms: 1500 },
    },
    { query: 'connect_help_after=0&traffic_alert_after=-5', want: {} },
    { query: 'connect_help_after=1e3&traffic_alert_after=99999999', want: {} },
    { query: 'traffic_alert_after=%202000%20', want: { traffic_alert_after_ms: 2000 } },
  ])('the page address overrides them with $query', ({ query, want }) => {
    expect(readConfigSwitches(new URLSearchParams(query))).toEqual(want);
  });
});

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
