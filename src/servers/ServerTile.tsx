import { memo } from 'react';
import { HorizontalGap } from '../ui/common/components';
import { FlagImage } from '../ui/common/FlagImage';
import { FavouriteButton, type StarLabels } from './FavouriteButton';
import type { Server } from './Server';

/** One server of a group: its name and its transport, and a star beside it. */
export const ServerTile = memo(function ServerTile({
  server,
  onChoose,
  favourite,
  starLabels,
  onToggleFavourite,
  withFlag = false,
  hidden = false,
}: {
  server: Server;
  /** Not called for a server without a slug, whose profile cannot be asked for. */
  onChoose: (server: Server) => void;
  favourite: boolean;
  starLabels: StarLabels;
  onToggleFavourite: (server: Server) => void;
  /** Outside its country's group, the tile shows the server's flag. */
  withFlag?: boolean;
  hidden?: boolean;
}) {
  const choosable = server.slug !== undefined;
  return (
    <div className="server-tile-row" hidden={hidden}>
      <button
        type="button"
        className="server-tile"
        aria-disabled={choosable ? undefined : 'true'}
        onClick={() => {
          if (choosable) onChoose(server);
        }}
      >
        <HorizontalGap width={10} />
        {withFlag && <FlagImage src={server.flag} width={16} height={12} />}
        <span className="server-tile-name">{server.name ?? 'Select server...'}</span>
        <span className="server-tile-protocol">{server.protocol?.toUpperCase() ?? 'UDP'}</span>
      </button>
      {/* A server that cannot be chosen cannot be a favourite either. */}
      {choosable && (
        <FavouriteButton
          favourite={favourite}
          labels={starLabels}
          onToggle={() => onToggleFavourite(server)}
        />
      )}
    </div>
  );
});
