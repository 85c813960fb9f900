/*
 * Checks the host's profile reader against the installed OpenVPN by giving both the same text and
 * comparing what they took from it. Random lines made of quotes, blanks, dashes, backslashes and
 * comment signs cover word splitting and directive names; fixed cases cover blocks, line ends,
 * long lines and the byte order mark. OpenVPN shows its reading only through its messages, so the
 * test lines are built to make it complain and name the word it saw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readOpenVpnProfile, splitWords } from '../src/openvpnProfileReader';
import { EVERY_FAMILY_PROFILE } from '../testing/profiles';
import { openvpnReading, type OpenvpnReading } from './openvpnReading';
import { missingOpenvpn } from './prerequisites';

const missing = missingOpenvpn();
if (missing) console.warn(`OpenVPN reading tests skipped: this machine ${missing}.`);

// The characters OpenVPN's word rules turn on, and a few plain ones.
const TRICKY = [' ', '\t', '"', "'", '\\', '#', ';', '-', 'a', 'b', 'z'];
const trickyText = (max: number) =>
  fc.array(fc.constantFrom(...TRICKY), { minLength: 1, maxLength: max }).map((c) => c.join(''));

/** What OpenVPN would report for a `remote` line with these words. */
function expectedForRemote(words: string[]): OpenvpnReading {
  // The first word is `remote` itself and is skipped. For `remote a b z` the host is 'a', the port
  // 'b' and the third word 'z', which is no protocol, so OpenVPN names both in its refusal.
  const [, host = '', port, third, ...more] = words;
  // Without a host, or with more than three arguments, OpenVPN reports the directive itself as
  // unrecognized.
  if (words.length < 2 || more.length > 0) return { unknown: 'remote' };
  if (third !== undefined) return { badProtocol: { host, third } };
  // 1194 is the port OpenVPN prints when the line gives none.
  return { remote: host, remotePort: port ?? '1194' };
}

/** The host of the first `remote` line with three words, as the host's reader sees it. */
function firstRemoteHost(profile: string): string | undefined {
  // The profiles passed in here are fixed and must be readable, so a refusal fails the test,
  // unlike in the random tests, where it skips the case.
  const reading = readOpenVpnProfile(profile);
  if ('unreadable' in reading) throw new Error(reading.unreadable.reason);
  for (const entry of reading.entries) {
    if (entry.kind === 'directive' && entry.name === 'remote') return entry.args[0];
  }
  return undefined;
}

describe.skipIf(missing !== undefined)(
  `the host reads a profile as the real OpenVPN does${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    it('splits the arguments of a line into the same words', () => {
      fc.assert(
        fc.property(trickyText(10), (tail) => {
          const read = splitWords(`remote ${tail}`);
          // A line the host cannot read with certainty is refused, whatever OpenVPN makes of it.
          if ('unreadable' in read) return;
          expect(openvpnReading(`remote ${tail}\n`)).toEqual(expectedForRemote(read.words));
        }),
        { numRuns: 150 },
      );
    });

    it("takes the same word for a line's directive", () => {
      fc.assert(
        fc.property(trickyText(8), (line) => {
          // The letters a, b and z with dashes spell no real directive, so whatever the host takes
          // as a name must come back from OpenVPN as unknown. A blank line or a comment gives no
          // entry, and OpenVPN must then report no unknown name.
          const reading = readOpenVpnProfile(`${line}\n`);
          if ('unreadable' in reading) return;
          const [first] = reading.entries;
          const openvpn = openvpnReading(`${line}\n`);
          if (first?.kind === 'directive') expect(openvpn).toEqual({ unknown: first.name });
          else expect(openvpn.unknown).toBeUndefined();
        }),
        { numRuns: 150 },
      );
    });

    it.each([
      { name: 'quoted and glued', line: `"zz"'a b'`, unknown: 'zz' },
      { name: 'a single-quoted name', line: `'zz'x`, unknown: 'zz' },
      { name: 'a quote inside the name', line: 'zz"x"', unknown: 'zz"x"' },
      { name: 'the double dash', line: '--zz x', unknown: 'zz' },
      { name: 'a quoted double dash', line: '"--zz" x', unknown: 'zz' },
      { name: 'a triple dash', line: '---zz', unknown: '-zz' },
      { name: 'capitals', line: 'ZZ', unknown: 'ZZ' },
    ])('names the directive of $name alike', ({ line, unknown }) => {
      // The one-element array also demands that the line gives exactly one entry.
      const reading = readOpenVpnProfile(`${line}\n`);
      expect(reading).toMatchObject({ entries: [{ name: unknown }] });
      expect(openvpnReading(`${line}\n`)).toEqual({ unknown });
    });

    it.each([
      ['a block and what follows it', '<ca>\nremote INSIDE y x\n</ca>\n'],
      ['an indented block end', '<ca>\nremote INSIDE y x\n \t</ca>\n'],
      ['a quoted block tag', '"<ca>"\nremote INSIDE y x\n</ca>\n'],
      ['a dashed block tag', '--<ca> \nremote INSIDE y x\n</ca>\n'],
      ['Windows line ends', '<ca>\r\nremote INSIDE y x\r\n</ca>\r\n'],
      ['comments', '# remote C y x\n ;remote C y x\n\t# remote C y x\n'],
      ['the longest line OpenVPN reads', `# ${'x'.repeat(252)}\n`],
    ])('finds the same first directive after %s', (_name, profile) => {
      // The protocol 'x' makes OpenVPN stop and name the host of the first `remote` it obeys. Had
      // it taken the block's or the comment's content as a directive, it would name INSIDE or C
      // instead of AFTER.
      const full = `${profile}remote AFTER y x\n`;
      expect(firstRemoteHost(full)).toBe('AFTER');
      expect(openvpnReading(full)).toEqual({ badProtocol: { host: 'AFTER', third: 'x' } });
    });

    it('skips a byte order mark at the start as OpenVPN does', () => {
      const profile = '\uFEFFremote START y x\n';
      expect(firstRemoteHost(profile)).toBe('START');
      expect(openvpnReading(profile)).toEqual({ badProtocol: { host: 'START', third: 'x' } });
    });

    it('knows every directive of the profile that uses each admitted family', () => {
      // An unknown directive would come back as `unknown`, because that message is looked for
      // before other errors.
      const reading = openvpnReading(EVERY_FAMILY_PROFILE);
      // OpenVPN read every line; it stops only where the self-test's key meets the TLS client.
      expect(reading).toEqual({
        error: 'specify only one of --tls-server, --tls-client, or --secret',
      });
    });
  },
);
