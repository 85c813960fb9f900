import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ProfileCredentials } from '../certificates/ProfileCredentials';
import type { RevocationList } from '../certificates/RevocationList';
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

const envelope = (success: boolean, message: string, data: unknown = null) => ({
  success,
  message,
  data,
});

/** Host headers that are plain host names or addresses with an optional port. */
const SAFE_HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

function origin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = SAFE_HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

export async function catalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions) {
  const { catalogue } = options;

  const portFor = (server: VpnServer, protocol: Protocol) =>
    protocol === 'tcp' ? server.tcp_port : server.udp_port;

  /** The catalogue entry in the app's `Server` shape, keys in the app's order. */
  function serverRecord(request: FastifyRequest, server: VpnServer, protocol = server.protocol) {
    return {
      id: server.id,
      name: server.name,
      flag: `${origin(request, options.publicUrl)}${options.apiBase}flags/${server.country_code}.png`,
      country: server.country,
      slug: server.slug,
      status: server.status,
      server_ip: server.server_ip,
      port: String(portFor(server, protocol)),
      protocol,
    };
  }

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
    return { ...serverRecord(request, server, protocol), username: null, password: null, config };
  }

  function requestedProtocol(request: FastifyRequest): Protocol | 'invalid' | undefined {
    const { protocol } = request.query as Record<string, unknown>;
    if (protocol === undefined) return undefined;
    return protocol === 'tcp' || protocol === 'udp' ? protocol : 'invalid';
  }

  app.get('/allservers', async (request) =>
    envelope(
      true,
      'success',
      catalogue.all().map((server) => serverRecord(request, server)),
    ),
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

  // The name is an extra key the app reads if it is there, to name the marker by its place.
  app.get('/mapinfo.json', async () =>
    catalogue.all().map((server) => ({
      latitude: server.latitude,
      longitude: server.longitude,
      slug: server.slug,
      name: server.name,
    })),
  );
}
