// Steps that bring the app to one of its screens or states, each by what a user does and sees,
// so that a check of a state is one line: a start and the steps from there.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  codeScreen,
  confirmedAccount,
  dragSheetDown,
  fillCredentials,
  loginScreen,
  logIn,
  openSheets,
  registerScreen,
  registerWithoutApp,
  titledScreen,
  uniqueEmail,
} from './accountScreens';
import { appAddress, holdRequests, HomeScreen, noNetwork, type EmulatedPlatform } from './app';
import { ServerSheet } from './serverSheet';

// Capacitor's preferences keep each key in the page's local storage under this prefix.
const STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * Brings the app to each of its screens and states. Every step starts the app itself when it has
 * not been started yet, signed out or signed in as the step needs.
 */
export class AppTour {
  readonly home: HomeScreen;
  readonly servers: ServerSheet;
  private started: 'signed out' | 'signed in' | undefined;

  constructor(
    readonly page: Page,
    private readonly request: APIRequestContext,
    private readonly platform: EmulatedPlatform,
  ) {
    this.home = new HomeScreen(page);
    this.servers = new ServerSheet(page);
  }

  /** A first start: nobody is signed in, so the log-in sheet opens by itself. */
  async signedOut(switches: Record<string, string> = {}): Promise<void> {
    if (this.started === 'signed out') return;
    this.started = 'signed out';
    await this.page.goto(appAddress(this.platform, switches));
    await expect(loginScreen(this.page)).toBeVisible();
  }

  /** A start with a confirmed account's session stored, as after an earlier sign-in. */
  async signedIn(switches: Record<string, string> = {}): Promise<void> {
    if (this.started === 'signed in') return;
    this.started = 'signed in';
    const { email, token } = await confirmedAccount(this.request, `tour-${this.platform}`);
    await this.page.addInitScript(
      ({ prefix, keys }) => {
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(prefix + key, value);
      },
      { prefix: STORAGE_PREFIX, keys: { bearer_token: token, email } },
    );
    await this.page.goto(appAddress(this.platform, switches));
    await expect(this.home.connectButton('Connect')).toBeVisible();
  }

  logInSheet(): Promise<void> {
    return this.signedOut();
  }

  /** The home screen behind the log-in sheet, once the sheet has been dragged away. */
  async homeSignedOut(): Promise<void> {
    await this.signedOut();
    await dragSheetDown(this.page);
    await expect(openSheets(this.page)).toHaveCount(0);
  }

  async registrationSheet(): Promise<void> {
    await this.signedOut();
    await loginScreen(this.page).getByRole('button', { name: 'Create one now' }).click();
    await expect(registerScreen(this.page)).toBeVisible();
  }

  /** Registers a new address on the registration sheet, which leads to the code sheet. */
  async codeSheet(): Promise<void> {
    await this.registrationSheet();
    const register = registerScreen(this.page);
    await fillCredentials(register, uniqueEmail(`tour-${this.platform}`));
    await register.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(codeScreen(this.page)).toBeVisible();
  }

  /** Signs in with an address still to be confirmed, which shows the code screen as a page. */
  async codePage(): Promise<void> {
    await this.signedOut();
    const email = uniqueEmail(`tour-${this.platform}`);
    await registerWithoutApp(this.request, email);
    await logIn(this.page, email);
    await expect(codeScreen(this.page)).toBeVisible();
  }

  /** "Ask for new one" on the code page: the registration page over it. */
  async registrationOverCodePage(): Promise<void> {
    await this.codePage();
    await codeScreen(this.page).getByRole('button', { name: 'Ask for new one' }).click();
    await expect(registerScreen(this.page)).toBeVisible();
  }

  homeSignedIn(): Promise<void> {
    return this.signedIn();
  }

  /** A stage between disconnected and connected, as the engine reports it. */
  async connecting(stage = 'wait_connection'): Promise<void> {
    await this.signedIn();
    await this.page.evaluate((text) => window.__engine?.emit(text), stage);
    await expect(this.home.connectButton('Connecting ...')).toBeVisible();
  }

  /** "Connect" with a server chosen: the placeholder advertisement shows first. */
  async advertisement(country?: string): Promise<void> {
    await this.chooseServer(country);
    await this.home.connectButton('Connect').click();
    await expect(this.adDialog).toBeVisible();
  }

  /** `country` is the group heading as the current language names it. */
  async connected(country?: string): Promise<void> {
    await this.advertisement(country);
    await this.adDialog.getByRole('button', { name: 'Close advertisement' }).click();
    await expect(this.home.connectButton('Disconnect')).toBeVisible();
    await expect(this.page.getByTestId('tunnel-received')).toHaveText(/\d/);
  }

  async disconnectQuestion(): Promise<void> {
    await this.connected();
    await this.home.connectButton('Disconnect').click();
    await expect(this.alert('Disconnect?')).toBeVisible();
  }

  async serverListLoading(): Promise<void> {
    await this.signedIn();
    await holdRequests(this.page, '**/api/allservers');
    await this.openServerList();
    await expect(this.servers.loading).toBeVisible();
  }

  /** The list with one group open. */
  async serverList(title = 'Norway'): Promise<void> {
    await this.openServerList();
    await this.servers.expectReady();
    await this.servers.heading(title).click();
    await expect(this.servers.heading(title)).toHaveAttribute('aria-expanded', 'true');
  }

  async serverListNoMatch(): Promise<void> {
    await this.openServerList();
    await this.servers.expectReady();
    await this.servers.search.fill('zzz');
    await expect(this.servers.noMatch).toBeVisible();
  }

  /** A marker tap whose profile request has not been answered yet. */
  async progressDialog(): Promise<void> {
    await this.signedIn();
    await holdRequests(this.page, '**/api/detail/**');
    await this.tapMarker();
    await expect(this.page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  }

  async loadingErrorPrompt(): Promise<void> {
    await this.signedIn();
    await this.refuseProfiles();
    await this.tapMarker();
    await expect(this.alert('Could not load the server')).toBeVisible();
  }

  async protocolPrompt(): Promise<void> {
    await this.signedIn();
    await this.refuseProfiles();
    await this.serverList('Norway');
    await this.servers.tile('Oslo').click();
    await expect(this.alert('Protocol not available')).toBeVisible();
  }

  async settings(): Promise<void> {
    await this.signedIn();
    await this.home.settingsButton.click();
    await expect(this.page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  }

  /** "Delete account" in the settings: the sheet that asks for the password. */
  async accountDeletion(): Promise<void> {
    await this.settings();
    await this.page.getByRole('button', { name: 'Delete account' }).click();
    await expect(titledScreen(this.page, 'Delete account')).toBeVisible();
  }

  /** "Forgot password?" on the log-in sheet: the sheet that asks for the address. */
  async forgotPassword(): Promise<void> {
    await this.signedOut();
    await loginScreen(this.page).getByRole('button', { name: 'Forgot password?' }).click();
    await expect(titledScreen(this.page, 'Forgot password')).toBeVisible();
  }

  /** A code asked for: the sheet that takes it and the new password. */
  async newPassword(): Promise<void> {
    await this.forgotPassword();
    const forgot = titledScreen(this.page, 'Forgot password');
    await forgot.getByLabel('Email').fill(uniqueEmail(`tour-${this.platform}`));
    await forgot.getByRole('button', { name: 'Send code' }).click();
    await expect(titledScreen(this.page, 'Set a new password')).toBeVisible();
  }

  async noUpdateDialog(): Promise<void> {
    await this.settings();
    await this.page.getByRole('button', { name: 'Check for updates' }).click();
    await expect(this.alert('No update available')).toBeVisible();
  }

  async languageList(): Promise<void> {
    await this.settings();
    await this.page.getByRole('button', { name: /^Language/ }).click();
    await expect(this.page.getByRole('list', { name: 'Language' })).toBeVisible();
  }

  /** A connect that ends in the given failure stage, which opens its prompt. */
  async failurePrompt(stage: 'error' | 'denied', title: string): Promise<void> {
    await this.signedIn({ engine_fail: stage, ad_load: 'fail' });
    await this.chooseServer();
    await this.home.connectButton('Connect').click();
    await expect(this.alert(title)).toBeVisible();
  }

  /** A connect still under way after the set time: the offer of another server shows. */
  async slowConnectNotice(): Promise<void> {
    await this.signedIn({ engine_delay: '5000', connect_help_after: '300', ad_load: 'fail' });
    await this.chooseServer();
    await this.home.connectButton('Connect').click();
    await expect(this.home.notice('Connecting is taking longer than usual')).toBeVisible();
  }

  /** A connected tunnel whose counters stand still: the offer of a reconnect shows. */
  async noTrafficNotice(): Promise<void> {
    await this.signedIn({ engine_stall: '0.5', traffic_alert_after: '1500', ad_load: 'fail' });
    await this.chooseServer();
    await this.home.connectButton('Connect').click();
    await expect(this.home.notice('No traffic for a while')).toBeVisible();
  }

  /** A marker tap while connected asks before it moves the tunnel. */
  async switchServerQuestion(): Promise<void> {
    await this.signedIn({ ad_load: 'fail' });
    await this.chooseServer();
    await this.home.connectButton('Connect').click();
    await expect(this.home.connectButton('Disconnect')).toBeVisible();
    await this.tapMarker();
    await expect(this.alert('Switch server?')).toBeVisible();
  }

  /** A stored session whose token check gets no answer: signed in, with the offline note. */
  async offlineSession(): Promise<void> {
    await this.page.route('**/api/auth/checktoken', noNetwork);
    await this.signedIn();
    await expect(this.home.offlineNote).toBeVisible();
  }

  /** The server sheet when the catalogue cannot be had. */
  async serverListFailed(): Promise<void> {
    await this.signedIn();
    await this.page.route('**/api/allservers', noNetwork);
    await this.openServerList();
    await expect(this.servers.failure).toBeVisible();
  }

  /** The log-in sheet while its request waits for an answer: the button is busy. */
  async logInBusy(): Promise<void> {
    await this.signedOut();
    await holdRequests(this.page, '**/api/auth/login');
    await logIn(this.page, uniqueEmail(`tour-${this.platform}`));
    await expect(
      loginScreen(this.page).getByRole('button', { name: 'Login', exact: true }),
    ).toBeDisabled();
  }

  alert(name: string) {
    return this.page.getByRole('alertdialog', { name });
  }

  get adDialog() {
    return this.page.getByRole('dialog', { name: 'Advertisement' });
  }

  private async openServerList(): Promise<void> {
    await this.signedIn();
    await this.home.serverRow().click();
    await expect(this.servers.root).toBeVisible();
  }

  /** Picks a server from the list, by its country and its name. */
  async chooseServer(country = 'Norway', name = 'Oslo'): Promise<void> {
    await this.serverList(country);
    await this.servers.tile(name).click();
    await expect(this.home.serverRow(new RegExp(name))).toBeVisible();
  }

  /** Taps the lone marker of Reykjavik, which starts the map choice. */
  private async tapMarker(): Promise<void> {
    await this.home.marker('is-reykjavik-1').click();
  }

  /** Every profile request is refused, so a server choice ends in its prompt. */
  private async refuseProfiles(): Promise<void> {
    await this.page.route('**/api/detail/**', (route) =>
      route.fulfill({ status: 503, json: { success: false, message: 'unavailable', data: null } }),
    );
  }
}
