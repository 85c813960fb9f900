import { StarIcon } from '../ui/common/StarIcon';
import type { Server } from './Server';

/** The star's accessible names, in the current language. */
export interface StarLabels {
  readonly add: string;
  readonly remove: string;
}

/** What every tile's star needs; a new one whenever the favourites or the language change. */
export interface FavouriteControl {
  readonly isFavourite: (slug: string | undefined) => boolean;
  readonly toggle: (server: Server) => void;
  readonly labels: StarLabels;
}

/** Stars a server, or takes the star away: a button of its own beside the server's tile. */
export function FavouriteButton({
  favourite,
  labels,
  onToggle,
}: {
  favourite: boolean;
  labels: StarLabels;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className={`favourite-button${favourite ? ' is-favourite' : ''}`}
      aria-label={favourite ? labels.remove : labels.add}
      onClick={onToggle}
    >
      <StarIcon filled={favourite} />
    </button>
  );
}
