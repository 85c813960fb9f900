/*
 * Pins down the folding applied to a text before the search compares it. Each case gives an input
 * and its exact key, covering both the plain ASCII path, which only lowers case, and the
 * decomposing path for other text.
 */
import { describe, expect, it } from 'vitest';
import { searchKey } from './searchKey';

describe('searchKey', () => {
  it.each([
    { name: 'upper case', text: 'FRANKFURT', want: 'frankfurt' },
    { name: 'accents', text: 'Zürich, Besançon, São Paulo', want: 'zurich, besancon, sao paulo' },
    {
      name: 'letters without a decomposition',
      text: 'Straße, Tromsø, Łódź',
      want: 'strasse, tromso, lodz',
    },
    { name: 'the Turkish dotted capital', text: 'İstanbul', want: 'istanbul' },
    { name: 'the hamza on an Arabic alef', text: 'ألمانيا', want: 'المانيا' },
    { name: 'Arabic short vowels', text: 'مَدْرِيد', want: 'مدريد' },
    { name: 'a text without letters', text: ' 1-2 ', want: ' 1-2 ' },
  ])('folds $name', ({ text, want }) => {
    expect(searchKey(text)).toBe(want);
  });
});
