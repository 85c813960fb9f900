import { resolve } from 'node:path';

export type ServerMode = 'development' | 'test' | 'production';

/** Requests per minute and address on the routes that guard accounts. */
export interface RateLimits {
  login: number;
  register: number;
  verify: number;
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
  logLevel: string;
}

type Env = Record<string, string | undefined>;

const STRICT_LIMITS: RateLimits = { login: 10, register: 5, verify: 10 };
// A test suite signs up and logs in dozens of times from one address within a minute.
const TEST_LIMITS: RateLimits = { login: 1000, register: 1000, verify: 1000 };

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
  const url = new URL(value);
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

export function readServerOptions(env: Env, cwd = process.cwd()): ServerOptions {
  const serverMode = mode(env);
  const limits = serverMode === 'test' ? TEST_LIMITS : STRICT_LIMITS;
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
      login: whole(env, 'RATE_LIMIT_LOGIN_PER_MIN', limits.login, 1, 1_000_000),
      register: whole(env, 'RATE_LIMIT_REGISTER_PER_MIN', limits.register, 1, 1_000_000),
      verify: whole(env, 'RATE_LIMIT_VERIFY_PER_MIN', limits.verify, 1, 1_000_000),
    },
    logLevel: text(env, 'LOG_LEVEL') ?? (serverMode === 'production' ? 'info' : 'warn'),
  };
}
