/*
 * Brings the app to its connecting state with reduced motion requested, then checks the running
 * animations and the computed style of the status dot for the two named pulses.
 */
import { expect, test } from '@playwright/test';
import { AppTour } from '../support/tour';

test.use({ reducedMotion: 'reduce' });

test('with less motion asked for, the connecting pulses stand still', async ({ page, request }) => {
  const tour = new AppTour(page, request, 'android');
  await tour.connecting();
  const pulses = await page.evaluate(() =>
    document
      .getAnimations()
      .map((animation) => (animation as CSSAnimation).animationName)
      .filter((name) => name === 'status-pulse' || name === 'connect-pulse'),
  );
  expect(pulses).toEqual([]);
  // The dot has to exist for this to pass, so the empty list above cannot come from a label that
  // was not drawn.
  await expect(page.locator('.status-label .status-dot')).toHaveCSS('animation-name', 'none');
});
