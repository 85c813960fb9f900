import { expect, test, type Locator } from '@playwright/test';
import { platforms } from '../support/app';
import { AppTour } from '../support/tour';

// A 200 % zoom of the phone-sized window: half the room in page units, each drawn twice as large.
test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

const box = async (locator: Locator) => (await locator.boundingBox())!;

for (const { name, platform } of platforms) {
  test(`at 200 % zoom on ${name} the label and the server row stay readable`, async ({
    page,
    request,
  }) => {
    const tour = new AppTour(page, request, platform);
    await tour.chooseServer('Germany', 'Frankfurt 1');

    // The label grows with the zoom instead of keeping 1.5 % of the shrunken height.
    const label = tour.home.statusLabel;
    const fontSize = await label.evaluate((element) =>
      parseFloat(getComputedStyle(element).fontSize),
    );
    expect(fontSize).toBeGreaterThanOrEqual(12);
    expect(fontSize).toBeGreaterThan(457 * 0.015);
    const settings = await box(tour.home.settingsButton);
    const labelBox = await box(label);
    expect(
      labelBox.y >= settings.y + settings.height || labelBox.x + labelBox.width <= settings.x,
    ).toBe(true);

    // The whole name shows, on as many lines as it needs, and nothing leaves the screen.
    const name = page.locator('.server-row .server-name');
    await expect(name).toHaveText('Frankfurt 1');
    expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    const row = await box(tour.home.serverRow());
    const nameBox = await box(name);
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(row.x + row.width);
    const connect = await box(tour.home.connectButton('Connect'));
    expect(connect.y + connect.height).toBeLessThanOrEqual(457);
    expect(row.y + row.height).toBeLessThanOrEqual(connect.y);
  });
}

test('pinch zoom is allowed', async ({ page }) => {
  await page.goto('./');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});
