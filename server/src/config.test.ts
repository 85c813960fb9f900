import { describe, expect, it } from 'vitest';
import { readServerOptions } from './config';

describe('readServerOptions', () => {
  it('keeps strict limits outside test mode and lifts them in test mode', () => {
    expect(readServerOptions({}).rateLimits).toEqual({ login: 10, register: 5, verify: 10 });
    expect(readServerOptions({ SERVER_MODE: 'test' }).rateLimits.login).toBeGreaterThanOrEqual(
      1000,
    );
    expect(
      readServerOptions({ SERVER_MODE: 'test', RATE_LIMIT_LOGIN_PER_MIN: '7' }).rateLimits.login,
    ).toBe(7);
  });

  it('defaults to port 8080, ./data and ./dist under the working folder', () => {
    const options = readServerOptions({}, '/srv/zelvora');
    expect(options).toMatchObject({
      mode: 'development',
      port: 8080,
      dataDir: '/srv/zelvora/data',
      staticDir: '/srv/zelvora/dist',
      apiBase: '/api/',
      trustProxy: false,
    });
  });

  it.each([
    [undefined, false],
    ['true', true],
    ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(readServerOptions({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['SERVER_MODE', 'staging'],
    ['PORT', '80a'],
    ['RATE_LIMIT_REGISTER_PER_MIN', '0'],
    // It ends up inside a profile, so a line break must not get through.
    ['PROFILE_REMOTE_HOST', 'vpn.example\nup /bin/sh'],
    ['API_BASE', '/api'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => readServerOptions({ [name]: value })).toThrow(name);
  });
});
