import type { FavouriteControl } from './FavouriteButton';
import type { Server } from './Server';
import { ServerTile } from './ServerTile';

/** The tiles of a group or a section, each with its star. */
export function ServerTiles({
  servers,
  favourites,
  onChoose,
  withFlags = false,
}: {
  servers: readonly Server[];
  favourites: FavouriteControl;
  onChoose: (server: Server) => void;
  withFlags?: boolean;
}) {
  const seen = new Map<string | undefined, number>();
  return servers.map((server) => {
    // Ids may repeat in a catalogue: the count of earlier repeats keeps keys unique, and keeps
    // them when a search leaves servers out, so the tiles still shown are not built anew.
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
        withFlag={withFlags}
      />
    );
  });
}
