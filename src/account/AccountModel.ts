import type { AppEnvironment } from '../app/AppEnvironment';
import { isJsonObject, parseJson, type JsonObject } from '../shared/json';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/common/toasts';
import { postForm, type FormFields, type TextReply } from './api/postForm';
import { openAccountSheet } from './openAccountSheet';

/** The outcome of every account operation. */
export enum AuthResponse {
  OK,
  ValidateEmail,
  Error,
}

/** Sent as `token_name` on every platform; the server lists sessions under this name. */
export const TOKEN_NAME = 'Android Client 0.1';

/** What `restoreSession` needs from the home screen that starts it. */
export interface SessionHome {
  redraw(): void;
}

/** A status-200 account reply that cannot be read; it ends the operation at the error guard. */
export class AccountReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountReplyError';
  }
}

/**
 * The reply's JSON object, or undefined when the server refused (any status but 200). The text
 * never goes into the error: a reply may carry a token.
 */
function readReply(path: string, reply: TextReply, nullIsRefusal = false): JsonObject | undefined {
  if (reply.status !== 200) return undefined;
  const value = parseJson(reply.text);
  if (value === undefined) throw new AccountReplyError(`${path}: the reply is not JSON`);
  if (value === null && nullIsRefusal) return undefined;
  if (!isJsonObject(value)) throw new AccountReplyError(`${path}: the reply is not a JSON object`);
  return value;
}

function textField(path: string, reply: JsonObject, name: string): string {
  const value = reply[name];
  if (typeof value !== 'string') {
    throw new AccountReplyError(`${path}: the reply's ${name} is missing or not text`);
  }
  return value;
}

/**
 * The account session. It never announces: screens read `loggedIn` when they build, and log-in
 * and log-out replace the whole screen stack.
 */
export class AccountModel {
  loggedIn = false;

  constructor(
    private readonly env: Pick<AppEnvironment, 'api' | 'openPreferences' | 'ui' | 'screens'>,
  ) {}

  async login(email: string, password: string): Promise<AuthResponse> {
    const path = 'auth/login';
    const prefs = await this.env.openPreferences();
    const reply = readReply(path, await this.post(path, credentials(email, password)));
    const word = reply?.message;
    if (reply && (word === 'success' || word === 'validate_email')) {
      prefs.setEmail(textField(path, reply, 'email'));
      prefs.setBearerToken(textField(path, reply, 'token'));
      if (word === 'validate_email') {
        showInfoToast(this.env.ui, 'Please verify your email');
        return AuthResponse.ValidateEmail;
      }
      // The spelling is the product's own.
      showSuccessToast(this.env.ui, 'Login succesful');
      this.loggedIn = true;
      return AuthResponse.OK;
    }
    showErrorToast(this.env.ui, 'Could not log in');
    return AuthResponse.Error;
  }

  async register(email: string, password: string): Promise<AuthResponse> {
    const path = 'auth/register';
    const sent = await this.post(path, credentials(email, password));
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
    const reply = readReply(path, await this.post(path, fields));
    if (reply?.message === 'success') {
      const token = textField(path, reply, 'token');
      showSuccessToast(this.env.ui, 'Email activated');
      prefs.setBearerToken(token);
      this.loggedIn = true;
      return AuthResponse.OK;
    }
    showErrorToast(this.env.ui, 'Could not activate email. Please try again later');
    return AuthResponse.Error;
  }

  async checkToken(token: string, email: string): Promise<AuthResponse> {
    const path = 'auth/checktoken';
    showInfoToast(this.env.ui, 'Trying to login');
    const sent = await this.post(path, [['email', email]], {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
    });
    const word = readReply(path, sent)?.message;
    if (word === 'success') {
      this.loggedIn = true;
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
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Bearer ${token}`,
      });
      if (readReply(path, sent, true)?.message === 'success') {
        prefs.setBearerToken('');
        this.loggedIn = false;
        showSuccessToast(this.env.ui, 'Logout successful');
        return AuthResponse.OK;
      }
    }
    showErrorToast(this.env.ui, 'Could not logout. Please try again later');
    return AuthResponse.Error;
  }

  /** Run once by each home screen as it starts. */
  async restoreSession(home: SessionHome): Promise<void> {
    if (this.loggedIn) return;
    const prefs = await this.env.openPreferences();
    const token = prefs.getBearerToken();
    const email = prefs.getEmail();
    if (!token || !email) {
      openAccountSheet(this.env.screens, 'login');
      return;
    }
    switch (await this.checkToken(token, email)) {
      case AuthResponse.OK:
        home.redraw();
        break;
      case AuthResponse.ValidateEmail:
        openAccountSheet(this.env.screens, 'verify_email');
        break;
      case AuthResponse.Error:
        openAccountSheet(this.env.screens, 'login');
        break;
    }
  }

  private post(path: string, fields: FormFields | null, headers?: Record<string, string>) {
    return postForm(this.env.api, path, fields, headers);
  }
}

function credentials(email: string, password: string): FormFields {
  return [
    ['email', email],
    ['password', password],
    ['token_name', TOKEN_NAME],
  ];
}
