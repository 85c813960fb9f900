import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterFrame } from '../ui/common/afterFrame';
import { CountryGroupHeading } from './CountryGroupHeading';
import type { FavouriteControl } from './FavouriteButton';
import { Server } from './Server';
import { ServerSearchBox } from './ServerSearchBox';
import { ServerSection } from './ServerSection';
import { ServerTile } from './ServerTile';

const SAMPLE = new Server({ name: 'Sample 1', slug: 'sample-1', protocol: 'udp' });
const nothing = () => undefined;
const NO_FAVOURITES: FavouriteControl = {
  isFavourite: () => false,
  toggle: nothing,
  labels: { add: '', remove: '' },
};

/**
 * Draws the search box and one row of each kind the server list has, out of sight and out of
 * reach, and takes them away once the frame that laid them out is on screen. Both the first
 * drawing of such rows and the first text of each of their sizes and weights cost the page a
 * while, which the sheet's first opening would otherwise spend as it rises.
 */
export function rehearseRows(title: string): void {
  const stage = document.createElement('div');
  stage.className = 'server-list-rehearsal';
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  document.body.append(stage);
  const root = createRoot(stage);
  flushSync(() =>
    root.render(
      <div className="server-list-body">
        <ServerSearchBox text={title} onChange={nothing} onClear={nothing} />
        <ServerSection
          name="recent"
          title={title}
          entries={[{ server: SAMPLE, shown: true }]}
          favourites={NO_FAVOURITES}
          onChoose={nothing}
        />
        <CountryGroupHeading
          group={{ country: undefined, servers: [SAMPLE] }}
          value=""
          title={title}
          expanded
          marked
          onToggle={nothing}
        />
        <div className="country-group-server is-last">
          <div className="country-group-card">
            <ServerTile
              server={SAMPLE}
              onChoose={nothing}
              favourite
              starLabels={NO_FAVOURITES.labels}
              onToggleFavourite={nothing}
            />
          </div>
        </div>
      </div>,
    ),
  );
  afterFrame(() => {
    root.unmount();
    stage.remove();
  });
}
