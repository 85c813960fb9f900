import { IonAccordion, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { memo, useState } from 'react';
import { RoundedCard } from '../ui/common/components';
import { FlagImage } from '../ui/common/FlagImage';
import type { FavouriteControl } from './FavouriteButton';
import { groupValue } from './groupEntries';
import type { Server } from './Server';
import type { CountryGroup } from './ServerCatalogue';
import { ServerTiles } from './ServerTiles';

/** One country group: a card whose heading row expands the group's server tiles. */
export const CountryGroupEntry = memo(function CountryGroupEntry({
  group,
  title,
  hidden,
  expanded,
  marked,
  favourites,
  onChoose,
}: {
  group: CountryGroup;
  title: string;
  /** Left out by the search, but kept drawn so that it reappears without being built again. */
  hidden: boolean;
  expanded: boolean;
  marked: boolean;
  favourites: FavouriteControl;
  onChoose: (server: Server) => void;
}) {
  // Tiles are drawn from the first expansion on, so that a collapse can still animate. A closed
  // or hidden group keeps the tiles it last showed: redrawing them would be work nobody sees.
  const [drawn, setDrawn] = useState(expanded ? group : undefined);
  if (expanded && drawn !== group) setDrawn(group);

  return (
    <div className="country-group" hidden={hidden}>
      <RoundedCard>
        <IonAccordion value={groupValue(group)}>
          <IonItem slot="header" lines="none" className="country-group-heading">
            <span className="country-group-flag" slot="start">
              <FlagImage src={group.servers[0]?.flag} width={16} height={12} />
              {marked && (
                <span
                  className="country-group-check"
                  data-testid="selected-mark"
                  aria-hidden="true"
                >
                  <IonIcon icon={checkmark} />
                </span>
              )}
            </span>
            <IonLabel>
              <span className="country-group-title">{title}</span>
            </IonLabel>
          </IonItem>
          <div slot="content" className="country-group-servers">
            {drawn && (
              <ServerTiles servers={drawn.servers} favourites={favourites} onChoose={onChoose} />
            )}
          </div>
        </IonAccordion>
      </RoundedCard>
    </div>
  );
});
