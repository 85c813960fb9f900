/*
 * Checks the placeholder advertisement through the app's console output and the window.__ads hook.
 * Switches in the page address choose the platform, the loading delay and whether loads fail. The
 * successful case waits for the log line of a loaded ad before showing it, because show answers
 * false when nothing is loaded. The failing case proves that answer and that no dialog appears.
 */
import { expect, test, type Page } from '@playwright/test';

/** The page's debug log lines, as they reach the console. */
function collectLog(page: Page): string[] {
  // The array is handed back empty and goes on filling while the page runs, so callers poll it or
  // read it after a line they have waited for.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const platforms = [
  { platform: 'android', rewardedUnit: 'ca-app-pub-3940256099942544/5224354917', tracking: false },
  { platform: 'ios', rewardedUnit: 'ca-app-pub-3940256099942544/4411468910', tracking: true },
] as const;

test.describe('development advertisement', () => {
  for (const { platform, rewardedUnit, tracking } of platforms) {
    test(`on ${platform} loads for the main frame, covers the screen and closes`, async ({
      page,
    }) => {
      // The listener has to be in place before the navigation, or lines written during start-up
      // would be lost.
      const lines = collectLog(page);
      await page.goto(`./?platform=${platform}&ad_delay=50`);
      await expect(page.getByTestId('main-frame')).toBeVisible();
      await expect
        .poll(() => lines.find((line) => line.startsWith('DevelopmentRewardedAd(')))
        .toBe(`DevelopmentRewardedAd(${rewardedUnit})#2 loaded.`);
      // Read without polling: the adapter status must already be in the log by the time the
      // rewarded ad has loaded.
      expect(lines).toContain('Adapter status for DevelopmentAdapter: Ready (placeholder ads)');
      // Compares presence with the platform's flag, so iOS must log a tracking line and Android
      // must not.
      expect(lines.some((line) => line.startsWith('tracking: '))).toBe(tracking);

      // evaluate waits for a promise returned by the page, so true is the outcome of show. If the
      // hook were missing, the optional call would give undefined and fail here.
      expect(await page.evaluate(() => window.__ads?.show('rewarded'))).toBe(true);
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad).toBeVisible();
      await expect(ad.getByText('Test advertisement')).toBeVisible();
      // 412 by 915 from the origin is the full viewport, so no strip of the app stays visible or
      // tappable around the ad.
      expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });

      await ad.getByRole('button', { name: 'Close advertisement' }).click();
      await expect(ad).toBeHidden();
      await expect(page.getByTestId('main-frame')).toBeVisible();
    });
  }

  test('failed loads are only logged and leave nothing to show', async ({ page }) => {
    const lines = collectLog(page);
    await page.goto('./?ad_load=fail&ad_delay=0');
    // The two loads may fail in either order; sorting makes the comparison independent of it.
    await expect
      .poll(() => lines.filter((line) => line.includes('failed to load')).sort())
      .toEqual([
        'InterstitialAd failed to load: no fill for ca-app-pub-3940256099942544/1033173712: the page address asks for failed loads',
        'RewardedAd failed to load: no fill for ca-app-pub-3940256099942544/5224354917: the page address asks for failed loads',
      ]);
    expect(await page.evaluate(() => window.__ads?.show('rewarded'))).toBe(false);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  });
});
