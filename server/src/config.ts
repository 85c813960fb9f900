import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export type ServerMode = 'development' | 'test' | 'production';

/** Requests per minute and address on the routes that guard accounts and issue profiles. */
export interface RateLimits {
  login: number;
  register: number;
  verify: number;
  detail: number;
}

/** How long a client may take over each part of a request. */
export interface Timeouts {
  /** From the connection's first byte (or the end of the last reply) to the end of the headers. */
  headersMs: number;
  /** From the first byte to the end of the body. */
  requestMs: number;
  /** A kept-alive connection with no request in it. */
  idleMs: number;
}

export interface ConnectionLimits {
  /** Open connections from one socket address; more are closed at once with a 503. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

/** Password hashing runs on its own threads; log-ins beyond the queue are answered 503. */
export interface HashingLimits {
  workers: number;
  queue: number;
}

export interface AccountLimits {
  /** An account whose address is still unconfirmed this long after its registration is gone. */
  unconfirmedDays: number;
  /** A token ends this long after it was issued… */
  tokenLifetimeDays: number;
  /** …or this long after it was last checked, whichever comes first. */
  tokenIdleDays: number;
}

export interface ServerOptions {
  mode: ServerMode;
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  /** Path under which every management API endpoint lives; starts and ends with "/". */
  apiBase: string;
  smtpUrl?: string;
  mailFrom: string;
  /** Origin written into absolute addresses (flags); by default the request's own host. */
  publicUrl?: string;
  profileRemoteHost?: string;
  profileRemoteUdpPort?: number;
  profileRemoteTcpPort?: number;
  /** Fastify's trustProxy: false, true, or the proxies' addresses. */
  trustProxy: boolean | string;
  rateLimits: RateLimits;
  timeouts: Timeouts;
  connections: ConnectionLimits;
  hashing: HashingLimits;
  accounts: AccountLimits;
  clientCertificateDays: number;
  /** Upper bound of the tile cache on disk. */
  tileCacheBytes: number;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

const STRICT_LIMITS: RateLimits = { login: 10, register: 5, verify: 10, detail: 30 };
// A test suite signs up, logs in and picks servers dozens of times from one address a minute.
const TEST_LIMITS: RateLimits = { login: 1000, register: 1000, verify: 1000, detail: 1000 };
// All of a browser suite's pages connect from the loopback address.
const TEST_CONNECTIONS_PER_ADDRESS = 1024;
const MB = 1024 * 1024;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

function optionalPort(env: Env, name: string): number | undefined {
  return text(env, name) === undefined ? undefined : whole(env, name, 0, 1, 65535);
}

function mode(env: Env): ServerMode {
  const value = text(env, 'SERVER_MODE') ?? 'development';
  if (value === 'development' || value === 'test' || value === 'production') return value;
  throw new Error(`SERVER_MODE must be development, test or production (got "${value}")`);
}

function apiBase(env: Env): string {
  const value = text(env, 'API_BASE') ?? '/api/';
  if (!/^\/([A-Za-z0-9._-]+\/)+$/.test(value)) {
    throw new Error(`API_BASE must be a path that starts and ends with "/" (got "${value}")`);
  }
  return value;
}

function publicUrl(env: Env): string | undefined {
  const value = text(env, 'PUBLIC_URL');
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address (got "${value}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http or https address (got "${value}")`);
  }
  return url.origin;
}

/** The value becomes part of a profile line, so only a bare host name or address passes. */
function remoteHost(env: Env): string | undefined {
  const value = text(env, 'PROFILE_REMOTE_HOST');
  if (value !== undefined && !/^[A-Za-z0-9.:-]{1,253}$/.test(value)) {
    throw new Error(`PROFILE_REMOTE_HOST must be a host name or an IP address (got "${value}")`);
  }
  return value;
}

/** Off unless set: a forged X-Forwarded-For must not pick the address that limits are kept by. */
function trustProxy(env: Env): boolean | string {
  const value = text(env, 'TRUST_PROXY');
  if (value === undefined || /^(false|no|off)$/i.test(value)) return false;
  return /^(true|yes|on)$/i.test(value) ? true : value;
}

function timeouts(env: Env): Timeouts {
  const headersMs = whole(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestMs = whole(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  // Node.js refuses a headers time-out longer than the whole request's.
  if (headersMs > requestMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return { headersMs, requestMs, idleMs: whole(env, 'IDLE_TIMEOUT_MS', 5_000, 100, 600_000) };
}

/** Hashing takes whole cores; the default leaves at least half of them to everything else. */
const defaultHashWorkers = () => Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/** Settings that cannot be checked one at a time. */
export function checkServerOptions(options: ServerOptions): ServerOptions {
  // Flag addresses and the Host check need the one true origin; a request's own Host is not it.
  if (options.mode === 'production' && !options.publicUrl) {
    throw new Error('PUBLIC_URL must be set in production (for example https://vpn.example.com)');
  }
  return options;
}

export function readServerOptions(env: Env, cwd = process.cwd()): ServerOptions {
  const serverMode = mode(env);
  const testing = serverMode === 'test';
  const limits = testing ? TEST_LIMITS : STRICT_LIMITS;
  const perMinute = (name: string, fallback: number) => whole(env, name, fallback, 1, 1_000_000);
  return {
    mode: serverMode,
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? 'localhost',
    dataDir: resolve(cwd, text(env, 'DATA_DIR') ?? 'data'),
    staticDir: resolve(cwd, text(env, 'STATIC_DIR') ?? 'dist'),
    apiBase: apiBase(env),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Zelvora VPN <no-reply@localhost>',
    publicUrl: publicUrl(env),
    profileRemoteHost: remoteHost(env),
    profileRemoteUdpPort: optionalPort(env, 'PROFILE_REMOTE_UDP_PORT'),
    profileRemoteTcpPort: optionalPort(env, 'PROFILE_REMOTE_TCP_PORT'),
    trustProxy: trustProxy(env),
    rateLimits: {
      login: perMinute('RATE_LIMIT_LOGIN_PER_MIN', limits.login),
      register: perMinute('RATE_LIMIT_REGISTER_PER_MIN', limits.register),
      verify: perMinute('RATE_LIMIT_VERIFY_PER_MIN', limits.verify),
      detail: perMinute('RATE_LIMIT_DETAIL_PER_MIN', limits.detail),
    },
    timeouts: timeouts(env),
    connections: {
      perAddress: whole(
        env,
        'MAX_CONNECTIONS_PER_ADDRESS',
        testing ? TEST_CONNECTIONS_PER_ADDRESS : 32,
        1,
        100_000,
      ),
      total: whole(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000),
    },
    hashing: {
      workers: whole(env, 'HASH_WORKERS', defaultHashWorkers(), 1, 64),
      queue: whole(env, 'HASH_QUEUE_LENGTH', 16, 0, 10_000),
    },
    accounts: {
      unconfirmedDays: whole(env, 'UNCONFIRMED_ACCOUNT_DAYS', 7, 1, 365),
      tokenLifetimeDays: whole(env, 'TOKEN_LIFETIME_DAYS', 90, 1, 3650),
      tokenIdleDays: whole(env, 'TOKEN_IDLE_DAYS', 30, 1, 3650),
    },
    clientCertificateDays: whole(env, 'CLIENT_CERT_DAYS', 7, 1, 365),
    tileCacheBytes: whole(env, 'TILE_CACHE_MB', 256, 0, 1_000_000) * MB,
    logLevel: text(env, 'LOG_LEVEL') ?? (serverMode === 'production' ? 'info' : 'warn'),
  };
}
