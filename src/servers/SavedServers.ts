import { ChangeNotifier } from '../app/ChangeNotifier';
import { PreferenceKeys, type PreferenceStore } from '../app/prefs/PreferenceStore';
import { isJsonObject, parseJson } from '../shared/json';
import { Server } from './Server';

/** How many recent servers are kept. */
export const RECENT_COUNT = 3;

/** Servers are told apart by slug: it is what a choice asks the profile by. */
function sameServer(a: Server, b: Server): boolean {
  return a.slug === b.slug;
}

/** The catalogue fields worth keeping; a profile's text and credentials are never stored. */
function storedForm(server: Server) {
  const { id, name, flag, country, slug, protocol } = server;
  return { id, name, flag, country, slug, protocol };
}

/**
 * A stored list read back. A value that is not a list of readable entries, as an older or damaged
 * store may hold, gives what can be read of it: entries without a slug or seen before are left out.
 */
export function readSavedServers(text: string | undefined): Server[] {
  const value = text === undefined ? undefined : parseJson(text);
  if (!Array.isArray(value)) return [];
  const servers: Server[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    let server: Server;
    try {
      server = Server.fromJson(element);
    } catch {
      continue;
    }
    if (server.slug && !servers.some((seen) => sameServer(seen, server))) servers.push(server);
  }
  return servers;
}

export function savedServersText(servers: readonly Server[]): string {
  return JSON.stringify(servers.map(storedForm));
}

/** The server first, then the others it was not, no more than `RECENT_COUNT`. */
export function withRecent(recent: readonly Server[], server: Server): Server[] {
  const others = recent.filter((kept) => !sameServer(kept, server));
  return [new Server(storedForm(server)), ...others].slice(0, RECENT_COUNT);
}

/** Takes a favourite out, or adds a new one at the end. */
export function toggledFavourite(favourites: readonly Server[], server: Server): Server[] {
  if (favourites.some((kept) => sameServer(kept, server))) {
    return favourites.filter((kept) => !sameServer(kept, server));
  }
  return [...favourites, new Server(storedForm(server))];
}

/**
 * The servers the user comes back to: the last chosen and the starred ones. Both lists outlive
 * the process in the preference store; a server without a slug cannot be chosen again and is
 * kept in neither.
 */
export class SavedServers extends ChangeNotifier {
  private recentList: readonly Server[] = [];
  private favouriteList: readonly Server[] = [];
  private favouriteSlugs: ReadonlySet<string> = new Set();

  constructor(private readonly openPreferences: () => Promise<PreferenceStore>) {
    super();
  }

  /** Reads both lists from the open store, at start before anything is chosen or starred. */
  load(preferences: PreferenceStore): void {
    this.recentList = readSavedServers(preferences.getText(PreferenceKeys.recent_servers));
    this.setFavourites(readSavedServers(preferences.getText(PreferenceKeys.favourite_servers)));
    this.announce();
  }

  /** Newest first. */
  get recent(): readonly Server[] {
    return this.recentList;
  }

  /** In the order they were starred. */
  get favourites(): readonly Server[] {
    return this.favouriteList;
  }

  isFavourite(slug: string | undefined): boolean {
    return slug !== undefined && this.favouriteSlugs.has(slug);
  }

  /** A server has just been chosen. */
  remember(server: Server): void {
    if (!server.slug) return;
    this.recentList = withRecent(this.recentList, server);
    this.save(PreferenceKeys.recent_servers, this.recentList);
  }

  toggleFavourite(server: Server): void {
    if (!server.slug) return;
    this.setFavourites(toggledFavourite(this.favouriteList, server));
    this.save(PreferenceKeys.favourite_servers, this.favouriteList);
  }

  private setFavourites(favourites: readonly Server[]): void {
    this.favouriteList = favourites;
    this.favouriteSlugs = new Set(favourites.map((server) => server.slug ?? ''));
  }

  private save(key: string, servers: readonly Server[]): void {
    this.announce();
    const text = savedServersText(servers);
    void this.openPreferences().then((preferences) => preferences.setText(key, text));
  }
}
