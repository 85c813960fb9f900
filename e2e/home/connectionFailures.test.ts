// The failures a connection can meet, each with words and a way on: the failure prompts, the
// notices of a slow attempt and of a tunnel without traffic, a connect without a profile, a new
// choice while a tunnel is up, a fresh home screen over a running tunnel, and what the screen
// reader hears of it all.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fillCredentials, loginScreen, openSheets, toast } from '../support/accountScreens';
import {
  appAddress,
  engineCommands,
  HomeScreen,
  platforms,
  signedInHome as signedIn,
  signUpThroughScreens,
} from '../support/app';
import { ServerSheet } from '../support/serverSheet';

/**
 * These texts serve both to find the notice on screen and to check what the screen reader was
 * given, so the two must stay the same.
 */
const SLOW = 'Connecting is taking longer than usual';
const IDLE = 'No traffic for a while';

/**
 * Opens the country before tapping the server in it. It does not wait for the sheet to close,
 * because while a tunnel is up the tap first brings a question; callers check what follows.
 */
async function pickFromList(page: Page, country: string, name: string): Promise<ServerSheet> {
  const sheet = new ServerSheet(page);
  await serverRow(page).click();
  await sheet.expectReady();
  await sheet.heading(country).click();
  await sheet.tile(name).click();
  return sheet;
}

const serverRow = (page: Page) => page.locator('.home-panel .server-row');

const prompt = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** The connects and disconnects the engine received, in order. */
const tunnelCommands = async (page: Page) =>
  (await engineCommands(page)).filter((method) => method !== 'initialize');

/**
 * Counts attempts and not successes: a connect that fails is included.
 */
const connects = async (page: Page) =>
  (await tunnelCommands(page)).filter((method) => method === 'connect').length;

/**
 * Takes the computed colour, so the check holds whichever style rule sets it. The browser gives it
 * in the rgb() form compared below.
 */
const dotColour = (home: HomeScreen) =>
  home.statusLabel.locator('.status-dot').evaluate((dot) => getComputedStyle(dot).backgroundColor);

/**
 * Without exact, a name also matches as part of a longer one and in any letter case, so "Connect"
 * would find "Disconnect" too.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

for (const { name, platform } of platforms) {
  test.describe(`connection failures on ${name}`, () => {
    test('a failed attempt asks: try again, try another server, or cancel', async ({
      page,
      request,
    }) => {
      // No server has been picked in this test, so pressing Connect has to fetch a random one
      // first.
      const { home } = await signedIn(page, request, platform, { engine_fail: 'error' });
      // The wait is set up before the click, because a request sent earlier than the wait would be
      // missed.
      const random = page.waitForRequest('**/api/detail/random');
      await home.connectButton('Connect').click();
      const failed = prompt(page, 'Connection failed');
      await expect(failed).toContainText('Zelvora VPN could not connect to this server.');
      await random;
      await expect(home.statusLabel).toHaveText('ERROR...');
      // The label keeps its text; its dot stops pulsing and turns red.
      await expect.poll(() => dotColour(home)).toBe('rgb(244, 67, 54)');
      // Remembered to tell the two ways on apart: "Try again" must keep this server, while the
      // other button asks for a new one.
      const chosen = (await serverRow(page).textContent()) ?? '';

      // The fast engine fails again at once: the prompt comes back for the new attempt.
      await button(failed, 'Try again').click();
      // Waiting for the second connect makes sure the prompt checked next belongs to the new
      // attempt and not to the first.
      await expect.poll(() => connects(page)).toBe(2);
      await expect(prompt(page, 'Connection failed')).toBeVisible();
      expect(await serverRow(page).textContent()).toBe(chosen);

      const another = page.waitForRequest('**/api/detail/random');
      await button(prompt(page, 'Connection failed'), 'Try another server').click();
      await another;
      await expect.poll(() => connects(page)).toBe(3);

      await button(prompt(page, 'Connection failed'), 'Cancel').click();
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
      await expect(home.connectButton('Connect')).toBeVisible();
      await expect(prompt(page, 'Connection failed')).toHaveCount(0);
      // The first connect fails, and "Try again" sends just another connect. "Try another server"
      // sends a disconnect and then a connect, and "Cancel" ends with a disconnect, which makes
      // five commands.
      expect(await tunnelCommands(page)).toEqual([
        'connect',
        'connect',
        'disconnect',
        'connect',
        'disconnect',
      ]);
    });

    test('a refused permission asks to allow it and try again', async ({ page, request }) => {
      const { home } = await signedIn(page, request, platform, { engine_fail: 'denied' });
      await home.connectButton('Connect').click();
      const denied = prompt(page, 'VPN permission needed');
      await expect(denied).toContainText(
        'Allow Zelvora VPN to set up a VPN connection, then try again.',
      );
      await expect(home.statusLabel).toHaveText('DENIED...');
      await expect.poll(() => dotColour(home)).toBe('rgb(244, 67, 54)');
      // Another server would meet the same missing permission, so this prompt has two buttons and
      // not three.
      expect(await denied.getByRole('button').allTextContents()).toEqual(['Try again', 'Cancel']);

      await button(denied, 'Try again').click();
      await expect.poll(() => connects(page)).toBe(2);
      await button(prompt(page, 'VPN permission needed'), 'Cancel').click();
      await expect(home.connectButton('Connect')).toBeVisible();
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
    });

    test('a slow attempt offers another server, and the offer goes on connected', async ({
      page,
      request,
    }) => {
      // The engine needs 5000 to connect but help is due after 300, so the offer appears long
      // before the attempt could succeed.
      const { home } = await signedIn(page, request, platform, {
        engine_delay: '5000',
        connect_help_after: '300',
      });
      // Picking a server first means the request for a random one can come only from the button in
      // the notice.
      await pickFromList(page, 'Norway', 'Oslo');
      await home.recordAnnouncements();
      await home.connectButton('Connect').click();
      const slow = home.notice(SLOW);
      await expect(slow).toBeVisible();
      await expect(home.connectButton('Connecting ...')).toBeVisible();

      const random = page.waitForRequest('**/api/detail/random');
      await button(slow, 'Try another server').click();
      await random;
      await expect.poll(() => connects(page)).toBe(2);
      // The old attempt has to be ended before the new one begins, so the order of the last two
      // commands matters.
      expect((await tunnelCommands(page)).slice(-2)).toEqual(['disconnect', 'connect']);
      // The new attempt is timed afresh and offers help again; it goes by itself on connected.
      await expect(home.notice(SLOW)).toBeVisible();
      // Reports the connection by hand, so the test need not sit out the engine's long delay.
      await page.evaluate(() => window.__engine?.emit('connected'));
      await expect(home.statusLabel).toHaveText('PROTECTED');
      await expect(home.notice(SLOW)).toHaveCount(0);

      const heard = await home.announcements();
      expect(heard[0]).toBe('Unprotected');
      expect(heard.at(-1)).toBe('Protected');
      expect(heard).toContain(SLOW);
      // Keeps each text equal to the one before it: "A, A, B" would leave one "A". The first entry
      // is compared with undefined and so does not count. An empty result means nothing was read
      // out twice in a row.
      expect(heard.filter((text, index) => text === heard[index - 1])).toEqual([]);
    });

    test('"Keep waiting" puts the offer away for the attempt', async ({ page, request }) => {
      const { home } = await signedIn(page, request, platform, {
        engine_delay: '5000',
        connect_help_after: '300',
      });
      await pickFromList(page, 'Norway', 'Oslo');
      await home.connectButton('Connect').click();
      await button(home.notice(SLOW), 'Keep waiting').click();
      await expect(home.notice(SLOW)).toHaveCount(0);
      await expect(home.connectButton('Connecting ...')).toBeVisible();
      // Waiting on must not touch the attempt, so there is still the one connect.
      expect(await connects(page)).toBe(1);
    });

    test('a connected tunnel without traffic offers a reconnect', async ({ page, request }) => {
      const { home } = await signedIn(page, request, platform, {
        engine_stall: '0.5',
        traffic_alert_after: '1500',
      });
      // A server is chosen beforehand, so the reconnect has a fixed one to return to and no random
      // request is involved.
      await pickFromList(page, 'Norway', 'Oslo');
      await home.connectButton('Connect').click();
      await expect(home.statusLabel).toHaveText('PROTECTED');
      const idle = home.notice(IDLE);
      await expect(idle).toBeVisible();
      // The tunnel stays up while it says so: the duration still counts.
      await expect(home.connectButton('Disconnect')).toBeVisible();
      const since = await home.duration.textContent();
      // The text has to move on from the value just read, which a stopped clock would not do.
      await expect(home.duration).not.toHaveText(since ?? '');

      await button(idle, 'Reconnect').click();
      await expect(home.notice(IDLE)).toHaveCount(0);
      await expect.poll(() => connects(page)).toBe(2);
      // A reconnect is a full stop and start of the tunnel, in that order.
      expect((await tunnelCommands(page)).slice(-2)).toEqual(['disconnect', 'connect']);
      await expect(home.statusLabel).toHaveText('PROTECTED');
    });

    test('no profile to be had shows the loading error and connects nothing', async ({
      page,
      request,
    }) => {
      // Set before the page loads and limited to the random profile, so sign-up and the rest of
      // the API work as usual.
      await page.route('**/api/detail/random', (route) => route.fulfill({ status: 503, json: {} }));
      await page.goto(appAddress(platform));
      await signUpThroughScreens(page, request, platform);
      const home = new HomeScreen(page);
      await home.connectButton('Connect').click();
      const error = prompt(page, 'Could not load the server');
      await button(error, 'Got it').click();
      await expect(error).toHaveCount(0);
      await expect(home.connectButton('Connect')).toBeVisible();
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
      // Read after the error was dismissed and the button came back, when a connect sent in spite
      // of it would already be in the list.
      expect(await engineCommands(page)).not.toContain('connect');
      // The failure has to stop the sequence before the advertisement: nobody should watch one for
      // a connection that cannot start.
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    });

    test('a new choice while connected asks before it moves the tunnel', async ({
      page,
      request,
    }) => {
      const { home } = await signedIn(page, request, platform);
      const sheet = await pickFromList(page, 'Norway', 'Oslo');
      // Without a tunnel the choice is taken at once and the sheet closes with no question.
      await expect(sheet.root).toHaveCount(0);
      await home.connectButton('Connect').click();
      await expect(home.statusLabel).toHaveText('PROTECTED');
      // Drops the commands of the first connect, so the lists compared below hold just what the
      // switch sends.
      await page.evaluate(() => window.__engine?.clearCommands());

      // A stray tap on the map keeps the tunnel and the choice.
      await home.marker('is-reykjavik-1').click();
      const question = prompt(page, 'Switch server?');
      await expect(question).toContainText('Your connection will move to Reykjavik.');
      await button(question, 'Cancel').click();
      await expect(question).toHaveCount(0);
      await expect(home.serverRow(/Oslo/)).toBeVisible();
      await expect(home.statusLabel).toHaveText('PROTECTED');
      // Asking and cancelling must not reach the engine at all.
      expect(await engineCommands(page)).toEqual([]);

      // "Switch" in the list moves the tunnel to the new server.
      await pickFromList(page, 'Germany', 'Berlin');
      const fromList = prompt(page, 'Switch server?');
      await expect(fromList).toContainText('Your connection will move to Berlin.');
      await button(fromList, 'Switch').click();
      // The sheet stays under the question and closes once the switch is confirmed.
      await expect(sheet.root).toHaveCount(0);
      // Name and protocol sit next to each other in the row, possibly without a space, hence the
      // \s* between them.
      await expect(home.serverRow(/Berlin\s*TCP/)).toBeVisible();
      await expect(home.statusLabel).toHaveText('PROTECTED');
      // The full command list is compared here, so a second initialize during the switch would
      // fail the test.
      expect(await engineCommands(page)).toEqual(['disconnect', 'connect']);
    });

    test('a fresh home screen over a running tunnel shows it protected at once', async ({
      page,
      request,
    }) => {
      const { home, email } = await signedIn(page, request, platform);
      await pickFromList(page, 'Norway', 'Oslo');
      // Started before the connect, so the resting state is the first announcement in the list.
      await home.recordAnnouncements();
      await home.connectButton('Connect').click();
      await expect(home.statusLabel).toHaveText('PROTECTED');
      // A few polls go by: the screen reader heard each state once, not once a poll.
      const since = await home.duration.textContent();
      // Once the duration has changed, the status has been refreshed while connected, which gives
      // a repeated announcement its chance to show up.
      await expect(home.duration).not.toHaveText(since ?? '');
      expect(await home.announcements()).toEqual(['Unprotected', 'Connecting', 'Protected']);

      // Log-out and log-in each replace the home screen; the tunnel runs on.
      await home.settingsButton.click();
      await openSheets(page).getByRole('button', { name: 'Log out' }).click();
      await expect(toast(page, 'Logout successful')).toBeVisible();
      // Logging out ends the session but not the tunnel, so the signed-out screen has to show the
      // protection too.
      await expect(home.statusLabel).toHaveText('PROTECTED');
      const login = loginScreen(page);
      // Uses the address the helper signed up with, so the same account comes back.
      await fillCredentials(login, email);
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(home.connectButton('Disconnect')).toBeVisible();
      await expect(home.statusLabel).toHaveText('PROTECTED');
      // One connect over the whole test proves that the new home screens read the state of the
      // running tunnel and did not start it again.
      expect(await connects(page)).toBe(1);
    });
  });
}
