import type { Server } from '../servers/Server';
import type { Translate } from '../settings/translations';
import { flagIsWebAddress } from '../ui/common/flagSource';
import { formatBytes, formatDuration } from './trafficText';
import { stageText, VPNStage } from './VPNStage';
import type { VpnStatus } from './VpnStatus';

/** How far the tunnel is, as the label and the button show it. */
export type TunnelPhase = 'off' | 'on' | 'busy';

/** No stage yet reads as disconnected. */
export function tunnelPhase(stage: VPNStage | undefined): TunnelPhase {
  if (stage === undefined || stage === VPNStage.disconnected) return 'off';
  return stage === VPNStage.connected ? 'on' : 'busy';
}

/**
 * The status label, in upper case. Translations are upper-cased by the rules of their language;
 * stage names are identifiers and keep the plain Latin upper case.
 */
export function statusLabelText(
  stage: VPNStage | undefined,
  translate: Translate,
  languageTag: string,
): string {
  switch (tunnelPhase(stage)) {
    case 'on':
      return upperCaseIn(translate('protected'), languageTag);
    case 'off':
      return upperCaseIn(translate('unprotected'), languageTag);
    case 'busy':
      return `${stageText(stage!).replace('VPNStage.', '')}...`.toUpperCase();
  }
}

// The languages whose upper case differs from Unicode's default: Turkish and Azeri (dotted and
// dotless i), Lithuanian (dot above) and Greek (accents). Asking the runtime for another
// language's rules gives the default all the same, but costs a moment the first time.
const OWN_UPPER_CASE = /^(tr|az|lt|el)(-|$)/i;

function upperCaseIn(text: string, languageTag: string): string {
  if (!OWN_UPPER_CASE.test(languageTag)) return text.toUpperCase();
  try {
    return text.toLocaleUpperCase(languageTag);
  } catch {
    // A tag the runtime does not know must not take the label down.
    return text.toUpperCase();
  }
}

/** Shown as written in every language. */
export const CONNECT_TEXTS: Record<TunnelPhase, string> = {
  off: 'Connect',
  on: 'Disconnect',
  busy: 'Connecting ...',
};

export const NO_SERVER_TEXT = 'Select a server...';

export const FLAG_FOLDER = 'assets/icons/flags/';

/** A flag picture: from the web, or one of the pictures shipped with the app. */
export interface FlagPicture {
  readonly src: string;
  readonly web: boolean;
}

/**
 * A flag starting with "http" in any case is a web address; anything else names a built-in
 * picture. The name is kept to one path segment so that a catalogue value cannot point the
 * picture at another file of the app.
 */
export function flagPicture(flag: string): FlagPicture {
  if (flagIsWebAddress(flag)) return { src: flag, web: true };
  return { src: `${FLAG_FOLDER}${encodeURIComponent(flag)}.png`, web: false };
}

/** What the server row shows for the selected server, if any. */
export interface ServerRowContent {
  readonly name: string;
  readonly flag?: FlagPicture;
  readonly protocol?: string;
}

export function serverRowContent(
  server: Partial<Pick<Server, 'name' | 'flag' | 'protocol'>> | undefined,
): ServerRowContent {
  const name = server?.name;
  return {
    name: name === undefined || name === '' ? NO_SERVER_TEXT : name,
    ...(server?.flag !== undefined && server.flag !== '' ? { flag: flagPicture(server.flag) } : {}),
    ...(server?.protocol !== undefined && server.protocol !== ''
      ? { protocol: server.protocol.toUpperCase() }
      : {}),
  };
}

export type TunnelFigure = 'duration' | 'received' | 'sent';

/** One figure of the connection details: its name and its text, both in the language. */
export interface TunnelFigureText {
  readonly figure: TunnelFigure;
  readonly label: string;
  readonly text: string;
}

const FIGURES: readonly {
  figure: TunnelFigure;
  text: (status: VpnStatus, translate: Translate, languageTag: string) => string;
}[] = [
  { figure: 'duration', text: (s, _t, tag) => formatDuration(s.duration, tag) },
  { figure: 'received', text: (s, t, tag) => formatBytes(s.byte_in, t, tag) },
  { figure: 'sent', text: (s, t, tag) => formatBytes(s.byte_out, t, tag) },
];

/**
 * What the details show while connected: time connected, bytes received and bytes sent. Each
 * figure's translation key is its own name.
 */
export function tunnelFigures(
  status: VpnStatus,
  translate: Translate,
  languageTag: string,
): TunnelFigureText[] {
  return FIGURES.map(({ figure, text }) => ({
    figure,
    label: translate(figure),
    text: text(status, translate, languageTag),
  }));
}
