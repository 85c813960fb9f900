import { expect, test, type Page } from '@playwright/test';
import {
  crashReports,
  loginScreen,
  logIn,
  PASSWORD,
  signedIn,
  titledScreen,
  toast,
  UNREACHABLE,
} from '../support/accountScreens';
import {
  appAddress,
  engineCommands,
  HomeScreen,
  noNetwork,
  openSettings,
  platforms,
  signUpThroughScreens,
} from '../support/app';

/** Opens the deletion sheet from the settings. */
async function openDeletion(page: Page) {
  const sheet = await openSettings(page);
  await sheet.getByRole('button', { name: 'Delete account' }).click();
  const deletion = titledScreen(page, 'Delete account');
  await expect(deletion).toBeVisible();
  return deletion;
}

async function deleteWith(deletion: ReturnType<typeof titledScreen>, password: string) {
  await deletion.getByLabel('Password').fill(password);
  await deletion.getByRole('button', { name: 'Delete account' }).click();
}

for (const { name, platform } of platforms) {
  test.describe(`deleting the account on ${name}`, () => {
    test('delete → tunnel down, signed out → the same log-in is refused', async ({
      page,
      request,
    }) => {
      const home = new HomeScreen(page);
      await page.goto(appAddress(platform));
      const email = await signUpThroughScreens(page, request, `delete-${platform}`);
      await home.connectButton('Connect').click();
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await ad.getByRole('button', { name: 'Close advertisement' }).click();
      await expect(home.statusLabel).toHaveText('PROTECTED');

      const deletion = await openDeletion(page);
      await expect(deletion).toContainText(`(${email})`);
      await deleteWith(deletion, 'not my password');
      await expect(
        toast(page, 'Could not delete account. Please check your password'),
      ).toBeVisible();
      await expect(deletion).toBeVisible();
      await expect(home.statusLabel).toHaveText('PROTECTED');

      const before = (await engineCommands(page)).length;
      await deleteWith(deletion, PASSWORD);
      await expect(toast(page, 'Account deleted')).toBeVisible();
      await expect(loginScreen(page)).toBeVisible();
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
      await expect(home.settingsButton).toHaveCount(0);
      expect((await engineCommands(page)).slice(before)).toContain('disconnect');

      await logIn(page, email);
      await expect(toast(page, 'Could not log in')).toBeVisible();
      await expect(loginScreen(page)).toBeVisible();
      await expect(signedIn(page)).toHaveCount(0);
    });

    test('without an answer says so once and keeps the account and the sheet', async ({
      page,
      request,
    }) => {
      await page.goto(appAddress(platform));
      await signUpThroughScreens(page, request, `delete-offline-${platform}`);
      const deletion = await openDeletion(page);
      await page.route('**/api/auth/delete_account', noNetwork);
      await deleteWith(deletion, PASSWORD);
      await expect(toast(page, UNREACHABLE)).toHaveCount(1);
      await expect
        .poll(() => crashReports(page))
        .toEqual([expect.stringMatching(/^TransportError/)]);
      await expect(deletion.getByLabel('Password')).toHaveValue(PASSWORD);
      await expect(deletion.getByRole('button', { name: 'Delete account' })).toBeEnabled();

      await deletion.getByRole('button', { name: 'Keep my account' }).click();
      await expect(deletion).toHaveCount(0);
      await expect(signedIn(page)).toBeVisible();
    });
  });
}
