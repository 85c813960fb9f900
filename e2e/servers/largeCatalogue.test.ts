// A catalogue of thousands of servers: the sheet draws only the rows in view, and a user still
// finds, scrolls to and picks a server.
import { expect, test, type Page } from '@playwright/test';
import { platforms, signedInHome } from '../support/app';
import { ServerSheet } from '../support/serverSheet';

const EXTRA_SERVERS = 6_000;
const EXTRA_COUNTRIES = 120;

/**
 * Puts made-up servers before the reference server's own, so that its countries come last. They
 * carry no flag, so that their groups are titled by their own country names.
 */
async function serveLargeCatalogue(page: Page) {
  await page.route('**/api/allservers', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: Record<string, unknown>[] };
    const extra = Array.from({ length: EXTRA_SERVERS }, (_, index) => ({
      ...reply.data[0],
      flag: undefined,
      id: `extra-${index}`,
      slug: `xx-extra-${index}`,
      name: `Extra ${index}`,
      country: `Extraland_${index % EXTRA_COUNTRIES}`,
    }));
    await route.fulfill({ response, json: { ...reply, data: [...extra, ...reply.data] } });
  });
}

for (const { name, platform } of platforms) {
  test(`on ${name} a catalogue of thousands is searched, scrolled and picked from`, async ({
    page,
    request,
  }) => {
    await serveLargeCatalogue(page);
    const { home } = await signedInHome(page, request, platform);
    const sheet = new ServerSheet(page);
    await home.serverRow('Select a server...').click();
    await sheet.expectReady();
    const drawn = sheet.root.locator('.country-group-heading, .server-tile');

    // Once the sheet is up, a few rows below the view are in the page too, for a Tab or a short
    // scroll (while it rises, only the rows in view are drawn).
    const headingsBelowView = () =>
      sheet.root
        .locator('.country-group-heading')
        .evaluateAll(
          (headings) =>
            headings.filter((heading) => heading.getBoundingClientRect().top >= innerHeight).length,
        );
    await expect.poll(headingsBelowView).toBeGreaterThan(0);

    // 120 headings and an open group of fifty: only a screenful or so of them are in the page.
    await sheet.heading('Extraland 0').click();
    await expect(sheet.tile('Extra 0')).toBeVisible();
    expect(await drawn.count()).toBeLessThan(60);

    // The search opens every group it finds, among thousands.
    await sheet.search.fill('extra 4321');
    await expect.poll(() => sheet.titles()).toEqual(['Extraland 1']);
    await expect(sheet.heading('Extraland 1')).toHaveAttribute('aria-expanded', 'true');
    expect(await sheet.groupServers('Extraland 1')).toEqual(['Extra 4321']);
    // Widened again, the rows the narrower search emptied show the servers now found.
    await sheet.search.fill('extra 432');
    await expect.poll(() => sheet.groupServers('Extraland 0')).toEqual(['Extra 4320']);
    expect(await sheet.groupServers('Extraland 1')).toEqual(['Extra 4321']);
    expect(await sheet.groupServers('Extraland 2')).toEqual(['Extra 4322']);
    await sheet.clearButton.click();

    // The reference server's countries come after all the others: scrolled to, opened, picked.
    const iceland = sheet.heading('Iceland');
    const list = await sheet.search.boundingBox();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 300);
    await expect(async () => {
      await page.mouse.wheel(0, 2_500);
      await expect(iceland).toBeInViewport({ timeout: 100 });
    }).toPass({ timeout: 20_000 });
    await iceland.click();
    await sheet.tile('Reykjavik').click();
    await expect(sheet.root).toHaveCount(0);
    await expect(home.serverRow(/Reykjavik/)).toBeVisible();
  });
}
