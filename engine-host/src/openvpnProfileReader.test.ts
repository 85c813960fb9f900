/*
 * Checks the profile reader at two levels: splitWords on single lines, then readOpenVpnProfile on
 * whole profiles with blocks, line ends and length limits. Both must either give the exact reading
 * or say `unreadable`; a plausible but uncertain reading counts as a failure, because the host's
 * policy decides on these words.
 */
import { describe, expect, it } from 'vitest';
import { readOpenVpnProfile, splitWords } from './openvpnProfileReader';

// Each row is how OpenVPN 2.6 itself read the line (checked against the real program in
// testnet/readsLikeOpenvpn.test.ts).
describe('splitWords', () => {
  // Rows with `words` fix the exact split, and rows without it must be refused. In `"up"'/bin/sh
  // -c x'` the closing double quote already ends the first word, so the single quote starts a
  // second one although no blank stands between them.
  it.each([
    {
      name: 'blanks and tabs separate',
      line: ' remote\t vpn.example  1194 ',
      words: ['remote', 'vpn.example', '1194'],
    },
    {
      name: 'a closing quote ends the word',
      line: `"up"'/bin/sh -c x'`,
      words: ['up', '/bin/sh -c x'],
    },
    { name: 'text after a closing quote is a new word', line: '"a b"c', words: ['a b', 'c'] },
    {
      name: 'a quote inside a word is a plain character',
      line: `a"b c"d e'f`,
      words: ['a"b', 'c"d', "e'f"],
    },
    { name: 'an empty quoted word', line: `x "" ''`, words: ['x', '', ''] },
    {
      name: 'escaped blank, quote and backslash',
      line: 'a\\ b "q\\"r" "s\\\\t"',
      words: ['a b', 'q"r', 's\\t'],
    },
    { name: 'no escapes in single quotes', line: `'a\\b' 'c\\'`, words: ['a\\b', 'c\\'] },
    { name: 'a comment after a blank', line: 'remote a # up /bin/sh', words: ['remote', 'a'] },
    { name: 'a semicolon comment', line: 'remote a ;daemon', words: ['remote', 'a'] },
    { name: 'a comment right after a closing quote', line: '"a"#b', words: ['a'] },
    { name: 'a comment mark inside a word or quotes', line: 'a#b ";c"', words: ['a#b', ';c'] },
    { name: 'a whole-line comment', line: '  # daemon', words: [] },
    // Lines whose reading by OpenVPN is not certain: no words.
    { name: 'not certain: a backslash before a letter', line: 'u\\p /bin/sh' },
    { name: 'not certain: a backslash starting a word', line: 'remote \\#a' },
    { name: 'not certain: a backslash at the end of the line', line: 'remote a\\' },
    { name: 'not certain: an unclosed double quote', line: 'up "/bin/sh' },
    { name: 'not certain: an unclosed single quote', line: "up '/bin/sh" },
    { name: 'not certain: a no-break space', line: 'remote a\u00a0b' },
    { name: 'not certain: a byte order mark inside the text', line: '\uFEFFup /bin/sh' },
  ])('$name', ({ line, words }: { line: string; words?: string[] }) => {
    const read = splitWords(line);
    // Only the presence of `unreadable` is checked, so the wording of a reason can change without
    // breaking these rows.
    if (words === undefined) expect(read).toHaveProperty('unreadable');
    else expect(read).toEqual({ words });
  });
});

const directives = (profile: string) => {
  const reading = readOpenVpnProfile(profile);
  if ('unreadable' in reading) throw new Error(`unreadable: ${reading.unreadable.reason}`);
  return reading.entries.map((entry) =>
    entry.kind === 'block' ? `<${entry.tag}>@${entry.line}` : `${entry.name}@${entry.line}`,
  );
};

describe('readOpenVpnProfile', () => {
  it.each([
    {
      name: 'a leading double dash',
      profile: '--verb 3\n---verb 3\n--\n',
      want: ['verb@1', '-verb@2', '--@3'],
    },
    { name: 'Windows line ends', profile: 'client\r\nverb 3\r\n', want: ['client@1', 'verb@2'] },
    { name: 'a byte order mark at the start', profile: '\uFEFFclient\n', want: ['client@1'] },
    {
      name: 'an inline block, its content unread',
      profile: '<ca>\nup /bin/sh\n</ca>\nverb 3\n',
      want: ['<ca>@1', 'verb@4'],
    },
    {
      name: 'block tags as OpenVPN reads them: quoted, dashed, indented, text after the end',
      profile: ' "<ca>" \nA\n\t</ca>\n--<key>\nB\n</key> \n',
      want: ['<ca>@1', '<key>@4'],
    },
  ])('reads $name', ({ profile, want }) => {
    expect(directives(profile)).toEqual(want);
  });

  it.each([
    { name: 'a NUL byte', profile: 'verb 3\ndaemon\u0000x\n', line: 2 },
    { name: 'a lone carriage return', profile: 'verb 3\rdaemon\n', line: 1 },
    { name: 'a control byte inside a block', profile: '<ca>\nA\u0007\n</ca>\n', line: 2 },
    // OpenVPN ends a block at neither; a "<" inside a block is never taken on trust.
    { name: 'a closing tag inside a line', profile: '<ca>\nA </ca>\ndaemon\n</ca>\n', line: 2 },
    { name: 'a closing tag in capitals', profile: '<ca>\nA\n</CA>\ndaemon\n</ca>\n', line: 3 },
    { name: 'text after a closing tag', profile: '<ca>\nA\n</ca> daemon\n', line: 3 },
    { name: 'a block tag with words after it', profile: '<ca> x\nup /bin/sh\n</ca>\n', line: 1 },
    { name: 'a block without its end', profile: 'client\n<ca>\nA\n', line: 4 },
    {
      name: 'a line OpenVPN would not read whole',
      profile: `# ${'x'.repeat(260)} daemon\n`,
      line: 1,
    },
  ])('cannot be certain of $name', ({ profile, line }) => {
    expect(readOpenVpnProfile(profile)).toMatchObject({ unreadable: { line } });
  });

  it('takes lines up to the length OpenVPN reads, counting bytes and the carriage return', () => {
    // Two characters and 252 more make 254 bytes, exactly the limit.
    const longest = `# ${'x'.repeat(252)}`;
    expect(readOpenVpnProfile(`${longest}\n`)).toEqual({ entries: [] });
    // The length is measured before the carriage return is taken off, so the same text now counts
    // 255 bytes and is refused.
    expect(readOpenVpnProfile(`${longest}\r\n`)).toMatchObject({ unreadable: { line: 1 } });
    // These are only 129 characters, but each é takes two bytes in UTF-8: 2 + 254 = 256, over the
    // limit.
    expect(readOpenVpnProfile(`# ${'é'.repeat(127)}\n`)).toMatchObject({ unreadable: { line: 1 } });
  });

  // Block content is handled before the length check is reached, so 4000 bytes on one line pass
  // here.
  it('reads long lines inside blocks', () => {
    expect(directives(`<ca>\n${'A'.repeat(4000)}\n</ca>\n`)).toEqual(['<ca>@1']);
  });
});
