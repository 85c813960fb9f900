/*
 * Switches the app to German on each platform and reads back the accessible names of the settings
 * sheet, the map, its markers and the connection details. The later steps rely on the switch made
 * first, since they look everything up by its German text.
 */
import { expect, test } from '@playwright/test';
import { openSheets } from '../support/accountScreens';
import { platforms } from '../support/app';
import { AppTour } from '../support/tour';

for (const { name, platform } of platforms) {
  test(`on ${name} a screen reader hears the sheets, the map and the details in the language`, async ({
    page,
    request,
  }) => {
    const tour = new AppTour(page, request, platform);
    await tour.languageList();
    await page.getByRole('button', { name: 'Deutsch' }).click();

    // The settings sheet below was named in English; its name and its handle follow the switch.
    await expect(page.getByRole('dialog', { name: 'Einstellungen' })).toBeVisible();
    // One sheet left means the language list has closed, so the handle looked up next belongs to
    // the settings sheet.
    await expect(openSheets(page)).toHaveCount(1);
    await expect(openSheets(page).locator('.modal-handle')).toHaveAttribute(
      'aria-label',
      'Zum Schließen nach unten ziehen',
    );
    await page.keyboard.press('Escape');
    await expect(openSheets(page)).toHaveCount(0);

    await expect(page.getByRole('region', { name: 'Serverkarte' })).toBeVisible();
    await expect(tour.home.marker('is-reykjavik-1')).toHaveAttribute('aria-label', 'Reykjavik');
    await expect(page.locator('.server-marker[data-kind="cluster"]').first()).toHaveAttribute(
      'aria-label',
      /^\d+ Server: .+\. Zum Auswählen heranzoomen\.$/,
    );

    await tour.connected('Norwegen');
    const details = page.locator('.tunnel-details');
    await expect(details).toHaveAttribute('aria-label', 'Verbindungsdetails');
    for (const label of ['Dauer', 'Empfangen', 'Gesendet']) {
      await expect(details.getByRole('img', { name: label })).toBeAttached();
    }
    // German writes a decimal comma: "1,5 kB" passes and "1.5 kB" does not. The number and its
    // unit are joined by a no-break space.
    await expect(page.getByTestId('tunnel-received')).toHaveText(/^\d+(,\d)?\u00a0(B|kB|MB)$/);
  });
}
