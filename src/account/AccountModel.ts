import type { Adapters } from '../app/adapters/Adapters';
import type { AppEnvironment } from '../app/AppEnvironment';
import type { PreferenceStore } from '../app/prefs/PreferenceStore';
import type { JsonObject } from '../shared/json';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/common/toasts';
import {
  bearer,
  postAccountForm,
  readReply,
  replyWord,
  saysNothingOfTheToken,
  textField,
  type PostOptions,
} from './accountRequest';
import type { FormFields, TextReply } from './api/postForm';
import { OfflineSession, type RecheckReason } from './OfflineSession';
import { openAccountSheet } from './openAccountSheet';

/** The outcome of every account operation. */
export enum AuthResponse {
  OK,
  ValidateEmail,
  Error,
  /** No answer came (no connection, time-out, a server in trouble): nothing changed. */
  Unreachable,
}

/** Sent as `token_name` on every platform; the server lists sessions under this name. */
export const TOKEN_NAME = 'Android Client 0.1';

/** What `restoreSession` needs from the home screen that starts it. */
export interface SessionHome {
  redraw(): void;
}

export type AccountEnvironment = Pick<
  AppEnvironment,
  'api' | 'openPreferences' | 'ui' | 'screens' | 'report'
> & { adapters: Pick<Adapters, 'network'> };

/**
 * The account session. It never announces: screens read `loggedIn` when they build, and log-in
 * and log-out replace the whole screen stack. A stored session the API could not be asked about
 * is kept in `offline`, which announces.
 */
export class AccountModel {
  loggedIn = false;
  readonly offline: OfflineSession;
  private resetAddress: string | undefined;
  private startedCheck: Promise<AuthResponse | undefined> | undefined;

  constructor(private readonly env: AccountEnvironment) {
    this.offline = new OfflineSession({
      network: env.adapters.network,
      recheck: (reason) => this.recheckSession(reason),
    });
  }

  /** The address a reset code was last asked for, until the code has set a password. */
  get resetEmail(): string | undefined {
    return this.resetAddress;
  }

  /** Whether the home screen shows the signed-in controls. */
  get signedIn(): boolean {
    return this.loggedIn || this.offline.active;
  }

  async login(email: string, password: string): Promise<AuthResponse> {
    const path = 'auth/login';
    const prefs = await this.env.openPreferences();
    const sent = await this.post(path, credentials(email, password));
    if (!sent) return AuthResponse.Unreachable;
    const reply = readReply(path, sent);
    const word = reply?.message;
    if (reply && (word === 'success' || word === 'validate_email')) {
      storeSession(prefs, path, reply);
      if (word === 'validate_email') {
        showInfoToast(this.env.ui, 'Please verify your email');
        return AuthResponse.ValidateEmail;
      }
      // The spelling is the product's own.
      showSuccessToast(this.env.ui, 'Login succesful');
      this.setLoggedIn(true);
      return AuthResponse.OK;
    }
    showErrorToast(this.env.ui, 'Could not log in');
    return AuthResponse.Error;
  }

  async register(email: string, password: string): Promise<AuthResponse> {
    const path = 'auth/register';
    const sent = await this.post(path, credentials(email, password));
    if (!sent) return AuthResponse.Unreachable;
    // Any reply keeps the typed address, so the code screen can name it.
    const prefs = await this.env.openPreferences();
    prefs.setEmail(email);
    const reply = readReply(path, sent);
    if (reply?.message === 'success') {
      prefs.setBearerToken(textField(path, reply, 'token'));
      showSuccessToast(this.env.ui, 'Registration successful');
      return AuthResponse.OK;
    }
    showErrorToast(this.env.ui, 'Could not register');
    return AuthResponse.Error;
  }

  async verifyEmail(code: string): Promise<AuthResponse> {
    const path = 'auth/verify_email';
    const prefs = await this.env.openPreferences();
    // Without a stored address the server refuses, which the error toast reports.
    const fields: FormFields = [
      ['email', prefs.getEmail() ?? ''],
      ['code', code],
    ];
    const sent = await this.post(path, fields);
    if (!sent) return AuthResponse.Unreachable;
    const reply = readReply(path, sent);
    if (reply?.message === 'success') {
      const token = textField(path, reply, 'token');
      showSuccessToast(this.env.ui, 'Email activated');
      prefs.setBearerToken(token);
      this.setLoggedIn(true);
      return AuthResponse.OK;
    }
    showErrorToast(this.env.ui, 'Could not activate email. Please try again later');
    return AuthResponse.Error;
  }

  /** `quiet` for the checks the app makes by itself while a stored session waits offline. */
  async checkToken(token: string, email: string, quiet = false): Promise<AuthResponse> {
    const path = 'auth/checktoken';
    if (!quiet) showInfoToast(this.env.ui, 'Trying to login');
    const sent = await this.post(path, [['email', email]], {
      headers: bearer(token),
      noAnswer: saysNothingOfTheToken,
      quiet,
    });
    if (!sent) return AuthResponse.Unreachable;
    const word = readReply(path, sent)?.message;
    if (word === 'success') {
      this.setLoggedIn(true);
      showSuccessToast(this.env.ui, 'Connection successful');
      return AuthResponse.OK;
    }
    if (word === 'validate_email') {
      showInfoToast(this.env.ui, 'Please verify your email');
      return AuthResponse.ValidateEmail;
    }
    showErrorToast(this.env.ui, 'Session expired. Please connect again');
    return AuthResponse.Error;
  }

  async logout(): Promise<AuthResponse> {
    const path = 'auth/logout';
    const prefs = await this.env.openPreferences();
    const token = prefs.getBearerToken();
    // An empty stored token is still sent; the server's refusal answers it.
    if (token !== undefined) {
      const sent = await this.post(path, null, {
        headers: { 'content-type': 'application/json', ...bearer(token) },
      });
      if (!sent) return AuthResponse.Unreachable;
      if (readReply(path, sent, true)?.message === 'success') {
        prefs.setBearerToken('');
        this.setLoggedIn(false);
        showSuccessToast(this.env.ui, 'Logout successful');
        return AuthResponse.OK;
      }
    }
    showErrorToast(this.env.ui, 'Could not logout. Please try again later');
    return AuthResponse.Error;
  }

  /**
   * Asks for a code that sets a new password. The server answers an unknown address as a known
   * one, and so does the toast. The address is kept for the code screen.
   */
  async forgotPassword(email: string): Promise<AuthResponse> {
    const path = 'auth/forgot_password';
    const sent = await this.post(path, [['email', email]]);
    if (!sent) return AuthResponse.Unreachable;
    if (readReply(path, sent)?.message === 'success') {
      this.resetAddress = email;
      showSuccessToast(this.env.ui, 'If this email has an account, a code is on its way');
      return AuthResponse.OK;
    }
    showErrorToast(this.env.ui, 'Could not send a code. Please try again later');
    return AuthResponse.Error;
  }

  /** Sets the new password with the mailed code; the server ends every session and signs in. */
  async resetPassword(code: string, password: string): Promise<AuthResponse> {
    const path = 'auth/reset_password';
    const prefs = await this.env.openPreferences();
    const sent = await this.post(path, [
      ['email', this.resetAddress ?? ''],
      ['code', code],
      ['password', password],
      ['token_name', TOKEN_NAME],
    ]);
    if (!sent) return AuthResponse.Unreachable;
    const reply = readReply(path, sent);
    if (reply?.message === 'success') {
      storeSession(prefs, path, reply);
      this.resetAddress = undefined;
      showSuccessToast(this.env.ui, 'Password changed');
      this.setLoggedIn(true);
      return AuthResponse.OK;
    }
    showErrorToast(this.env.ui, 'Could not change password. Please check the code');
    return AuthResponse.Error;
  }

  /** Deletes the signed-in account for good; the stored account values go with it. */
  async deleteAccount(password: string): Promise<AuthResponse> {
    const path = 'auth/delete_account';
    const prefs = await this.env.openPreferences();
    const sent = await this.post(path, [['password', password]], {
      headers: bearer(prefs.getBearerToken() ?? ''),
    });
    if (!sent) return AuthResponse.Unreachable;
    if (readReply(path, sent)?.message === 'success') {
      prefs.setBearerToken('');
      prefs.setEmail('');
      this.setLoggedIn(false);
      showSuccessToast(this.env.ui, 'Account deleted');
      return AuthResponse.OK;
    }
    // A session ended elsewhere (a password reset on another device) is no wrong password.
    const ended = sent.status === 401 && replyWord(sent) === 'invalid_token';
    showErrorToast(
      this.env.ui,
      ended
        ? 'Session expired. Please connect again'
        : 'Could not delete account. Please check your password',
    );
    return AuthResponse.Error;
  }

  /**
   * Run once by each home screen as it starts. A check that cannot reach the API keeps the
   * session: the home screen shows it signed in while `offline` tries again.
   */
  async restoreSession(home: SessionHome): Promise<void> {
    const started = this.startedCheck;
    this.startedCheck = undefined;
    if (!started && this.loggedIn) return;
    const result = await (started ?? this.checkStoredSession());
    // With no session stored, the log-in sheet is part of the first screen: it does not slide in.
    if (result === undefined) openAccountSheet(this.env.screens, 'login', { atOnce: true });
    else if (result === AuthResponse.Unreachable) this.offline.begin();
    else this.followCheck(result, home);
  }

  /**
   * Starts the first home screen's token check at start-up, before that screen exists, so that
   * the answer is on its way while the page loads; that screen's `restoreSession` takes it over.
   */
  startSessionCheck(): void {
    if (this.loggedIn || this.startedCheck) return;
    this.startedCheck = this.checkStoredSession();
    // A failure is the taking screen's to report, once.
    this.startedCheck.catch(() => undefined);
  }

  /** The stored session's token check; nothing when no session is stored. */
  private async checkStoredSession(): Promise<AuthResponse | undefined> {
    const stored = await this.storedSession();
    return stored && this.checkToken(stored.token, stored.email);
  }

  /** The offline note's tap: checks the kept session again now. */
  retrySession(): Promise<void> {
    return this.offline.retry('asked');
  }

  private async recheckSession(reason: RecheckReason): Promise<boolean> {
    const stored = await this.storedSession();
    const result = stored
      ? await this.checkToken(stored.token, stored.email, reason === 'automatic')
      : AuthResponse.Error;
    if (result === AuthResponse.Unreachable) return true;
    this.offline.end();
    // The home screen listens to `offline`, so the end of it redraws the screen.
    this.followCheck(result);
    return false;
  }

  /** What an answer of the token check leads to. */
  private followCheck(
    result: Exclude<AuthResponse, AuthResponse.Unreachable>,
    home?: SessionHome,
  ): void {
    switch (result) {
      case AuthResponse.OK:
        home?.redraw();
        break;
      case AuthResponse.ValidateEmail:
        openAccountSheet(this.env.screens, 'verify_email');
        break;
      case AuthResponse.Error:
        openAccountSheet(this.env.screens, 'login');
        break;
    }
  }

  private async storedSession(): Promise<{ token: string; email: string } | undefined> {
    const prefs = await this.env.openPreferences();
    const token = prefs.getBearerToken();
    const email = prefs.getEmail();
    return token && email ? { token, email } : undefined;
  }

  private setLoggedIn(value: boolean): void {
    this.loggedIn = value;
    this.offline.end();
  }

  private post(
    path: string,
    fields: FormFields | null,
    options?: PostOptions,
  ): Promise<TextReply | undefined> {
    return postAccountForm(this.env, path, fields, options);
  }
}

/** Stores the address and the token a reply hands out; a missing one ends at the error guard. */
function storeSession(prefs: PreferenceStore, path: string, reply: JsonObject): void {
  prefs.setEmail(textField(path, reply, 'email'));
  prefs.setBearerToken(textField(path, reply, 'token'));
}

function credentials(email: string, password: string): FormFields {
  return [
    ['email', email],
    ['password', password],
    ['token_name', TOKEN_NAME],
  ];
}
