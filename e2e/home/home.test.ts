/*
 * Runs the home screen in a real browser and checks what a user would see, from the first start
 * through a connected tunnel to a disconnect. The connection tests are repeated for each platform,
 * while the layout, map marker and flag tests open the app as android. Commands sent to the engine
 * are read back through the page, so a test can also show that a tap sent nothing. For the map,
 * one helper computes where a marker belongs and another reads what was drawn, and the markers
 * test compares the two. Replies changed with a route have to be set up before the step that
 * requests them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { panelButton } from '../support/accountScreens';
import {
  appAddress,
  engineCommands,
  HomeScreen,
  platforms,
  signUpThroughScreens,
} from '../support/app';
import { ServerSheet } from '../support/serverSheet';

const MAP_INFO = '**/api/mapinfo.json';
// The zoom level the map opens at.
const MAP_ZOOM = 3;

/**
 * The coordinates are texts, not numbers; a numeric latitude makes the app refuse the markers, as
 * a test below shows.
 */
interface MarkerRecord {
  slug: string;
  latitude: string;
  longitude: string;
}

/** Where Web Mercator puts a marker on the screen, from where it put a known one. */
function onScreen(
  marker: MarkerRecord,
  known: MarkerRecord,
  knownBox: { x: number; y: number; width: number; height: number },
) {
  // The side of the square world map in pixels: 256 * 2 ** 3 = 2048 at the opening zoom.
  const world = 256 * 2 ** MAP_ZOOM;
  // Longitude 0 and latitude 0 land in the middle, at 1024, 1024. The sine must stay strictly
  // between -1 and 1, because at a pole the logarithm becomes infinite.
  const project = ({ latitude, longitude }: MarkerRecord) => {
    const sin = Math.sin((Number(latitude) * Math.PI) / 180);
    return {
      x: ((Number(longitude) + 180) / 360) * world,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
    };
  };
  const at = project(marker);
  const from = project(known);
  // Only the difference between the two projections is added to the known centre, so the map's own
  // offset cancels out. The result holds only while the map is at MAP_ZOOM and has not been moved
  // since knownBox was measured.
  return {
    x: knownBox.x + knownBox.width / 2 + at.x - from.x,
    y: knownBox.y + knownBox.height / 2 + at.y - from.y,
  };
}

/** The marker buttons, each with whether the canvas below its centre holds a painted dot. */
function drawnMarkers(page: Page) {
  // evaluateAll does not wait for elements and gives an empty list when there are none, so callers
  // first wait for a marker they expect.
  return page.locator('.server-marker').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Several canvases can cover parts of the map, and one painted pixel in one of them is
      // enough.
      const painted = [...document.querySelectorAll<HTMLCanvasElement>('.server-map-dots canvas')]
        .filter((canvas) => canvas.width > 0)
        .some((canvas) => {
          const tile = canvas.getBoundingClientRect();
          // Left and top belong to the tile, right and bottom do not. A point on the right edge of
          // a 256 pixel canvas would otherwise ask for column 256, past the last one, 255.
          if (x < tile.left || x >= tile.right || y < tile.top || y >= tile.bottom) return false;
          // Canvas pixels per CSS pixel. A canvas 512 wide shown at 256 gives 2, so an offset of
          // 100.5 reads column 201. The same ratio serves both axes, which assumes equal scaling
          // in height.
          const ratio = canvas.width / tile.width;
          const pixel = canvas
            .getContext('2d')!
            .getImageData(
              Math.floor((x - tile.left) * ratio),
              Math.floor((y - tile.top) * ratio),
              1,
              1,
            );
          // The fourth byte of a pixel is its alpha, so even a faint dot counts as painted.
          return pixel.data[3]! > 0;
        });
      // One button can stand for several servers; its slugs are separated by spaces.
      return {
        members: (element as HTMLElement).dataset.members!.split(' '),
        box,
        painted,
      };
    }),
  );
}

for (const { name, platform } of platforms) {
  test.describe(`home screen on ${name}`, () => {
    test('a first start runs to a connected tunnel and back to a disconnect', async ({
      page,
      request,
    }) => {
      const home = new HomeScreen(page);
      await page.goto(appAddress(platform));

      // Signed out: no settings button, the panel offers the account screens instead.
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
      await expect(home.settingsButton).toHaveCount(0);
      await expect(panelButton(page, 'Login')).toBeAttached();
      await expect(home.serverRow('Select a server...')).toBeAttached();

      await signUpThroughScreens(page, request, platform);
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
      await expect(home.connectButton('Connect')).toBeVisible();
      await expect(panelButton(page, 'Login')).toHaveCount(0);

      // A marker tap selects that server; nothing closes and nothing connects.
      await home.marker('is-reykjavik-1').click();
      // The protocol follows the name with or without white space between them. Waiting for the
      // row first means the tap has taken effect before the commands are read, which happens once
      // without a retry.
      await expect(home.serverRow(/Reykjavik\s*UDP/)).toBeVisible();
      expect(await engineCommands(page)).not.toContain('connect');

      // The server row opens the list; a tile there replaces the choice and closes the sheet.
      const sheet = new ServerSheet(page);
      await home.serverRow(/Reykjavik/).click();
      await sheet.expectReady();
      await sheet.choose('Norway', 'Oslo');
      await expect(home.serverRow(/Oslo\s*TCP/)).toBeVisible();

      // Recording has to start before the tap, because a short stage could come and go between two
      // assertions.
      await home.recordLabel();
      await home.connectButton('Connect').click();
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad).toBeVisible();
      await ad.getByRole('button', { name: 'Close advertisement' }).click();

      await expect(home.statusLabel).toHaveText('PROTECTED');
      await expect(home.connectButton('Disconnect')).toBeVisible();
      const labels = await home.labelHistory();
      // The first two labels are fixed in order. The middle check accepts its two stages in either
      // order with others around them, and the last label must be the connected one.
      expect(labels.slice(0, 2)).toEqual(['UNPROTECTED', 'PREPARE...']);
      expect(labels).toEqual(expect.arrayContaining(['WAIT_CONNECTION...', 'TCP_CONNECT...']));
      expect(labels.at(-1)).toBe('PROTECTED');

      // While connected the panel shows the tunnel is alive: the duration counts.
      const first = await home.duration.textContent();
      expect(first).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      // Retries until the text differs from the first reading, so a duration that stands still
      // fails after five seconds.
      await expect(home.duration).not.toHaveText(first!, { timeout: 5000 });
      await expect(page.getByTestId('tunnel-received')).toHaveText(/\d/);

      // The question first; cancel leaves the tunnel up, disconnect takes it down.
      await home.connectButton('Disconnect').click();
      const question = page.getByRole('alertdialog', { name: 'Disconnect?' });
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      await expect(home.statusLabel).toHaveText('PROTECTED');
      expect(await engineCommands(page)).not.toContain('disconnect');

      await home.connectButton('Disconnect').click();
      // The button is looked up inside the question, since the home screen has a Disconnect button
      // of its own.
      await page
        .getByRole('alertdialog', { name: 'Disconnect?' })
        .getByRole('button', { name: 'Disconnect' })
        .click();
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
      await expect(home.connectButton('Connect')).toBeVisible();
      await expect(home.duration).toHaveCount(0);
      expect(await engineCommands(page)).toContain('disconnect');
    });

    test('a stage on the way shows its name and stops at once', async ({ page, request }) => {
      const home = new HomeScreen(page);
      await page.goto(appAddress(platform));
      await signUpThroughScreens(page, request, platform);

      // The second pair shows that a stage can be given the UNKNOWN label and still count as
      // connecting, with the same button.
      for (const [stage, label] of [
        ['wait_connection', 'WAIT_CONNECTION...'],
        ['reconnecting', 'UNKNOWN...'],
      ]) {
        // The callback runs in the browser, so the stage is handed over as an argument instead of
        // being captured.
        await page.evaluate((text) => window.__engine?.emit(text), stage!);
        await expect(home.statusLabel).toHaveText(label!);
        await expect(home.connectButton('Connecting ...')).toBeVisible();
      }

      // Emptying the list just before the tap lets the exact comparison below prove that the tap
      // sent one disconnect and nothing else.
      await page.evaluate(() => window.__engine?.clearCommands());
      await home.connectButton('Connecting ...').click();
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
      expect(await engineCommands(page)).toEqual(['disconnect']);
      // Checked after the label has changed, because a count of zero would also pass before a
      // dialog had time to open.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    });
  });
}

test('draws the map, the label and the panel by their shares of the screen', async ({
  page,
  request,
}) => {
  const home = new HomeScreen(page);
  await page.goto(appAddress('android'));
  await signUpThroughScreens(page, request, 'layout');
  const { width, height } = page.viewportSize()!;
  const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
  // With 0 digits the two values must differ by less than half a pixel.
  const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);

  const map = await box('.home-map');
  near(map.y, 0);
  near(map.width, width);
  near(map.height, height * 0.68);
  const panel = await box('.home-panel');
  // The panel starts where the map ends. On a screen 800 high the map takes 544 and the panel 224,
  // ending at 768.
  near(panel.y, height * 0.68);
  near(panel.height, height * 0.28);
  near((await box('.server-row')).height, 50);

  const fontSize = (locator: Locator) =>
    locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // The computed size is in pixels: 800 high gives 12 for the label. The icon follows the width
  // instead.
  near(await fontSize(home.statusLabel), height * 0.015);
  near(await fontSize(home.settingsButton.locator('.app-icon')), width * 0.06);
  const label = await home.statusLabel.boundingBox();
  near(label!.x + label!.width / 2, width / 2);
});

test.describe('map markers', () => {
  test('every location in view has one button over its painted dot, in boxes that never overlap', async ({
    page,
    request,
  }) => {
    const markers = (await (await request.get('api/mapinfo.json')).json()) as MarkerRecord[];
    const home = new HomeScreen(page);
    await page.goto(appAddress('android'));
    // Waits until the markers are drawn. This one also serves as the known point, so it must stand
    // alone and not in a cluster.
    await expect(home.marker('is-reykjavik-1')).toHaveAttribute('aria-label', 'Reykjavik');
    const box = await home.marker('is-reykjavik-1').boundingBox();
    expect(box).toMatchObject({ width: 30, height: 30 });

    const drawn = await drawnMarkers(page);
    const slugs = drawn.flatMap(({ members }) => members);
    // No server may belong to two buttons; a repeated slug would make the set smaller than the
    // list.
    expect(new Set(slugs).size).toBe(slugs.length);
    const map = (await page.locator('.server-map').boundingBox())!;
    const reykjavik = markers.find(({ slug }) => slug === 'is-reykjavik-1')!;
    const inView = markers.filter((marker) => {
      const { x, y } = onScreen(marker, reykjavik, box!);
      return x >= map.x && x <= map.x + map.width && y >= map.y && y <= map.y + map.height;
    });
    // Some servers must lie outside the view, or the comparison below would not show that those
    // are left out.
    expect(inView.length).toBeLessThan(markers.length);
    // Both sides are sorted because the buttons need not follow the order of the file.
    expect(slugs.sort()).toEqual(inView.map(({ slug }) => slug).sort());
    for (const [index, { box: a, painted }] of drawn.entries()) {
      expect(painted, `no dot under ${JSON.stringify(a)}`).toBe(true);
      // Starting after the current index compares each pair once: three boxes give 0-1, 0-2 and
      // 1-2.
      for (const { box: b } of drawn.slice(index + 1)) {
        // Boxes that only touch count as apart, such as one ending at 130 where the next begins.
        const apart =
          a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`).toBe(true);
      }
    }

    // Signed in, nothing covers the map: dragged east, it brings New York into view with a button.
    await signUpThroughScreens(page, request, 'in-view');
    await expect(home.marker('us-new-york-1')).toHaveCount(0);
    await page.mouse.move(map.x + 20, map.y + map.height / 3);
    await page.mouse.down();
    // Moves 350 pixels, about 61 degrees of longitude at 2048 pixels for 360. The steps send moves
    // in between, as a real drag does. The box measured earlier no longer fits the map after this.
    await page.mouse.move(map.x + 370, map.y + map.height / 3, { steps: 10 });
    await page.mouse.up();
    await expect(home.marker('us-new-york-1')).toHaveAttribute('aria-label', 'New York 1');
    // This would hold for an empty list too, so the wait for New York has to come first.
    expect((await drawnMarkers(page)).every(({ painted }) => painted)).toBe(true);
  });

  test('a cluster zooms in until its places part; a place chooses its first server', async ({
    page,
    request,
  }) => {
    const home = new HomeScreen(page);
    await page.goto(appAddress('android'));
    await signUpThroughScreens(page, request, 'clusters');
    // The ~= selector matches one whole slug in the list, so the locator keeps finding this
    // server's button while its cluster splits.
    const london = page.locator('.server-marker[data-members~="gb-london-2"]');
    await expect(london).toHaveAttribute('data-kind', 'cluster');
    await expect(london).toHaveAttribute('aria-label', /^\d+ servers: .*London 1, London 2/);
    for (let taps = 0; (await london.getAttribute('data-kind')) === 'cluster'; taps += 1) {
      // Six taps at most: the check passes for 0 to 5 and fails on a seventh round.
      expect(taps).toBeLessThan(6);
      const members = await london.getAttribute('data-members');
      await london.click();
      // Waits for the cluster to change before the next round, which would otherwise read and tap
      // the old one.
      await expect(london).not.toHaveAttribute('data-members', members!);
    }
    // Both London servers share one position, which no zoom can part.
    await expect(london).toHaveAttribute('data-kind', 'place');
    await expect(london).toHaveAttribute('data-members', 'gb-london-1 gb-london-2');
    // The place is named after the first of its members, and that is the server the tap selects.
    await expect(london).toHaveAttribute('aria-label', 'London 1');
    await london.click();
    await expect(home.serverRow(/London 1/)).toBeVisible();
  });

  test('a file with one numeric latitude shows no markers and reports the error', async ({
    page,
    request,
  }) => {
    const markers = (await (await request.get('api/mapinfo.json')).json()) as {
      latitude: string;
    }[];
    // One bad record out of the whole list is enough to drop every marker. The cast only gets the
    // number past the type checker.
    markers[3]!.latitude = 48.1351 as unknown as string;
    await page.route(MAP_INFO, (route) => route.fulfill({ json: markers }));
    const home = new HomeScreen(page);
    await page.goto(appAddress('android'));
    // Polls until the list holds exactly one report; while it does not exist yet the value is
    // undefined and polling goes on.
    await expect
      .poll(() => page.evaluate(() => window.__crashReports?.map((report) => report.exception)))
      .toEqual([expect.stringContaining('latitude is not a text')]);
    // A loaded tile shows that the map itself works and has been drawn, so the missing markers are
    // not just a matter of timing.
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(home.markers).toHaveCount(0);
  });

  test('a refused marker file shows no markers and says nothing', async ({ page }) => {
    let asked = false;
    await page.route(MAP_INFO, (route) => {
      asked = true;
      return route.fulfill({ status: 503, json: [] });
    });
    const home = new HomeScreen(page);
    await page.goto(appAddress('android'));
    // Without this wait, the checks for no markers and no reports could pass before the file was
    // even requested.
    await expect.poll(() => asked).toBe(true);
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(home.markers).toHaveCount(0);
    expect(await page.evaluate(() => window.__crashReports ?? [])).toEqual([]);
  });
});

test.describe('server row flags', () => {
  // Each flag is a function because the origin is known only once the test runs; the first one
  // ignores it.
  for (const [kind, flagOf] of [
    ['a short name, from the pictures shipped with the app', () => 'no'],
    [
      'an address with HTTP in capitals, from the web',
      (origin: string) => `${origin.replace('http', 'HTTP')}/api/flags/no.png`,
    ],
  ] as const) {
    test(`a flag given as ${kind}`, async ({ page, request, baseURL }) => {
      const flag = flagOf(new URL(baseURL!).origin);
      await page.route('**/api/detail/is-reykjavik-1', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown> };
        // Only the flag is replaced; the rest of the real reply goes through as it came.
        await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, flag } } });
      });
      const home = new HomeScreen(page);
      await page.goto(appAddress('android'));
      await signUpThroughScreens(page, request, 'flags');
      await home.marker('is-reykjavik-1').click();
      const picture = home.serverRow(/Reykjavik/).locator('img');
      // A short name turns into a path among the app's assets, while an address is used unchanged,
      // capitals included.
      await expect(picture).toHaveAttribute(
        'src',
        flag === 'no' ? 'assets/icons/flags/no.png' : flag,
      );
      // The natural width stays 0 until a picture has loaded, and also when loading fails, so the
      // right address alone is not enough.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
    });
  }
});
