/*
 * Checks what happens to a stored session when the app starts and its token check cannot reach the
 * API. Each test begins signed in, cuts only that request and reloads, which makes the app restore
 * the session without an answer. One test then lets the browser come back online, the other taps
 * the note, first with the API still cut and then with the session ended on the server.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  crashReports,
  loginScreen,
  panelButton,
  signedIn,
  toast,
  UNREACHABLE,
} from '../support/accountScreens';
import {
  appAddress,
  cutRequests,
  HomeScreen,
  platforms,
  signUpThroughScreens,
} from '../support/app';

const TOKEN_CHECK = '**/api/auth/checktoken';

/**
 * Gives the email and the token in that order, with null for a key that is not stored.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.email'),
    localStorage.getItem('CapacitorStorage.bearer_token'),
  ]);

for (const { name, platform } of platforms) {
  test.describe(`a session restored without the API on ${name}`, () => {
    test.beforeEach(async ({ page, request }) => {
      await page.goto(appAddress(platform));
      await signUpThroughScreens(page, request, `offline-${platform}`);
    });

    test('is kept signed in with a quiet note, and the network coming back finishes the check', async ({
      page,
      context,
    }) => {
      const home = new HomeScreen(page);
      const session = await storedSession(page);
      // The cut must be in place before the reload, whose token check is the one meant to fail.
      // The returned function lifts it again.
      const reconnect = await cutRequests(page, TOKEN_CHECK);
      await page.reload();

      await expect(home.offlineNote).toBeVisible();
      await expect(signedIn(page)).toBeVisible();
      await expect(home.connectButton('Connect')).toBeVisible();
      await expect(home.settingsButton).toBeVisible();
      await expect(toast(page, UNREACHABLE)).toHaveCount(1);
      await expect(loginScreen(page)).toHaveCount(0);
      await expect(panelButton(page, 'Login')).toHaveCount(0);
      // Exactly one report is expected, and the check after the recovery shows that none was
      // added.
      await expect
        .poll(() => crashReports(page))
        .toEqual([expect.stringMatching(/^TransportError/)]);
      expect(await storedSession(page)).toEqual(session);

      // The API is back, and so is the network the browser reports.
      reconnect();
      // Going offline and back makes the browser announce the network. The cut is lifted first, so
      // the check this sets off can get through.
      await context.setOffline(true);
      await context.setOffline(false);
      await expect(toast(page, 'Connection successful')).toBeVisible();
      await expect(home.offlineNote).toHaveCount(0);
      await expect(signedIn(page)).toBeVisible();
      expect(await crashReports(page)).toHaveLength(1);
    });

    test('checks again on a tap, and only the answer that the token is bad signs out', async ({
      page,
      request,
    }) => {
      const home = new HomeScreen(page);
      const reconnect = await cutRequests(page, TOKEN_CHECK);
      await page.reload();
      await expect(home.offlineNote).toBeVisible();

      // Still down: the tap is answered with the same words, and the session stays.
      const checks: string[] = [];
      // Listening starts after the failed check at startup, so the count below covers the tap
      // alone.
      page.on('request', (sent) => {
        if (sent.url().endsWith('/api/auth/checktoken')) checks.push(sent.url());
      });
      await home.offlineNote.click();
      await expect.poll(() => checks.length).toBe(1);
      // The note can be tapped again once the check has finished; the second tap relies on that.
      await expect(home.offlineNote).toBeEnabled();
      // The toast from the start may still be showing, so the newest one is looked at.
      await expect(toast(page, UNREACHABLE).last()).toBeVisible();
      await expect(signedIn(page)).toBeVisible();

      // The session ends on the server meanwhile; the next tap reaches the API and hears so.
      const [, token] = await storedSession(page);
      // Sent outside the page, so the app does not learn of the logout until its own check gets an
      // answer.
      const ended = await request.post('api/auth/logout', {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      });
      expect(ended.status()).toBe(200);
      reconnect();
      await home.offlineNote.click();
      await expect(toast(page, 'Session expired. Please connect again')).toBeVisible();
      await expect(loginScreen(page)).toBeVisible();
      await expect(home.offlineNote).toHaveCount(0);
      await expect(panelButton(page, 'Login')).toBeAttached();
    });
  });
}
