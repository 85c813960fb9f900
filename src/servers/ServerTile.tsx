import { memo } from 'react';
import { HorizontalGap } from '../ui/common/components';
import type { Server } from './Server';

/** One server of a group: its name and its transport. Knows nothing but its entry. */
export const ServerTile = memo(function ServerTile({
  server,
  onChoose,
}: {
  server: Server;
  /** Not called for a server without a slug, whose profile cannot be asked for. */
  onChoose: (server: Server) => void;
}) {
  const choosable = server.slug !== undefined;
  return (
    <button
      type="button"
      className="server-tile"
      aria-disabled={choosable ? undefined : 'true'}
      onClick={() => {
        if (choosable) onChoose(server);
      }}
    >
      <HorizontalGap width={10} />
      <span className="server-tile-name">{server.name ?? 'Select server...'}</span>
      <span className="server-tile-protocol">{server.protocol?.toUpperCase() ?? 'UDP'}</span>
    </button>
  );
});
