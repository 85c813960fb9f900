/*
 * Checks on each platform that a session which cannot be read is treated as signed out without
 * being erased. The test signs up normally, takes a snapshot of the stored values, loads the app
 * with the store made unreadable, and then loads it normally again. The snapshot has to be taken
 * before the second load, since it is the measure for what survived.
 */
import { expect, test, type Page } from '@playwright/test';
import { countRequests, crashReports, loginScreen, signedIn } from '../support/accountScreens';
import { appAddress, HomeScreen, platforms, signUpThroughScreens } from '../support/app';

/**
 * Reads the values straight from localStorage, past the app. A missing entry comes back as null,
 * so a deleted token would differ from the snapshot.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    email: localStorage.getItem('CapacitorStorage.email'),
    token: localStorage.getItem('CapacitorStorage.bearer_token'),
    locale: localStorage.getItem('CapacitorStorage.locale'),
  }));

for (const { name, platform } of platforms) {
  test(`an unreadable secure-store entry counts as no session on ${name}, and nothing else is lost`, async ({
    page,
    request,
  }) => {
    await page.goto(appAddress(platform));
    await signUpThroughScreens(page, request, `keychain-${platform}`);
    // Written behind the running app's back, the locale shows on the next load, which is why the
    // label is expected in German there.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'de_DE'));
    const before = await stored(page);

    const checks = countRequests(page, 'auth/checktoken');
    await page.goto(appAddress(platform, { secure_store: 'unreadable' }));
    await expect(loginScreen(page)).toBeVisible();
    await expect(new HomeScreen(page).statusLabel).toHaveText('UNGESCHÜTZT');
    await expect
      .poll(() => crashReports(page))
      .toEqual(['Error: secure storage: the stored entry cannot be read']);
    // Without a readable token there is nothing to check, so no request may go out.
    expect(checks()).toBe(0);
    expect(await stored(page)).toEqual(before);

    // Once the entry reads again, the session is there as it was.
    await page.goto(appAddress(platform));
    await expect(signedIn(page)).toBeVisible();
  });
}
