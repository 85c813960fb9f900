/*
 * Pins what the home screen says about a tunnel stage, a chosen server and a traffic status by
 * comparing plain return values. `tunnelPhase` ties label and button together: it picks the branch
 * in `statusLabelText` and is the key into `CONNECT_TEXTS`, so the tests read both from one stage.
 * Labels are translated by small inline functions, while the connection details go through the
 * shipped tables, so rewording a shipped entry used here fails these tests too.
 */
import { describe, expect, it } from 'vitest';
import { shippedTable } from '../testing/shippedTables';
import {
  CONNECT_TEXTS,
  flagPicture,
  serverRowContent,
  statusLabelText,
  tunnelFigures,
  tunnelPhase,
} from './homeTexts';
import { VPN_STAGES, VPNStage } from './VPNStage';
import { VpnStatus } from './VpnStatus';

/**
 * Lower case on purpose of the source texts: the label function does the upper-casing, so
 * "Protected" has to come out as "PROTECTED". An unknown key comes back as itself.
 */
const english: Record<string, string> = { protected: 'Protected', unprotected: 'Unprotected' };
const translate = (key: string) => english[key] ?? key;

describe('status label and connect button', () => {
  it.each([
    [undefined, 'UNPROTECTED', 'Connect'],
    [VPNStage.disconnected, 'UNPROTECTED', 'Connect'],
    [VPNStage.connected, 'PROTECTED', 'Disconnect'],
    [VPNStage.wait_connection, 'WAIT_CONNECTION...', 'Connecting ...'],
    [VPNStage.connecting, 'CONNECTING...', 'Connecting ...'],
    [VPNStage.error, 'ERROR...', 'Connecting ...'],
    [VPNStage.denied, 'DENIED...', 'Connecting ...'],
    [VPNStage.unknown, 'UNKNOWN...', 'Connecting ...'],
  ])('stage %s reads %s, the button %s', (stage, label, button) => {
    // The busy label is built from the stage name and does not call the translator. `error` and
    // `denied` are neither undefined, disconnected nor connected, so they take this branch as
    // well.
    expect(statusLabelText(stage, translate, 'en')).toBe(label);
    expect(CONNECT_TEXTS[tunnelPhase(stage)]).toBe(button);
  });

  it('gives every stage but connected and disconnected the busy form', () => {
    const busy = VPN_STAGES.filter((stage) => tunnelPhase(stage) === 'busy');
    // The count follows `VPN_STAGES`: a stage added there falls into the busy phase by default and
    // fails this line until its phase has been considered.
    expect(busy).toHaveLength(16);
    expect(busy).not.toContain(VPNStage.connected);
    expect(busy).not.toContain(VPNStage.disconnected);
  });

  it('upper-cases a translation by the rules of its language, stage names plainly', () => {
    const turkish = (key: string) => (key === 'protected' ? 'korumalı' : 'korunmasız');
    expect(statusLabelText(VPNStage.connected, turkish, 'tr')).toBe('KORUMALI');
    expect(statusLabelText(undefined, turkish, 'tr')).toBe('KORUNMASIZ');
    // Turkish rules would turn each i of the stage name into İ, so this holds only while the busy
    // branch ignores the language tag.
    expect(statusLabelText(VPNStage.wait_connection, turkish, 'tr')).toBe('WAIT_CONNECTION...');
    // The tag matches none of the languages with rules of their own, so plain upper-casing answers
    // and the runtime is not asked about the malformed tag.
    expect(statusLabelText(VPNStage.connected, (key) => key, 'not a tag!')).toBe('PROTECTED');
    // Where the language's own rules differ from the default, and where they do not.
    const secret = () => 'gizli';
    expect(statusLabelText(undefined, secret, 'tr')).toBe('GİZLİ');
    expect(statusLabelText(undefined, secret, 'en-GB')).toBe('GIZLI');
    const greek = () => 'προστατευμένο';
    // Greek rules drop the accent, giving Ε for έ; the default upper case would keep it as Έ.
    expect(statusLabelText(undefined, greek, 'el')).toBe('ΠΡΟΣΤΑΤΕΥΜΕΝΟ');
  });
});

describe('flag pictures', () => {
  it.each([
    ['de', 'assets/icons/flags/de.png', false],
    ['HTTPS://cdn.test/de.png', 'HTTPS://cdn.test/de.png', true],
    ['http://cdn.test/fr.png', 'http://cdn.test/fr.png', true],
    ['Http-ish', 'Http-ish', true],
    ['../../index', 'assets/icons/flags/..%2F..%2Findex.png', false],
  ])('%s is shown from %s', (flag, src, web) => {
    // The web test looks at the leading "http" alone, so "Http-ish" passes through unchanged. In a
    // built-in name the slashes become %2F while the dots stay, which leaves "../../index" a
    // single path segment.
    expect(flagPicture(flag)).toEqual({ src, web });
  });
});

const DE = { src: 'assets/icons/flags/de.png', web: false };

describe('server row', () => {
  it('reads "Select a server..." with no flag and no protocol when nothing is selected', () => {
    // `toEqual` treats a key holding undefined like an absent one, so this checks that no flag or
    // protocol is given, not that the keys are missing.
    expect(serverRowContent(undefined)).toEqual({ name: 'Select a server...' });
  });

  it('shows the flag, the name and the protocol in upper case', () => {
    expect(serverRowContent({ name: 'Frankfurt 1', flag: 'de', protocol: 'tcp' })).toEqual({
      name: 'Frankfurt 1',
      flag: { src: 'assets/icons/flags/de.png', web: false },
      protocol: 'TCP',
    });
  });

  it.each([
    [
      { flag: 'de', protocol: 'udp' },
      { name: 'Select a server...', flag: DE, protocol: 'UDP' },
    ],
    [
      { name: 'Oslo', protocol: 'udp' },
      { name: 'Oslo', protocol: 'UDP' },
    ],
    [
      { name: 'Oslo', flag: 'no' },
      { name: 'Oslo', flag: { src: 'assets/icons/flags/no.png', web: false } },
    ],
    [{ name: '', flag: '', protocol: '' }, { name: 'Select a server...' }],
  ])('leaves out what the server lacks: %j', (server, shown) => {
    // An empty text counts as lacking, just like an absent field: the last row has all three
    // fields and still gives the placeholder name alone.
    expect(serverRowContent(server)).toEqual(shown);
  });
});

describe('connection details', () => {
  // The sizes are chosen to show decimal units: 1500000 bytes read as 1.5 MB when divided by 1000
  // twice, but would be about 1.43 when divided by 1024.
  const status = new VpnStatus({
    duration: '01:02:03',
    byte_in: '1500000',
    byte_out: '7000',
    packets_in: '1250',
    packets_out: '6',
  });

  it.each([
    {
      name: 'in English',
      language: 'en-US',
      want: ['Duration 01:02:03', 'Received 1.5 MB', 'Sent 7 kB'],
    },
    {
      name: 'in German, with its decimal comma',
      language: 'de-DE',
      want: ['Dauer 01:02:03', 'Empfangen 1,5 MB', 'Gesendet 7 kB'],
    },
    {
      name: 'in French, with its own units',
      language: 'fr-FR',
      want: ['Durée 01:02:03', 'Reçus 1,5 Mo', 'Envoyés 7 ko'],
    },
  ])('show time connected, bytes received and bytes sent $name', ({ language, want }) => {
    // The first two letters of the tag select the table, "de-DE" giving "de", while the full tag
    // goes on to the number formatting.
    const figures = tunnelFigures(status, shippedTable(language.slice(0, 2)), language);
    expect(figures.map((figure) => figure.figure)).toEqual(['duration', 'received', 'sent']);
    // Number and unit may be joined by a no-break space, which looks the same in a failure message
    // but is unequal to the ordinary space in `want`.
    expect(figures.map(({ label, text }) => `${label} ${text.replace(/\u00a0/g, ' ')}`)).toEqual(
      want,
    );
  });

  it('start from nothing before the first status report', () => {
    const figures = tunnelFigures(VpnStatus.empty, shippedTable('en'), 'en-US');
    expect(figures.map(({ text }) => text.replace(/\u00a0/g, ' '))).toEqual([
      '00:00:00',
      '0 B',
      '0 B',
    ]);
  });
});
