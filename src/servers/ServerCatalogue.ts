import { ChangeNotifier } from '../app/ChangeNotifier';
import type { NetworkStatus } from '../services/network/NetworkStatus';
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

export interface CatalogueDependencies {
  /** An empty list when no usable reply came; fails when the reply cannot be read. */
  fetchServers: () => Promise<Server[]>;
  /** A failed load is tried again when the network comes back. */
  network: NetworkStatus;
  /** Runs a task after the current frame; tasks run in the order they were scheduled. */
  afterFrame: (task: () => void) => void;
}

/**
 * The server catalogue of one opening of the selection sheet. It lives exactly as long as the
 * sheet: after `close` no load, footer change or redraw takes effect.
 */
export class ServerCatalogue extends ChangeNotifier {
  private all: readonly Server[] = [];
  /** Lower-cased names, index for index with `all`, so a keystroke lower-cases only its text. */
  private lowerNames: readonly (string | undefined)[] = [];
  /** The result of the last search; undefined while no search is in force. */
  private filtered: readonly Server[] | undefined;
  private isLoaded = false;
  /** The last load ended without servers while none were shown. */
  private failed = false;
  private footerState: FooterState = 'idle';
  private closed = false;
  private stopListening: (() => void) | undefined;
  private latestLoad = 0;
  private shownGrouping: Grouping | undefined;
  private allGrouping: Grouping | undefined;

  constructor(private readonly dependencies: CatalogueDependencies) {
    super();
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

  /** Filters by name, ignoring case; an empty text shows every server again. */
  search(text: string): void {
    if (text === '') {
      this.filtered = undefined;
    } else {
      const needle = text.toLowerCase();
      const names = this.lowerNames;
      this.filtered = this.all.filter((_, index) => names[index]?.includes(needle) ?? false);
    }
    this.redraw();
  }

  clearSearch(): void {
    this.filtered = undefined;
    this.redraw();
  }

  /**
   * The country groups of the shown servers, in the order of each group's first server. The
   * result is kept until the shown servers change, and a group whose servers are unchanged
   * keeps its identity, so the sheet redraws only the groups a keystroke touched.
   */
  groups(): readonly CountryGroup[] {
    this.shownGrouping = regroup(this.shownServers, this.shownGrouping);
    return this.shownGrouping.groups;
  }

  /**
   * The groups of every server, whatever the search. The sheet keeps these drawn, hidden when a
   * search leaves them out, so that a keystroke never has to build a group's entry anew.
   */
  everyGroup(): readonly CountryGroup[] {
    this.allGrouping = regroup(this.all, this.allGrouping);
    return this.allGrouping.groups;
  }

  /** The sheet has gone: whatever is still on its way changes nothing. */
  close(): void {
    this.closed = true;
    this.stopListening?.();
  }

  private async load(reload: boolean): Promise<void> {
    const ticket = ++this.latestLoad;
    if (reload && !this.closed) {
      this.replaceAll([], []);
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
    this.replaceAll(
      [...this.all, ...received],
      [...this.lowerNames, ...received.map((server) => server.name?.toLowerCase())],
    );
    this.scheduleFooter('noMoreData');
    // A search in force before the load no longer applies; the search box keeps its text.
    this.filtered = undefined;
    this.redraw();
  }

  private replaceAll(servers: readonly Server[], lowerNames: readonly (string | undefined)[]) {
    this.all = servers;
    this.lowerNames = lowerNames;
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

/** The group's heading: its country with "_" shown as spaces, or undefined without a country. */
export function groupTitle(group: CountryGroup): string | undefined {
  return group.country?.replaceAll('_', ' ');
}

/** Whether the group holds the selected server, recognised by `id`. */
export function isMarked(group: CountryGroup, selectedId: string | undefined): boolean {
  return selectedId !== undefined && group.servers.some((server) => server.id === selectedId);
}
