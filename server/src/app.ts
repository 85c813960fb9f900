import type { Server } from 'node:http';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts/accountRoutes';
import { AccountService } from './accounts/AccountService';
import { AccountStore } from './accounts/AccountStore';
import { catalogueRoutes } from './catalogue/catalogueRoutes';
import { CatalogueStore, readSeed } from './catalogue/CatalogueStore';
import { readServerOptions, type ServerOptions } from './config';
import { openDatabase } from './db/database';
import { flagRoutes } from './flags/flagRoutes';
import { DevMailbox, NoMailer, SmtpMailer, type Mailer } from './mail/Mailer';
import { loadOrCreateAuthority, type CertificateAuthority } from './pki';
import { renderTile } from './tiles/tileRenderer';
import { tileRoutes } from './tiles/tileRoutes';
import { TileStore } from './tiles/TileStore';
import { staticSite } from './web/staticSite';

export interface CreateServerOptions extends Partial<ServerOptions> {
  dataDir: string;
  /** The clock for codes and tokens; tests move it forward. */
  now?: () => Date;
  /** Where development mail lines go (the console by default). */
  print?: (line: string) => void;
  mailer?: Mailer;
}

export const CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost:5173'];

function chooseMailer(options: ServerOptions, input: CreateServerOptions, now: () => Date): Mailer {
  if (input.mailer) return input.mailer;
  if (options.smtpUrl) return new SmtpMailer(options.smtpUrl, options.mailFrom);
  if (options.mode === 'production') return new NoMailer();
  return new DevMailbox(input.print ?? ((line) => console.log(line)), now);
}

/** Builds the whole server; listening is left to the caller. */
export function createServer(input: CreateServerOptions): FastifyInstance {
  const options: ServerOptions = { ...readServerOptions({ SERVER_MODE: input.mode }), ...input };
  const now = input.now ?? (() => new Date());
  const db = openDatabase(options.dataDir);
  const catalogue = new CatalogueStore(db);
  catalogue.seedIfEmpty(readSeed());
  const mailer = chooseMailer(options, input, now);
  const accounts = new AccountService(new AccountStore(db), mailer, now);
  const tiles = new TileStore(join(options.dataDir, 'tiles'), renderTile);
  let authority: CertificateAuthority | undefined;

  const serverOptions: FastifyHttpOptions<Server> = {
    logger: { level: options.logLevel },
    trustProxy: options.trustProxy,
    bodyLimit: 64 * 1024,
  };
  const app = Fastify(serverOptions);

  // The app's log-out sends "content-type: application/json" with no body at all.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else void json(request, text, done);
  });

  app.addHook('onReady', async () => {
    authority = await loadOrCreateAuthority(options.dataDir);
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
  app.addHook('onClose', async () => {
    mailer.close();
    db.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429)
      return reply.code(429).send({ success: false, message: 'too_many_requests' });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: 'invalid_request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: 'server_error' });
  });

  void app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Ionic and React set style attributes at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Flags are web addresses and the tile template may name a plain-http tile server.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        // The desktop engine host listens on a loopback port of its own choosing.
        connectSrc: ["'self'", 'data:', 'ws://127.0.0.1:*'],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Flags and tiles are loaded by the phone app, whose pages have an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  void app.register(cors, {
    origin: CORS_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['accept', 'authorization', 'content-type'],
    maxAge: 600,
  });
  void app.register(rateLimit, { global: false });
  void app.register(formbody);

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
        authority: () => {
          if (!authority) throw new Error('the certificate authority is not loaded yet');
          return authority;
        },
        apiBase: options.apiBase,
        publicUrl: options.publicUrl,
        remoteHost: options.profileRemoteHost,
        remotePorts: { udp: options.profileRemoteUdpPort, tcp: options.profileRemoteTcpPort },
      });
      await api.register(flagRoutes);
    },
    { prefix: options.apiBase.slice(0, -1) },
  );

  if (mailer instanceof DevMailbox && options.mode !== 'production') {
    app.get('/dev/mailbox', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(mailer.list()),
    );
  }
  void app.register(tileRoutes, { tiles });
  void app.register(staticSite, { staticDir: options.staticDir, apiBase: options.apiBase });
  return app;
}
