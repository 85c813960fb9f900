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
  return servers.map((server, index) => (
    // Ids may repeat in a catalogue, so the position keeps keys unique.
    <ServerTile
      key={`${index}:${server.id ?? ''}`}
      server={server}
      onChoose={onChoose}
      favourite={favourites.isFavourite(server.slug)}
      starLabels={favourites.labels}
      onToggleFavourite={favourites.toggle}
      withFlag={withFlags}
    />
  ));
}
