/*
 * Draws one titled card of saved servers, handing the entries, the star control and the choice
 * callback on to the tiles unchanged. Memoised, it is skipped while its props keep their identity,
 * so a new `entries` array or `favourites` control draws it again.
 */
import { memo, useId } from 'react';
import { RoundedCard } from '../ui/common/components';
import type { FavouriteControl } from './FavouriteButton';
import type { Server } from './Server';
import type { SavedEntry } from './ServerCatalogue';
import { ServerTiles } from './ServerTiles';

/** A short list above the country groups, such as the favourites, under its heading. */
export const ServerSection = memo(function ServerSection({
  name,
  title,
  entries,
  favourites,
  onChoose,
}: {
  name: string;
  title: string;
  entries: readonly SavedEntry[];
  favourites: FavouriteControl;
  onChoose: (server: Server) => void;
}) {
  // Unique to each mounted section, so that several on one page are each labelled by their own
  // heading.
  const heading = useId();
  return (
    <section className={`server-section server-section-${name}`} aria-labelledby={heading}>
      <RoundedCard>
        <h2 id={heading} className="server-section-title">
          {title}
        </h2>
        <div className="server-section-servers">
          <ServerTiles entries={entries} favourites={favourites} onChoose={onChoose} />
        </div>
      </RoundedCard>
    </section>
  );
});
