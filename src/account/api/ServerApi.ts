import type { ApiResponse } from '../../servers/ApiResponse';
import type { ApiClient } from './ApiClient';
import { getEnvelope, getTaggedEnvelope, type TaggedEnvelope } from './getEnvelope';

/**
 * The slug comes from the catalogue, so it is encoded as exactly one path segment: "/", "?", "#"
 * or "\" in it cannot change which address is asked. An empty, "." or ".." slug would still
 * resolve to another address, and encoding the dots does not help (URL parsers treat "%2E" as a
 * dot), so those give undefined.
 */
function slugSegment(slug: string): string | undefined {
  let segment: string;
  try {
    segment = encodeURIComponent(slug);
  } catch {
    return undefined; // a lone surrogate has no UTF-8 form
  }
  return /^\.{0,2}$/.test(segment) ? undefined : segment;
}

/** One operation per envelope endpoint of the management API; made for each use. */
export class ServerApi {
  constructor(private readonly client: ApiClient) {}

  /** The server catalogue; a reply tagged `knownTag` is the catalogue read before. */
  allServers(knownTag?: string): Promise<TaggedEnvelope> {
    return getTaggedEnvelope(this.client, 'allservers', knownTag);
  }

  /** A profile of a server the API chooses. */
  randomDetail(): Promise<ApiResponse | undefined> {
    return getEnvelope(this.client, 'detail/random');
  }

  /** The profile of the server with this slug, for one transport or, without it, the default. */
  async detail(slug: string, protocol?: 'tcp' | 'udp'): Promise<ApiResponse | undefined> {
    const segment = slugSegment(slug);
    if (segment === undefined) return undefined;
    return getEnvelope(
      this.client,
      `detail/${segment}`,
      protocol === undefined ? undefined : { protocol },
    );
  }
}
