import { ChangeNotifier } from '../app/ChangeNotifier';
import type { NetworkStatus } from '../services/network/NetworkStatus';
import { CountryNames } from './CountryNames';
import { searchKey } from './searchKey';
import type { Server } from './Server';

/**
 * What the selection sheet draws: a spinner, the groups, the "no server" text, or the words
 * that the catalogue could not be loaded with a way to try again.
 */
export type CatalogueState = 'Loading' | 'Ready' | 'NoMatch' | 'Failed';

/**
 * The pull-up footer of the list's pull-to-refresh container. `loading` while a load more waits;
 * in `noMoreData` the container offers no load more.
 */
export type FooterState = 'idle' | 'loading' | 'noMoreData';

/** Servers sharing one `country` text (exact comparison); `country` undefined for those without. */
export interface CountryGroup {
  readonly country: string | undefined;
  readonly servers: readonly Server[];
}

/** A saved server as the catalogue holds it, and whether the search keeps it. */
export interface SavedEntry {
  readonly server: Server;
  readonly shown: boolean;
}

export interface CatalogueDependencies {
  /** An empty list when no usable reply came; fails when the reply cannot be read. */
  fetchServers: () => Promise<Server[]>;
  /** A failed load is tried again when the network comes back. */
  network: NetworkStatus;
  /** Runs a task after the current frame; tasks run in the order they were scheduled. */
  afterFrame: (task: () => void) => void;
  /** Runs a task once the page has nothing else to do. */
  whenIdle: (task: () => void) => void;
  /** The language country names are searched and shown in, as a language tag. */
  language: string;
}

// Joins a server's search keys; typed text cannot hold it, so no match spans two keys.
const KEY_SEPARATOR = '\u0000';
// Servers keyed in one idle moment: a few ms of a slow phone's time.
const KEY_SLICE = 2000;

/** Search keys made so far, index for index with the servers, and what makes the next ones. */
interface Keying {
  readonly keys: string[];
  readonly make: (server: Server) => string;
}

/**
 * The server catalogue of one opening of the selection sheet. It lives exactly as long as the
 * sheet: after `close` no load, footer change or redraw takes effect.
 */
export class ServerCatalogue extends ChangeNotifier {
  private all: readonly Server[] = [];
  /**
   * Each server's name and country as the search compares them, index for index with `all`, made
   * once per load and language, so that a keystroke only compares. Made a slice at a time while
   * the page is idle after a load, the rest at once by a search before they are all made;
   * undefined until the first are.
   */
  private keying: Keying | undefined;
  /** The keys in one text, each closed by the separator, and where each starts; made with them. */
  private madeText: { readonly text: string; readonly starts: readonly number[] } | undefined;
  /**
   * Where the slugs of saved servers first come in `all` (-1: nowhere), found as they are asked
   * about: a saved list names a few dozen of possibly tens of thousands.
   */
  private slugIndex = new Map<string, number>();
  private names: CountryNames;
  /** The search text as compared; undefined while no search is in force. */
  private needle: string | undefined;
  /** The result of the last search; undefined while no search is in force. */
  private filtered: readonly Server[] | undefined;
  /**
   * The searches of the text being typed, each within the one before: a text that holds an
   * earlier one can only keep servers that it kept, so a keystroke compares only those, and a
   * deleted letter goes back to a result already made.
   */
  private searches: Search[] = [];
  private isLoaded = false;
  /** The last load ended without servers while none were shown. */
  private failed = false;
  private footerState: FooterState = 'idle';
  private closed = false;
  private stopListening: (() => void) | undefined;
  private latestLoad = 0;
  private shownGrouping: Grouping | undefined;
  /** The grouping of every server, kept for the search box being emptied again. */
  private allGrouping: Grouping | undefined;

  constructor(private readonly dependencies: CatalogueDependencies) {
    super();
    this.names = new CountryNames(dependencies.language);
  }

  get allServers(): readonly Server[] {
    return this.all;
  }

  /** Without a search in force this is `allServers` itself. */
  get shownServers(): readonly Server[] {
    return this.filtered ?? this.all;
  }

  /** True once a load has delivered servers; false again from the start of a pull-down. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  get footer(): FooterState {
    return this.footerState;
  }

  /** Whether a search is in force; a completed load drops it, though the box keeps its text. */
  get searching(): boolean {
    return this.needle !== undefined;
  }

  get state(): CatalogueState {
    if (!this.isLoaded) return this.failed ? 'Failed' : 'Loading';
    return this.shownServers.length > 0 ? 'Ready' : 'NoMatch';
  }

  /**
   * The sheet is shown: the first load. From now on, when the network comes back, a failed load
   * is tried again, and so is one still waiting, which may hang on the lost connection until
   * its time-out.
   */
  start(): Promise<void> {
    this.stopListening ??= this.dependencies.network.onReconnect(() => {
      if (!this.isLoaded) void this.reload();
    });
    return this.reload();
  }

  /**
   * The pull-down action, also run once when the sheet is first shown. The header's refresh
   * counts as complete at once, so the caller closes the pull-down indicator straight away;
   * the sheet shows its loading state until the reply has been handled.
   */
  reload(): Promise<void> {
    const loading = this.load(true);
    this.isLoaded = false;
    this.failed = false;
    this.redraw();
    return loading;
  }

  /** The pull-up action. The catalogue is not paged, so this asks for all of it again. */
  loadMore(): Promise<void> {
    if (!this.closed) {
      this.footerState = 'loading';
      this.redraw();
    }
    return this.load(false);
  }

  /**
   * Keeps the servers whose name or country holds the text, whatever the case and accents; the
   * country as the catalogue names it or in the current language. An empty text shows every
   * server again.
   */
  search(text: string): void {
    this.needle = text === '' ? undefined : searchKey(text);
    this.applySearch();
    this.redraw();
  }

  clearSearch(): void {
    this.needle = undefined;
    this.filtered = undefined;
    this.redraw();
  }

  /** Country names are now searched and shown in this language. */
  setLanguage(language: string): void {
    if (language === this.names.language) return;
    this.names = new CountryNames(language);
    this.keying = undefined;
    this.madeText = undefined;
    this.searches = [];
    // The groups' titles change with the language: the sheet draws them from new groups.
    this.shownGrouping = undefined;
    this.allGrouping = undefined;
    this.applySearch();
    this.redraw();
  }

  /** The group's heading: its country's name in the current language, if it has one. */
  title(group: CountryGroup): string | undefined {
    return this.names.of(group.country, group.servers[0]?.flag);
  }

  /**
   * The catalogue's own entries of saved servers, by slug, in the order given, none the
   * catalogue no longer holds; each says whether the search keeps it.
   */
  savedEntries(saved: readonly Server[]): SavedEntry[] {
    this.findSlugs(saved);
    const entries: SavedEntry[] = [];
    for (const { slug } of saved) {
      const index = slug === undefined ? -1 : this.slugIndex.get(slug)!;
      if (index >= 0) entries.push({ server: this.all[index]!, shown: this.matches(index) });
    }
    return entries;
  }

  /** Looks the slugs not asked about before up in one walk through the catalogue. */
  private findSlugs(saved: readonly Server[]): void {
    const wanted = new Set<string>();
    for (const { slug } of saved) {
      if (slug !== undefined && !this.slugIndex.has(slug)) wanted.add(slug);
    }
    if (wanted.size === 0) return;
    for (const slug of wanted) this.slugIndex.set(slug, -1);
    const { all } = this;
    for (let index = 0; index < all.length && wanted.size > 0; index += 1) {
      const slug = all[index]!.slug;
      if (slug !== undefined && wanted.delete(slug)) this.slugIndex.set(slug, index);
    }
  }

  /**
   * The country groups of the shown servers, in the order of each group's first server. The
   * result is kept until the shown servers change, and a group whose servers are unchanged
   * keeps its identity, so the sheet redraws only the groups a keystroke touched.
   */
  groups(): readonly CountryGroup[] {
    const servers = this.shownServers;
    const grouping =
      servers === this.allGrouping?.of ? this.allGrouping : regroup(servers, this.shownGrouping);
    if (servers === this.all) this.allGrouping = grouping;
    this.shownGrouping = grouping;
    return grouping.groups;
  }

  /** The sheet has gone: whatever is still on its way changes nothing. */
  close(): void {
    this.closed = true;
    this.stopListening?.();
  }

  private async load(reload: boolean): Promise<void> {
    const ticket = ++this.latestLoad;
    if (reload && !this.closed) {
      this.replaceAll([]);
      if (this.footerState === 'noMoreData') this.footerState = 'idle';
    }
    let received: Server[] | undefined;
    try {
      received = await this.dependencies.fetchServers();
    } finally {
      // A newer load has started since: its reply supersedes this one, which would otherwise
      // add the catalogue a second time. An unreadable reply ends like an empty one, and its
      // error goes on to the caller.
      if (!this.closed && ticket === this.latestLoad) this.take(received ?? []);
    }
  }

  private take(received: readonly Server[]): void {
    this.scheduleFooter('idle');
    if (received.length === 0) {
      this.scheduleFooter('noMoreData');
      // Servers already shown stay; otherwise the sheet says that none could be loaded.
      if (!this.isLoaded) {
        this.failed = true;
        this.redraw();
      }
      return;
    }
    this.isLoaded = true;
    this.replaceAll([...this.all, ...received]);
    this.scheduleFooter('noMoreData');
    // A large catalogue takes a while to key: neither the frame that shows it nor any after it
    // waits for all of it.
    this.keyWhileIdle();
    // A search in force before the load no longer applies; the search box keeps its text.
    this.needle = undefined;
    this.filtered = undefined;
    this.redraw();
  }

  private keys(): readonly string[] {
    return this.keysUpTo(this.all.length);
  }

  /** Makes the keys of the servers before `end` that are not made yet. */
  private keysUpTo(end: number): string[] {
    this.keying ??= { keys: [], make: this.keyMaker() };
    const { keys, make } = this.keying;
    const { all } = this;
    for (let index = keys.length; index < end; index += 1) keys.push(make(all[index]!));
    return keys;
  }

  /** Keys the servers of this load a slice at each idle moment, until all are keyed. */
  private keyWhileIdle(): void {
    const servers = this.all;
    const slice = () => {
      if (this.closed || this.all !== servers) return;
      const made = this.keysUpTo(
        Math.min(servers.length, (this.keying?.keys.length ?? 0) + KEY_SLICE),
      );
      if (made.length < servers.length) this.dependencies.whenIdle(slice);
    };
    this.dependencies.whenIdle(slice);
  }

  private keyText(): { readonly text: string; readonly starts: readonly number[] } {
    if (!this.madeText) {
      const keys = this.keys();
      const starts: number[] = [];
      let start = 0;
      for (const key of keys) {
        starts.push(start);
        start += key.length + KEY_SEPARATOR.length;
      }
      starts.push(start);
      this.madeText = { text: keys.join(KEY_SEPARATOR) + KEY_SEPARATOR, starts };
    }
    return this.madeText;
  }

  private replaceAll(servers: readonly Server[]) {
    this.all = servers;
    this.keying = undefined;
    this.madeText = undefined;
    this.searches = [];
    this.slugIndex = new Map();
  }

  private applySearch(): void {
    const needle = this.needle;
    if (needle === undefined) {
      this.filtered = undefined;
      return;
    }
    const { all, searches } = this;
    while (searches.length > 0 && !needle.includes(searches.at(-1)!.needle)) searches.pop();
    let search = searches.at(-1);
    if (search?.needle !== needle) {
      const keys = this.keys();
      const indexes = search
        ? search.indexes.filter((index) => keys[index]!.includes(needle))
        : findAll(this.keyText(), needle);
      // A longer text that keeps every server the shorter one kept shows the very same list, so
      // nothing drawn from it needs working out again.
      const servers =
        search && indexes.length === search.indexes.length
          ? search.servers
          : indexes.map((index) => all[index]!);
      search = { needle, indexes, servers };
      searches.push(search);
    }
    this.filtered = search.servers;
  }

  private matches(index: number): boolean {
    return this.needle === undefined || this.keys()[index]!.includes(this.needle);
  }

  /** Makes search keys; a country's part is worked out once per country and flag. */
  private keyMaker(): (server: Server) => string {
    const countryKeys = new Map<string, string>();
    return ({ name, country, flag }) => {
      const pair = `${country ?? ''}${KEY_SEPARATOR}${flag ?? ''}`;
      let countryKey = countryKeys.get(pair);
      if (countryKey === undefined) {
        const own = country?.replaceAll('_', ' ') ?? '';
        countryKey = `${searchKey(own)}${KEY_SEPARATOR}${searchKey(this.names.of(country, flag) ?? '')}`;
        countryKeys.set(pair, countryKey);
      }
      return `${searchKey(name ?? '')}${KEY_SEPARATOR}${countryKey}`;
    };
  }

  private scheduleFooter(next: FooterState): void {
    this.dependencies.afterFrame(() => {
      if (this.closed || this.footerState === next) return;
      this.footerState = next;
      this.redraw();
    });
  }

  private redraw(): void {
    if (!this.closed) this.announce();
  }
}

/**
 * Where the keys holding the needle are: one scan of the joined keys rather than a comparison per
 * server. The needle cannot hold the separator, so no match spans two keys.
 */
function findAll(
  { text, starts }: { readonly text: string; readonly starts: readonly number[] },
  needle: string,
): number[] {
  const found: number[] = [];
  let index = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, starts[index])) {
    while (starts[index + 1]! <= at) index += 1;
    found.push(index);
    index += 1;
  }
  return found;
}

interface Search {
  readonly needle: string;
  /** Where the kept servers are in `all`. */
  readonly indexes: readonly number[];
  readonly servers: readonly Server[];
}

interface Grouping {
  of: readonly Server[];
  groups: readonly CountryGroup[];
}

/** Groups in one pass, reusing the previous grouping's groups whose servers have not changed. */
function regroup(servers: readonly Server[], previous: Grouping | undefined): Grouping {
  if (previous?.of === servers) return previous;
  const byCountry = new Map<string | undefined, Server[]>();
  for (const server of servers) {
    const members = byCountry.get(server.country);
    if (members) members.push(server);
    else byCountry.set(server.country, [server]);
  }
  const before = new Map(previous?.groups.map((group) => [group.country, group]));
  const groups = Array.from(byCountry, ([country, members]): CountryGroup => {
    const old = before.get(country);
    return old && sameServers(old.servers, members) ? old : { country, servers: members };
  });
  return { of: servers, groups };
}

function sameServers(a: readonly Server[], b: readonly Server[]): boolean {
  return a.length === b.length && a.every((server, index) => server === b[index]);
}

// Each group's answer for the last selection asked about: a group keeps its identity across
// keystrokes, and looking through every group's servers again at each one costs a whole catalogue.
const marks = new WeakMap<
  CountryGroup,
  { readonly selectedId: string; readonly marked: boolean }
>();

/** Whether the group holds the selected server, recognised by `id`. */
export function isMarked(group: CountryGroup, selectedId: string | undefined): boolean {
  if (selectedId === undefined) return false;
  const known = marks.get(group);
  if (known?.selectedId === selectedId) return known.marked;
  const marked = group.servers.some((server) => server.id === selectedId);
  marks.set(group, { selectedId, marked });
  return marked;
}

/**
 * The flags the first `count` country groups show, in the list's order: a group takes its
 * countries' place of first appearance, and its first server's flag.
 */
export function firstGroupFlags(servers: readonly Server[], count: number): (string | undefined)[] {
  const flags = new Map<string | undefined, string | undefined>();
  for (const server of servers) {
    if (flags.size === count) break;
    if (!flags.has(server.country)) flags.set(server.country, server.flag);
  }
  return [...flags.values()];
}
