import type { AppEnvironment } from '../app/AppEnvironment';
import { showFreshMainFrame, type ScreenEntry, type ScreenStack } from '../app/ScreenStack';
import { AuthResponse } from './AccountModel';
import { openAccountSheet, type AccountScreenName } from './openAccountSheet';

/** What the log-in screen does with the model's answer; a refusal leaves it as it is. */
export async function submitLogin(
  env: AppEnvironment,
  email: string,
  password: string,
): Promise<void> {
  const result = await env.models.get('account').login(email, password);
  if (result === AuthResponse.OK) showFreshMainFrame(env.screens);
  else if (result === AuthResponse.ValidateEmail) env.screens.replaceAll('verify_email');
}

/** A registration, from the sheet or from the page over a code screen, goes on to a code sheet. */
export async function submitRegistration(
  env: AppEnvironment,
  entry: ScreenEntry,
  email: string,
  password: string,
): Promise<void> {
  const result = await env.models.get('account').register(email, password);
  if (result !== AuthResponse.OK) return;
  env.screens.close(entry.id);
  openAccountSheet(env.screens, 'verify_email');
}

/** The links between the log-in and registration screens: the new one starts empty. */
export function switchAccountScreen(
  screens: ScreenStack,
  entry: ScreenEntry,
  to: AccountScreenName,
): void {
  screens.close(entry.id);
  openAccountSheet(screens, to);
}

/** A reset code on its way: the address sheet gives way to the code sheet. */
export async function submitForgotPassword(
  env: AppEnvironment,
  entry: ScreenEntry,
  email: string,
): Promise<void> {
  const result = await env.models.get('account').forgotPassword(email);
  if (result !== AuthResponse.OK) return;
  env.screens.close(entry.id);
  openAccountSheet(env.screens, 'reset_password');
}

/** "Ask for new one" on the reset screen: another code to the same address. */
export async function askForNewResetCode(env: AppEnvironment): Promise<void> {
  const account = env.models.get('account');
  const email = account.resetEmail;
  if (email !== undefined) await account.forgotPassword(email);
}

/**
 * A deleted account leaves nothing running behind it: the tunnel goes down, and a fresh home
 * screen starts signed out. A refusal or no answer leaves the sheet as it is.
 */
export async function submitAccountDeletion(env: AppEnvironment, password: string): Promise<void> {
  const result = await env.models.get('account').deleteAccount(password);
  if (result !== AuthResponse.OK) return;
  env.models.get('connection').disconnectTunnel();
  showFreshMainFrame(env.screens);
}

/** "Ask for new one": registering again sends a new code. */
export function askForNewCode(screens: ScreenStack): void {
  screens.push('register', { kind: 'page' });
}

/**
 * After an accepted code the screen beneath shows the signed-in state. Without a main frame left
 * beneath (the code page after a log-in, or code screens stacked on it) a fresh one takes over,
 * so the user never stays on a code screen that has nothing left to confirm.
 */
export function closeCodeScreen(screens: ScreenStack, entry: ScreenEntry): void {
  if (!screens.isOpen(entry.id)) return;
  const mainLeft = screens.entries.some((other) => other.id !== entry.id && other.name === 'main');
  if (mainLeft) screens.close(entry.id);
  else showFreshMainFrame(screens);
}
