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

const STAR =
  'M12 2.8l2.84 5.75 6.35.92-4.6 4.48 1.09 6.32L12 17.3l-5.68 2.97 1.09-6.32-4.6-4.48 6.35-.92z';

/** A five-pointed star, filled for a favourite; drawn inline, as a tile may be one of thousands. */
export function StarIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false">
      <path
        d={STAR}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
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
