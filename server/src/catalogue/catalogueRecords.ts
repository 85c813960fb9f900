import type { FastifyRequest } from 'fastify';
import type { Protocol, VpnServer } from './CatalogueStore';

export const envelope = (success: boolean, message: string, data: unknown = null) => ({
  success,
  message,
  data,
});

/** Host headers that are plain host names or addresses with an optional port. */
const SAFE_HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** The origin written into absolute addresses: the public one, else the request's own. */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = SAFE_HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

export const portFor = (server: VpnServer, protocol: Protocol) =>
  protocol === 'tcp' ? server.tcp_port : server.udp_port;

/** The catalogue entry in the app's `Server` shape, keys in the app's order. */
export function serverRecord(server: VpnServer, flagBase: string, protocol = server.protocol) {
  return {
    id: server.id,
    name: server.name,
    flag: `${flagBase}${server.country_code}.png`,
    country: server.country,
    slug: server.slug,
    status: server.status,
    server_ip: server.server_ip,
    port: String(portFor(server, protocol)),
    protocol,
  };
}

/** One entry of the marker file; the name is an extra key the app reads to name the marker. */
export function mapMarker(server: VpnServer) {
  return {
    latitude: server.latitude,
    longitude: server.longitude,
    slug: server.slug,
    name: server.name,
  };
}
