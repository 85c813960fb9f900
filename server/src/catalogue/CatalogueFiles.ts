import { createHash } from 'node:crypto';
import { PreparedBody } from '../web/preparedBody';
import { envelope, mapMarker, serverRecord } from './catalogueRecords';
import type { CatalogueStore, VpnServer } from './CatalogueStore';

// Flag addresses name the request's origin unless PUBLIC_URL is set; a few origins (localhost,
// 127.0.0.1, a LAN address) are usual in development, and a flood of made-up ones evicts only.
const ORIGINS_KEPT = 4;

/**
 * The catalogue and the marker file, each serialised once per change of the catalogue and kept
 * ready to send. A change is noticed by the store's change mark; a mark that moved without the
 * servers changing (another table written by another connection) keeps the bodies and their tags.
 */
export class CatalogueFiles {
  private mark: string | undefined;
  private fingerprint = '';
  private servers: readonly VpnServer[] = [];
  private readonly catalogues = new Map<string, PreparedBody>();
  private markers: PreparedBody | undefined;

  constructor(
    private readonly store: CatalogueStore,
    /** Where the flag pictures of an origin live, up to the country code. */
    private readonly flagBase: (origin: string) => string,
  ) {}

  /** The `allservers` reply for clients of `origin`. */
  allServers(origin: string): PreparedBody {
    const servers = this.current();
    const kept = this.catalogues.get(origin);
    // Taken out and put back: the map's order is the order of last use.
    this.catalogues.delete(origin);
    const body =
      kept ??
      PreparedBody.json(
        envelope(
          true,
          'success',
          servers.map((server) => serverRecord(server, this.flagBase(origin))),
        ),
      );
    this.catalogues.set(origin, body);
    for (const stale of this.catalogues.keys()) {
      if (this.catalogues.size <= ORIGINS_KEPT) break;
      this.catalogues.delete(stale);
    }
    return body;
  }

  mapInfo(): PreparedBody {
    const servers = this.current();
    this.markers ??= PreparedBody.json(servers.map(mapMarker));
    return this.markers;
  }

  private current(): readonly VpnServer[] {
    const mark = this.store.changeMark();
    if (mark === this.mark) return this.servers;
    this.mark = mark;
    const servers = this.store.all();
    const fingerprint = createHash('sha256').update(JSON.stringify(servers)).digest('base64url');
    if (fingerprint !== this.fingerprint) {
      this.fingerprint = fingerprint;
      this.servers = servers;
      this.catalogues.clear();
      this.markers = undefined;
    }
    return this.servers;
  }
}
