import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('shows the main frame in the Raleway theme', async ({ page }) => {
    await page.goto('./');
    const frame = page.getByTestId('main-frame');
    await expect(frame).toBeVisible();
    await expect(page).toHaveTitle('Zelvora VPN');
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(font).toContain('Raleway');
    // The bundled font files load from the app itself, so it works offline.
    const faces = await page.evaluate(
      async () => (await document.fonts.load('16px Raleway')).length,
    );
    expect(faces).toBeGreaterThan(0);
  });
});
