import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('shows the main frame in the Raleway theme', async ({ page }) => {
    await page.goto('./');
    const frame = page.getByTestId('main-frame');
    await expect(frame).toBeVisible();
    await expect(page).toHaveTitle('Zelvora VPN');
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(font).toContain('Raleway');
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px Raleway'))).toBe(true);
  });
});
