import type { FavouriteControl } from './FavouriteButton';
import type { Server } from './Server';
import type { SavedEntry } from './ServerCatalogue';
import { ServerTile } from './ServerTile';

/**
 * The tiles of a section, each with its flag and its star. A tile the search leaves out is
 * hidden rather than taken away, so that emptying the search box shows it again at once.
 */
export function ServerTiles({
  entries,
  favourites,
  onChoose,
}: {
  entries: readonly SavedEntry[];
  favourites: FavouriteControl;
  onChoose: (server: Server) => void;
}) {
  const seen = new Map<string | undefined, number>();
  return entries.map(({ server, shown }) => {
    // Ids may repeat in a catalogue: the count of earlier repeats keeps keys unique.
    const repeats = seen.get(server.id) ?? 0;
    seen.set(server.id, repeats + 1);
    return (
      <ServerTile
        key={`${server.id ?? ''}#${repeats}`}
        server={server}
        onChoose={onChoose}
        favourite={favourites.isFavourite(server.slug)}
        starLabels={favourites.labels}
        onToggleFavourite={favourites.toggle}
        withFlag
        hidden={!shown}
      />
    );
  });
}
