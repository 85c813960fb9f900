// Letters that lose no mark in decomposition but are commonly typed otherwise.
const FOLDED: Readonly<Record<string, string>> = { ß: 'ss', ø: 'o', đ: 'd', ł: 'l', ı: 'i' };
const MARKS = /\p{M}/gu;
const FOLDABLE = /[ßøđłı]/g;
const PLAIN = /^[\x20-\x7e]*$/;

/**
 * A text as the search compares it: lower case, without accents or other marks, so that
 * "zurich" finds "Zürich" and an Arabic word is found with or without its hamza and vowels.
 */
export function searchKey(text: string): string {
  // Most names are plain ASCII, which has nothing to fold but case; a load makes 10,000 keys.
  if (PLAIN.test(text)) return text.toLowerCase();
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(FOLDABLE, (letter) => FOLDED[letter] ?? letter);
}
