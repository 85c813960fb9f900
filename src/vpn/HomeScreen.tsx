import {
  arrowDown,
  arrowUp,
  chevronForward,
  power,
  settingsOutline,
  shieldCheckmark,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { OfflineNote, useSignedIn } from '../account/OfflineNote';
import { SignedOutPanel } from '../account/SignedOutPanel';
import { useApp, useListenedModel, useNotifier } from '../app/AppContext';
import { useWarmSheets } from '../app/useWarmSheets';
import { useSheetFlagsAhead } from '../servers/useSheetFlagsAhead';
import { FlagImage } from '../ui/common/FlagImage';
import { Icon } from '../ui/common/Icon';
import { StarIcon } from '../ui/common/StarIcon';
import { useAfterFirstPaint } from '../ui/common/useAfterFirstPaint';
import { ConnectionAnnouncer, ConnectionNoticePanel } from './ConnectionNoticePanel';
import { spokenStatus } from './connectionNotices';
import { HomeScreenState } from './HomeScreenState';
import {
  CONNECT_TEXTS,
  serverRowContent,
  statusLabelText,
  tunnelFigures,
  tunnelPhase,
  type TunnelFigure,
  type TunnelPhase,
} from './homeTexts';
import type { MapMarker } from './mapMarkers';
import { useServerMap } from './ServerMapLoader';
import { isFailureStage } from './VPNStage';
import type { VpnStatus } from './VpnStatus';
import './HomeScreen.css';

const MAP_AFTER_FIRST_SCREEN_MS = 1000;
// Before the map starts, so that the two do not compete.
const SHEET_AFTER_FIRST_SCREEN_MS = 400;

/** The main page: the map, the protection label, the selected server and the connect button. */
export function HomeScreen() {
  const env = useApp();
  const connection = useListenedModel('connection');
  useNotifier(connection.saved);
  // The account model never announces; a sheet closing above this screen is the cue to re-read it.
  useNotifier(env.screens);
  const [state] = useState(() => new HomeScreenState(env));
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  const { t, i18n } = useTranslation();
  const loggedIn = useSignedIn();
  const phase = tunnelPhase(state.lastStage);
  const failed = isFailureStage(state.lastStage);
  // Signed out, the panel holds the account buttons instead of the tunnel's controls.
  const notice = loggedIn ? state.notice : undefined;
  // The map and its library wait until the screen the user came for is up, painted and has had a
  // moment for a first tap: the library's start is one long task.
  const ServerMap = useServerMap(
    useAfterFirstPaint(state.firstScreenReady, MAP_AFTER_FIRST_SCREEN_MS),
  );
  useWarmSheets('server_list', state.firstScreenReady, SHEET_AFTER_FIRST_SCREEN_MS);
  useSheetFlagsAhead(state.firstScreenReady, SHEET_AFTER_FIRST_SCREEN_MS);
  // Kept from render to render, so that the map is not drawn again for this screen's changes.
  const tapMarker = useCallback((marker: MapMarker) => void state.tapMarker(marker), [state]);

  // The controls come before the map in the page, so the keyboard reaches them first.
  return (
    <main className="home-screen">
      <div className="home-top">
        <div className={`status-label phase-${phase}${failed ? ' stage-failed' : ''}`}>
          <span className="status-dot" aria-hidden="true" />
          {/* Stage names are Latin whatever the language; each text keeps its own direction. */}
          <bdi>{statusLabelText(state.lastStage, t, i18n.language)}</bdi>
        </div>
        {loggedIn && (
          <button
            type="button"
            className="settings-button"
            aria-label={t('settings')}
            onClick={() => env.screens.openSheet('settings')}
          >
            <Icon icon={settingsOutline} aria-hidden="true" />
          </button>
        )}
      </div>

      <ConnectionAnnouncer text={spokenStatus(state.lastStage, notice, t)} />
      {loggedIn && notice && (
        <ConnectionNoticePanel
          notice={notice}
          onAction={(action) => void state.answerNotice(action)}
        />
      )}

      <section className="home-panel">
        <ServerRow
          server={connection.selectedServer}
          favouriteLabel={
            connection.saved.isFavourite(connection.selectedServer?.slug)
              ? t('favourite')
              : undefined
          }
          onOpen={() => env.screens.openSheet('server_list')}
        />
        {loggedIn ? (
          <div className="home-controls" data-testid="signed-in">
            <OfflineNote />
            {phase === 'on' && <TunnelDetails status={state.lastStatus} />}
            <ConnectButton phase={phase} onPress={() => void state.pressConnect()} />
          </div>
        ) : (
          <div className="home-signed-out">
            <SignedOutPanel />
          </div>
        )}
      </section>

      <div className="home-map">
        {ServerMap ? (
          <ServerMap
            markers={state.markers}
            tileUrl={env.config.tile_url_template}
            attribution={env.config.tile_attribution}
            onTap={tapMarker}
          />
        ) : (
          <div className="server-map" aria-hidden="true" />
        )}
      </div>
    </main>
  );
}

function ServerRow({
  server,
  favouriteLabel,
  onOpen,
}: {
  server: Parameters<typeof serverRowContent>[0];
  /** Given for a favourite, which shows a star. */
  favouriteLabel: string | undefined;
  onOpen: () => void;
}) {
  const row = serverRowContent(server);
  return (
    <button type="button" className="server-row" onClick={onOpen}>
      {row.flag &&
        (row.flag.web ? (
          <FlagImage src={row.flag.src} width={16} height={12} />
        ) : (
          <img className="server-flag" src={row.flag.src} alt="" width={16} height={12} />
        ))}
      <span className={`server-name ${server?.name ? '' : 'placeholder'}`}>
        <bdi>{row.name}</bdi>
      </span>
      {favouriteLabel && (
        <span className="server-favourite" role="img" aria-label={favouriteLabel}>
          <StarIcon filled />
        </span>
      )}
      {row.protocol && <span className="server-protocol">{row.protocol}</span>}
      <Icon className="server-chevron" icon={chevronForward} flipRtl aria-hidden="true" />
    </button>
  );
}

function ConnectButton({ phase, onPress }: { phase: TunnelPhase; onPress: () => void }) {
  return (
    <button type="button" className={`connect-button phase-${phase}`} onClick={onPress}>
      <Icon icon={phase === 'on' ? shieldCheckmark : power} aria-hidden="true" />
      <bdi>{CONNECT_TEXTS[phase]}</bdi>
    </button>
  );
}

const FIGURE_ICONS: Record<TunnelFigure, string> = {
  duration: timeOutline,
  received: arrowDown,
  sent: arrowUp,
};

/**
 * Shows the tunnel is alive. Each figure keeps its own direction, so "7 kB" does not turn into
 * "kB 7" in a right-to-left language.
 */
function TunnelDetails({ status }: { status: VpnStatus }) {
  const { t, i18n } = useTranslation();
  return (
    <dl className="tunnel-details" aria-label={t('connection_details')}>
      {tunnelFigures(status, t, i18n.language).map(({ figure, label, text }) => (
        <div key={figure} title={label}>
          <dt>
            <Icon icon={FIGURE_ICONS[figure]} aria-label={label} />
          </dt>
          <dd data-testid={`tunnel-${figure}`}>
            <bdi>{text}</bdi>
          </dd>
        </div>
      ))}
    </dl>
  );
}
