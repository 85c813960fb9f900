/*
 * Makes the service platform fail through the page address and checks that the user gets an
 * explanation and a retry button in place of the app.
 */
import { expect, test } from '@playwright/test';

test('a failing service platform stops start-up before the main frame', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the navigation, because the failure is written while the page is still
  // starting.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('./?service_init=fail');

  const failure = page.getByRole('alert');
  await expect(failure).toContainText('Zelvora VPN could not start');
  await expect(failure).toContainText('The service platform could not be initialised.');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByTestId('main-frame')).toHaveCount(0);
  // The crash reporter comes after the platform, so the failure goes to the error output.
  expect(await page.evaluate(() => window.__crashReports ?? [])).toEqual([]);
  expect(errors.some((text) => text.includes('service platform could not be initialised'))).toBe(
    true,
  );
});
