/*
 * Assembles the HTTP server from its settings: database, catalogue, mailer, hashing workers,
 * certificate objects, accounts and routes, all sharing one clock and one database handle.
 * Construction is synchronous, so work that must be awaited, such as loading the certificate
 * authority, waits for the onReady hook. From then on a timer sweeps expired records and renews
 * the revocation list until onClose stops it and releases what was opened. API routes live in a
 * scope of their own with a prefix, a no-store default and JSON 404 replies; tiles and the static
 * site are registered outside it.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts/accountRoutes';
import { AccountService } from './accounts/AccountService';
import { AccountStore } from './accounts/AccountStore';
import { PasswordHasher } from './accounts/passwords';
import { ScryptWorkers } from './accounts/ScryptWorkers';
import { catalogueRoutes } from './catalogue/catalogueRoutes';
import { CatalogueStore, readSeed } from './catalogue/CatalogueStore';
import { CertificateLedger } from './certificates/CertificateLedger';
import { ProfileCredentials } from './certificates/ProfileCredentials';
import { RevocationList } from './certificates/RevocationList';
import {
  checkServerOptions,
  readServerOptions,
  type AccountLimits,
  type ConnectionLimits,
  type HashingLimits,
  type RateLimits,
  type ServerOptions,
  type Timeouts,
} from './config';
import { openDatabase, type Db } from './db/database';
import { flagRoutes } from './flags/flagRoutes';
import { guardConnections, timeoutOptions } from './load/connectionGuard';
import { DevMailbox, NoMailer, SmtpMailer, type Mailer } from './mail/Mailer';
import { loadOrCreateAuthority, pkiDir, type CertificateAuthority } from './pki';
import { loadOrCreateKey } from './storage/dataDir';
import { renderTile } from './tiles/tileRenderer';
import { tileRoutes } from './tiles/tileRoutes';
import { TileStore } from './tiles/TileStore';
import { installErrorReplies } from './web/errorReplies';
import { checkHost } from './web/hostCheck';
import { securityHeaders } from './web/securityHeaders';
import { staticSite } from './web/staticSite';

/** Settings groups that a caller may give in part; the rest keep their defaults. */
interface SettingGroups {
  rateLimits: RateLimits;
  timeouts: Timeouts;
  connections: ConnectionLimits;
  hashing: HashingLimits;
  accounts: AccountLimits;
}

/**
 * Only dataDir is required. A settings group may be given in part, so { rateLimits: { detail: 3 }
 * } is a valid input and leaves the other rate limits to mergeOptions.
 */
export type CreateServerOptions = Partial<Omit<ServerOptions, keyof SettingGroups>> & {
  [K in keyof SettingGroups]?: Partial<SettingGroups[K]>;
} & {
  dataDir: string;
  /** The clock for codes, tokens and certificates; tests move it forward. */
  now?: () => Date;
  /** Where development mail lines go (the console by default). */
  print?: (line: string) => void;
  mailer?: Mailer;
  /** An open database to use instead of the data folder's own (closed with the server). */
  database?: Db;
};

/**
 * The first two are the origins a Capacitor app's web view uses, the third is Vite's usual
 * development port. An origin is matched as a whole, so scheme and port count.
 */
export const CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost:5173'];

// Expired accounts, tokens and certificate records are swept this often.
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
// Records of expired certificates are kept this long, for looking a serial up.
const CERTIFICATE_RECORD_DAYS = 30;
const CODE_KEY_FILE = 'codes.key';

/**
 * The order decides: a mailer passed in wins over everything, then an SMTP address. With neither,
 * production gets NoMailer and other modes get the mailbox that prints its lines.
 */
function chooseMailer(options: ServerOptions, input: CreateServerOptions, now: () => Date): Mailer {
  if (input.mailer) return input.mailer;
  if (options.smtpUrl) return new SmtpMailer(options.smtpUrl, options.mailFrom);
  if (options.mode === 'production') return new NoMailer();
  return new DevMailbox(input.print ?? ((line) => console.log(line)), now);
}

/**
 * The defaults are read from an object holding nothing but the mode. The check runs on the merged
 * result, so values from the caller pass through it too.
 */
function mergeOptions(input: CreateServerOptions): ServerOptions {
  const defaults = readServerOptions({ SERVER_MODE: input.mode });
  // The groups are taken out of the plain settings because spreading them with the rest would
  // replace a whole group: { detail: 3 } would wipe the other rate limits.
  const { rateLimits, timeouts, connections, hashing, accounts, ...plain } = input;
  return checkServerOptions({
    ...defaults,
    ...plain,
    rateLimits: { ...defaults.rateLimits, ...rateLimits },
    timeouts: { ...defaults.timeouts, ...timeouts },
    connections: { ...defaults.connections, ...connections },
    hashing: { ...defaults.hashing, ...hashing },
    accounts: { ...defaults.accounts, ...accounts },
  });
}

/** Builds the whole server; listening is left to the caller. */
export function createServer(input: CreateServerOptions): FastifyInstance {
  const options = mergeOptions(input);
  const now = input.now ?? (() => new Date());
  const db = input.database ?? openDatabase(options.dataDir);
  const catalogue = new CatalogueStore(db);
  // The seed file is read and checked at each start, even when the catalogue already has rows, so
  // a malformed seed file stops the server from being built.
  catalogue.seedIfEmpty(readSeed());
  const mailer = chooseMailer(options, input, now);
  const hashing = new ScryptWorkers(options.hashing.workers, options.hashing.queue);
  const codeKey = loadOrCreateKey(join(pkiDir(options.dataDir), CODE_KEY_FILE));
  const tiles = new TileStore(join(options.dataDir, 'tiles'), renderTile, {
    diskLimitBytes: options.tileCacheBytes,
  });

  let authority: CertificateAuthority | undefined;
  // A function rather than a value, because the revocation list and the credentials are built
  // before the authority has been loaded. Calling it before onReady has set the authority throws.
  const currentAuthority = () => {
    if (!authority) throw new Error('the certificate authority is not loaded yet');
    return authority;
  };
  const ledger = new CertificateLedger(db);
  const certificateDays = options.clientCertificateDays;
  const revocations = new RevocationList(ledger, currentAuthority, {
    pkiDir: pkiDir(options.dataDir),
    certificateDays,
    now,
  });
  const credentials = new ProfileCredentials(currentAuthority, ledger, revocations, {
    days: certificateDays,
    now,
  });

  const serverOptions: FastifyHttpOptions<Server> = {
    logger: { level: options.logLevel },
    trustProxy: options.trustProxy,
    bodyLimit: 64 * 1024,
    ...timeoutOptions(options.timeouts),
  };
  const app = Fastify(serverOptions);
  guardConnections(app.server, options.connections, (address) =>
    app.log.warn({ address }, 'too many connections from one address; refusing more'),
  );
  // Without a public address there is no host name to compare with, so the check is left out.
  if (options.publicUrl) checkHost(app, options.publicUrl);
  const accounts = new AccountService(new AccountStore(db), mailer, {
    limits: options.accounts,
    codeKey,
    hasher: new PasswordHasher(hashing.scrypt),
    now,
    onResetCodeFailure: (error) => app.log.error({ err: error }, 'a reset code could not be sent'),
  });

  // The app's log-out sends "content-type: application/json" with no body at all.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // An empty body becomes undefined instead of a parse error. Any other text goes to Fastify's own
  // parser, whose two "error" settings reject bodies with __proto__ or constructor keys.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else void json(request, text, done);
  });

  // Runs from a timer, where an uncaught error could end the process. The two parts fail
  // separately: the try covers the synchronous deletions, the promise needs its own catch, and a
  // failed deletion does not keep the list from being signed.
  const sweep = () => {
    try {
      accounts.sweep();
      // The cut-off lies 30 × 86,400,000 ms before the server's clock: on 31 March it is 1 March
      // at the same time of day.
      ledger.deleteExpired(new Date(now().getTime() - CERTIFICATE_RECORD_DAYS * 86_400_000));
    } catch (error) {
      app.log.error({ err: error }, 'sweeping expired records failed');
    }
    // Keeps pki/crl.pem fresh for the VPN servers even when nobody asks for a profile.
    revocations.current().catch((error: unknown) => {
      app.log.error({ err: error }, 'signing the revocation list failed');
    });
  };
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // Must come first, since signing the revocation list needs the authority. An error in either
    // awaited step makes start-up fail, while the same signing error in a later sweep is only
    // logged.
    authority = await loadOrCreateAuthority(options.dataDir);
    // Written at once, so that a VPN server's crl-verify finds a list from the first start on.
    await revocations.current();
    sweep();
    // unref() lets the process exit although the timer is still set.
    sweeper = setInterval(sweep, SWEEP_INTERVAL_MS).unref();
  });
  // Requests still running when a shutdown starts end their connection, so close() need not
  // wait for keep-alive clients to leave.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  // The timer goes first and the database last, so that no sweep starts on a closed database. If
  // the server closes before it was ready, sweeper is undefined and clearInterval ignores it.
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    mailer.close();
    await hashing.close();
    db.close();
  });

  installErrorReplies(app);
  void app.register(helmet, securityHeaders);
  void app.register(cors, {
    origin: CORS_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['accept', 'authorization', 'content-type'],
    // The app reads the catalogue's tag, so that an unchanged catalogue is not parsed again.
    exposedHeaders: ['etag'],
    maxAge: 600,
  });
  // With global off, a route is limited only if it asks for a limit itself.
  void app.register(rateLimit, { global: false });
  void app.register(formbody);

  // The hook and the 404 handler set in here stay within this scope and do not reach tiles or
  // static files. The prefix is apiBase without its last character: "/api/" gives "/api".
  void app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply) => {
        // Replies carry tokens and private keys; only pictures may be kept.
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      api.setNotFoundHandler(async (_request, reply) =>
        reply.code(404).send({ success: false, message: 'not_found' }),
      );
      await api.register(accountRoutes, { accounts, rateLimits: options.rateLimits });
      await api.register(catalogueRoutes, {
        catalogue,
        credentials,
        revocations,
        detailPerMinute: options.rateLimits.detail,
        apiBase: options.apiBase,
        publicUrl: options.publicUrl,
        remoteHost: options.profileRemoteHost,
        remotePorts: { udp: options.profileRemoteUdpPort, tcp: options.profileRemoteTcpPort },
      });
      await api.register(flagRoutes);
    },
    { prefix: options.apiBase.slice(0, -1) },
  );

  // The mode is tested as well as the class, because a caller can pass in a DevMailbox in
  // production too, and its messages must not be readable over HTTP there.
  if (mailer instanceof DevMailbox && options.mode !== 'production') {
    app.get('/dev/mailbox', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(mailer.list()),
    );
  }
  void app.register(tileRoutes, { tiles });
  void app.register(staticSite, { staticDir: options.staticDir, apiBase: options.apiBase });
  return app;
}
