import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ProfileCredentials } from '../certificates/ProfileCredentials';
import type { RevocationList } from '../certificates/RevocationList';
import { sendPrepared } from '../web/preparedBody';
import { CatalogueFiles } from './CatalogueFiles';
import { envelope, portFor, requestOrigin, serverRecord } from './catalogueRecords';
import type { CatalogueStore, Protocol, VpnServer } from './CatalogueStore';
import { openvpnProfile } from './openvpnProfile';

export interface CatalogueRouteOptions {
  catalogue: CatalogueStore;
  credentials: ProfileCredentials;
  revocations: RevocationList;
  /** Profiles per minute and address: each one costs a key pair and a signature. */
  detailPerMinute: number;
  /** The path under which the API lives, for the flag addresses. */
  apiBase: string;
  publicUrl?: string;
  remoteHost?: string;
  remotePorts: { udp?: number; tcp?: number };
}

export async function catalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions) {
  const { catalogue } = options;

  const flagBase = (origin: string) => `${origin}${options.apiBase}flags/`;
  const files = new CatalogueFiles(catalogue, flagBase);
  const originOf = (request: FastifyRequest) => requestOrigin(request, options.publicUrl);

  async function detail(request: FastifyRequest, server: VpnServer, protocol: Protocol) {
    const config = openvpnProfile(
      {
        host: options.remoteHost ?? server.server_ip,
        port: options.remotePorts[protocol] ?? portFor(server, protocol),
        protocol,
      },
      await options.credentials.issue(),
    );
    // Profiles authenticate with certificates, so there is no user name or password to hand out.
    const record = serverRecord(server, flagBase(originOf(request)), protocol);
    return { ...record, username: null, password: null, config };
  }

  function requestedProtocol(request: FastifyRequest): Protocol | 'invalid' | undefined {
    const { protocol } = request.query as Record<string, unknown>;
    if (protocol === undefined) return undefined;
    return protocol === 'tcp' || protocol === 'udp' ? protocol : 'invalid';
  }

  app.get('/allservers', (request, reply) =>
    sendPrepared(request, reply, files.allServers(originOf(request))),
  );

  app.get<{ Params: { slug: string } }>(
    '/detail/:slug',
    {
      config: { rateLimit: { max: options.detailPerMinute, timeWindow: 60_000 } },
      // A HEAD would issue a certificate only to throw it away.
      exposeHeadRoute: false,
    },
    async (request, reply) => {
      const protocol = requestedProtocol(request);
      if (protocol === 'invalid') return reply.code(400).send(envelope(false, 'invalid_protocol'));
      const { slug } = request.params;
      const server = slug === 'random' ? catalogue.random() : catalogue.bySlug(slug);
      if (!server) return reply.code(404).send(envelope(false, 'not_found'));
      return envelope(true, 'success', await detail(request, server, protocol ?? server.protocol));
    },
  );
  app.head('/detail/:slug', async (_request, reply) =>
    reply.code(405).header('allow', 'GET').send(),
  );

  // For the VPN servers' `crl-verify`, fetched now and then.
  app.get('/pki/crl.pem', async (_request, reply) =>
    reply
      .type('application/x-pem-file')
      .header('cache-control', 'public, max-age=300')
      .send(await options.revocations.current()),
  );

  app.get('/mapinfo.json', (request, reply) => sendPrepared(request, reply, files.mapInfo()));
}
