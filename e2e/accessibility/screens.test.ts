/*
 * Takes the app to each state in a table and runs two checks there, once per platform. A row pairs
 * a title with a function that drives an AppTour to the state, and the loops at the end turn each
 * pair of platform and row into a test with its own page. No row therefore builds on the one
 * before it, and a new state needs only a new row.
 */
import { test } from '@playwright/test';
import { expectAccessible, expectHeldByFrame } from '../support/accessibility';
import { platforms } from '../support/app';
import { AppTour } from '../support/tour';

/**
 * Every screen and state, each reached as a user gets there; one row each, checked in both looks
 * at phone size, then in a wide window.
 */
const STATES: { name: string; reach: (tour: AppTour) => Promise<void> }[] = [
  { name: 'the log-in sheet', reach: (tour) => tour.logInSheet() },
  { name: 'home, signed out', reach: (tour) => tour.homeSignedOut() },
  { name: 'the registration sheet', reach: (tour) => tour.registrationSheet() },
  { name: 'the code sheet', reach: (tour) => tour.codeSheet() },
  { name: 'the code page', reach: (tour) => tour.codePage() },
  {
    name: 'the registration page over the code page',
    reach: (tour) => tour.registrationOverCodePage(),
  },
  { name: 'home, signed in', reach: (tour) => tour.homeSignedIn() },
  { name: 'home, connecting', reach: (tour) => tour.connecting() },
  { name: 'the advertisement', reach: (tour) => tour.advertisement() },
  { name: 'home, connected', reach: (tour) => tour.connected() },
  { name: 'the disconnect question', reach: (tour) => tour.disconnectQuestion() },
  { name: 'the server list, loading', reach: (tour) => tour.serverListLoading() },
  { name: 'the server list', reach: (tour) => tour.serverList() },
  { name: 'the server list, no match', reach: (tour) => tour.serverListNoMatch() },
  { name: 'the progress dialog', reach: (tour) => tour.progressDialog() },
  { name: 'the loading-error prompt', reach: (tour) => tour.loadingErrorPrompt() },
  { name: 'the protocol prompt', reach: (tour) => tour.protocolPrompt() },
  { name: 'settings', reach: (tour) => tour.settings() },
  { name: 'the no-update dialog', reach: (tour) => tour.noUpdateDialog() },
  { name: 'the language list', reach: (tour) => tour.languageList() },
  { name: 'the log-in sheet, busy', reach: (tour) => tour.logInBusy() },
  { name: 'home, offline', reach: (tour) => tour.offlineSession() },
  { name: 'the server list, failed', reach: (tour) => tour.serverListFailed() },
  {
    name: 'the connection-failed prompt',
    // One tour step serves both failure prompts; this row and the permission row differ only in
    // the two strings they pass.
    reach: (tour) => tour.failurePrompt('error', 'Connection failed'),
  },
  {
    name: 'the permission prompt',
    reach: (tour) => tour.failurePrompt('denied', 'VPN permission needed'),
  },
  { name: 'the slow-connect notice', reach: (tour) => tour.slowConnectNotice() },
  { name: 'the no-traffic notice', reach: (tour) => tour.noTrafficNotice() },
  { name: 'the switch-server question', reach: (tour) => tour.switchServerQuestion() },
  { name: 'the forgot-password sheet', reach: (tour) => tour.forgotPassword() },
  { name: 'the new-password sheet', reach: (tour) => tour.newPassword() },
  { name: 'the account-deletion sheet', reach: (tour) => tour.accountDeletion() },
];

// The platform's name is bound as look here because the inner loop binds name for the state.
for (const { name: look, platform } of platforms) {
  test.describe(`accessibility on ${look}`, () => {
    // Playwright refuses duplicate titles, so each row needs a name of its own; the describe title
    // keeps the platforms apart.
    for (const { name, reach } of STATES) {
      test(name, async ({ page, request }) => {
        // The checks look at the page as it stands, so the state has to be reached first. If the
        // tour rejects, the test fails before either check runs.
        await reach(new AppTour(page, request, platform));
        await expectAccessible(page);
        await expectHeldByFrame(page);
      });
    }
  });
}
