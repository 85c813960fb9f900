/*
 * Checks how settings are read from an environment object: defaults, test mode, refused values and
 * the production rule. Each case passes its own object instead of `process.env`, so the settings
 * of the machine running the tests do not matter. `readServerOptions` parses and refuses bad
 * values, and `checkServerOptions` then takes its result and judges whether it suits the mode.
 */
import { describe, expect, it } from 'vitest';
import { checkServerOptions, readServerOptions } from './config';

describe('readServerOptions', () => {
  it('keeps strict limits outside test mode and lifts them in test mode', () => {
    expect(readServerOptions({}).rateLimits).toEqual({
      login: 10,
      register: 5,
      verify: 10,
      detail: 30,
    });
    expect(readServerOptions({}).connections.perAddress).toBe(32);
    const test = readServerOptions({ SERVER_MODE: 'test' });
    expect(test.rateLimits.login).toBeGreaterThanOrEqual(1000);
    expect(test.rateLimits.detail).toBeGreaterThanOrEqual(1000);
    expect(test.connections.perAddress).toBeGreaterThanOrEqual(1000);
    // What test mode does not relax: time-outs, hashing and the account limits.
    expect(test.timeouts).toEqual(readServerOptions({}).timeouts);
    expect(test.hashing).toEqual(readServerOptions({}).hashing);
    expect(test.accounts).toEqual(readServerOptions({}).accounts);
    // A limit set explicitly wins over the one test mode would choose.
    expect(
      readServerOptions({ SERVER_MODE: 'test', RATE_LIMIT_LOGIN_PER_MIN: '7' }).rateLimits.login,
    ).toBe(7);
  });

  it('defaults to port 8080, ./data and ./dist under the working folder', () => {
    // The second argument stands in for the working folder, so the expected paths do not depend on
    // where the tests run.
    const options = readServerOptions({}, '/srv/zelvora');
    expect(options).toMatchObject({
      mode: 'development',
      port: 8080,
      dataDir: '/srv/zelvora/data',
      staticDir: '/srv/zelvora/dist',
      apiBase: '/api/',
      trustProxy: false,
      timeouts: { headersMs: 10_000, requestMs: 30_000, idleMs: 5_000 },
      accounts: { unconfirmedDays: 7, tokenLifetimeDays: 90, tokenIdleDays: 30 },
      clientCertificateDays: 7,
      tileCacheBytes: 256 * 1024 * 1024,
    });
  });

  // A list of proxies stays one string; only an unset variable and `true` become booleans.
  it.each([
    [undefined, false],
    ['true', true],
    ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(readServerOptions({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // `/api` is refused for its missing final slash: the flag address is built by appending
  // `flags/`, which would give `/apiflags/`.
  it.each([
    ['SERVER_MODE', 'staging'],
    ['PORT', '80a'],
    ['RATE_LIMIT_REGISTER_PER_MIN', '0'],
    // It ends up inside a profile, so a line break must not get through.
    ['PROFILE_REMOTE_HOST', 'vpn.example\nup /bin/sh'],
    ['API_BASE', '/api'],
    ['PUBLIC_URL', 'vpn.example.com'],
    ['PUBLIC_URL', 'ftp://vpn.example.com'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['HASH_WORKERS', '0'],
    ['CLIENT_CERT_DAYS', '400'],
  ])('refuses %s=%j', (name, value) => {
    // A string given to `toThrow` must occur in the message, so each error has to name the
    // variable at fault.
    expect(() => readServerOptions({ [name]: value })).toThrow(name);
  });

  // Both values are valid alone; only the comparison, 20,000 against 10,000, makes them fail.
  it('refuses a headers time-out longer than the request time-out', () => {
    expect(() =>
      readServerOptions({ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }),
    ).toThrow('HEADERS_TIMEOUT_MS');
  });

  it('requires PUBLIC_URL in production, and keeps only its origin', () => {
    expect(() => checkServerOptions(readServerOptions({ SERVER_MODE: 'production' }))).toThrow(
      'PUBLIC_URL must be set in production',
    );
    const options = readServerOptions({
      SERVER_MODE: 'production',
      PUBLIC_URL: 'https://vpn.example.com/some/path',
    });
    // The path must go because `/api/` is appended to this value to form absolute addresses.
    expect(checkServerOptions(options).publicUrl).toBe('https://vpn.example.com');
  });
});
