// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext, ScreenEntryContext } from '../app/AppContext';
import { accountHarness } from '../testing/accountHarness';
import { openAccountSheet } from './openAccountSheet';
import { VerifyEmailScreen } from './VerifyEmailScreen';

afterEach(cleanup);

/**
 * Opens a real sheet entry and provides it through the context, because the screen reads its own
 * entry as well as the app environment. `stored` is what the store holds before the first render.
 */
async function show(stored: Record<string, string>) {
  const h = accountHarness(stored);
  const entry = openAccountSheet(h.screens, 'verify_email');
  render(
    <AppContext.Provider value={h.env}>
      <ScreenEntryContext.Provider value={entry}>
        <VerifyEmailScreen />
      </ScreenEntryContext.Provider>
    </AppContext.Provider>,
  );
  // Lets the screen's read of the store land.
  await act(() => h.env.openPreferences());
}

describe('the code screen prompt', () => {
  // The last two rows keep a missing address apart from an empty one: the first reads "(Error)",
  // the second "()".
  it.each([
    ['the stored address', { email: 'jo@example.com' }, 'jo@example.com'],
    ['"Error" without one', {}, 'Error'],
    ['an empty stored address as it is', { email: '' }, ''],
  ])('names %s', async (_, stored, shown) => {
    await show(stored);
    expect(
      screen.getByText(`Please enter the 6-digit code sent to your email (${shown})`),
    ).toBeTruthy();
  });

  it('offers six numeric boxes, the first taking the platform code autofill', async () => {
    await show({});
    // An input of type number has the role spinbutton, so finding six textboxes also rules that
    // type out.
    const boxes = screen.getAllByRole('textbox');
    expect(boxes).toHaveLength(6);
    expect(boxes.map((box) => box.getAttribute('inputmode'))).toEqual(Array(6).fill('numeric'));
    expect(boxes[0]!.getAttribute('autocomplete')).toBe('one-time-code');
  });
});
