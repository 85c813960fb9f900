/**
 * Reads an OpenVPN profile the way OpenVPN 2.6 reads its configuration file, so that the host's
 * policy sees the very directives OpenVPN would apply. Where OpenVPN's reading of a spelling is
 * not certain (an odd backslash, a stray control byte, a line it would cut), the profile is
 * unreadable: the policy never guesses.
 */

/** One directive line, or the start of an inline block (`<ca>` … `</ca>`), as OpenVPN reads it. */
export type ProfileEntry =
  | { kind: 'directive'; line: number; name: string; args: string[] }
  | { kind: 'block'; line: number; tag: string };

export type ProfileReading =
  { entries: ProfileEntry[] } | { unreadable: { line: number; reason: string } };

export type LineWords = { words: string[] } | { unreadable: string };

// OpenVPN keeps 256 bytes per line, the line feed and a terminating NUL among them, and stops at a
// longer line; inside inline blocks it has no such limit.
const MAX_LINE_BYTES = 254;

const BLANKS = new Set([' ', '\t']);
// The escapes OpenVPN's manual names; it refuses a backslash before anything else.
const ESCAPABLE = new Set(['\\', '"', ' ', '\t']);
// Tab is a blank; a carriage return is only taken off the end of a line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]/;
const PRINTABLE_ASCII = /^[\u0020-\u007e]$/;

/**
 * The words of one line, without its line end. Blanks separate words; a word that starts with a
 * double or single quote runs to the matching quote, which ends the word even when text follows
 * (`"up"x` is `up`, `x`); a quote inside a word is a plain character; outside single quotes a
 * backslash takes the next character when it is a backslash, a double quote or a blank; a word
 * that starts with `#` or `;` starts a comment. A leading backslash, which OpenVPN reads in
 * ways of its own, and any character outside printable ASCII make the line unreadable.
 */
export function splitWords(line: string): LineWords {
  const words: string[] = [];
  let word: string | undefined;
  let quote: '"' | "'" | undefined;
  const endWord = () => {
    if (word !== undefined) words.push(word);
    word = undefined;
    quote = undefined;
  };
  for (let i = 0; i < line.length; i++) {
    const c = line[i] as string;
    if (!PRINTABLE_ASCII.test(c) && !BLANKS.has(c)) {
      return { unreadable: 'a character outside printable ASCII' };
    }
    if (quote === "'") {
      if (c === "'") endWord();
      else word += c;
    } else if (c === '\\') {
      if (word === undefined) return { unreadable: 'a backslash at the start of a word' };
      const next = line[i + 1];
      if (next === undefined || !ESCAPABLE.has(next)) {
        return { unreadable: 'a backslash OpenVPN does not read as an escape' };
      }
      word += next;
      i += 1;
    } else if (quote === '"') {
      if (c === '"') endWord();
      else word += c;
    } else if (word === undefined) {
      if (BLANKS.has(c)) continue;
      if (c === '#' || c === ';') break;
      if (c === '"' || c === "'") {
        quote = c;
        word = '';
      } else {
        word = c;
      }
    } else if (BLANKS.has(c)) {
      endWord();
    } else {
      word += c;
    }
  }
  if (quote !== undefined) return { unreadable: 'a quote that is not closed' };
  endWord();
  return { words };
}

/** `<tag>` as a line's only word opens an inline block. */
function blockTag(name: string): string | undefined {
  return /^<([^<>]*)>$/.exec(name)?.[1];
}

/**
 * Every directive and inline block of the profile, in order, with line numbers from 1. The
 * content of an inline block is not read as directives, as OpenVPN does not; a block ends at the
 * first line that starts, after blanks, with its closing tag.
 */
export function readOpenVpnProfile(profile: string): ProfileReading {
  // OpenVPN skips a byte order mark at the very start of the file only.
  const lines = profile.replace(/^\uFEFF/, '').split('\n');
  const entries: ProfileEntry[] = [];
  let block: string | undefined;
  for (const [index, raw] of lines.entries()) {
    const line = index + 1;
    const unreadable = (reason: string): ProfileReading => ({ unreadable: { line, reason } });
    const text = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (CONTROL.test(text)) return unreadable('a control character');
    if (block !== undefined) {
      const start = text.replace(/^[ \t]+/, '');
      const closing = `</${block}>`;
      if (start.startsWith(closing)) {
        if (start.slice(closing.length).trim() !== '') {
          return unreadable('text after the end of an inline block');
        }
        block = undefined;
      } else if (text.includes('<')) {
        // Keys and certificates never hold one; a stray tag could end the block elsewhere.
        return unreadable('a "<" inside an inline block');
      }
      continue;
    }
    if (Buffer.byteLength(raw) > MAX_LINE_BYTES) {
      return unreadable('a line longer than OpenVPN reads');
    }
    const read = splitWords(text);
    if ('unreadable' in read) return unreadable(read.unreadable);
    const [first, ...args] = read.words;
    if (first === undefined) continue;
    const name = first.length > 2 && first.startsWith('--') ? first.slice(2) : first;
    const tag = blockTag(name);
    if (tag === undefined) {
      entries.push({ kind: 'directive', line, name, args });
    } else if (args.length > 0) {
      // OpenVPN then opens no block and would read the block's lines as directives.
      return unreadable('an inline block tag with words after it');
    } else {
      entries.push({ kind: 'block', line, tag });
      block = tag;
    }
  }
  if (block !== undefined) {
    return { unreadable: { line: lines.length, reason: 'an inline block without its end' } };
  }
  return { entries };
}
