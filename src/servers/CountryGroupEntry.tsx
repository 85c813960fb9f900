import { IonAccordion, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { memo, useState } from 'react';
import { RoundedCard } from '../ui/common/components';
import { FlagImage } from '../ui/common/FlagImage';
import { groupValue } from './groupEntries';
import type { Server } from './Server';
import { groupTitle, type CountryGroup } from './ServerCatalogue';
import { ServerTile } from './ServerTile';

/** One country group: a card whose heading row expands the group's server tiles. */
export const CountryGroupEntry = memo(function CountryGroupEntry({
  group,
  hidden,
  order,
  expanded,
  marked,
  unknownTitle,
  onChoose,
}: {
  group: CountryGroup;
  /** Left out by the search, but kept drawn so that it reappears without being built again. */
  hidden: boolean;
  /** Place among the shown groups, which may differ from the catalogue's order of groups. */
  order: number;
  expanded: boolean;
  marked: boolean;
  /** Heading of the group of servers without a country. */
  unknownTitle: string;
  onChoose: (server: Server) => void;
}) {
  // Tiles are drawn from the first expansion on, so that a collapse can still animate.
  const [opened, setOpened] = useState(expanded);
  if (expanded && !opened) setOpened(true);

  return (
    <div className="country-group" hidden={hidden} style={{ order }}>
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
              <span className="country-group-title">{groupTitle(group) ?? unknownTitle}</span>
            </IonLabel>
          </IonItem>
          <div slot="content" className="country-group-servers">
            {opened &&
              !hidden &&
              group.servers.map((server, index) => (
                // Ids may repeat in a catalogue, so the position keeps keys unique.
                <ServerTile
                  key={`${index}:${server.id ?? ''}`}
                  server={server}
                  onChoose={onChoose}
                />
              ))}
          </div>
        </IonAccordion>
      </RoundedCard>
    </div>
  );
});
