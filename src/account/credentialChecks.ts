import { matchesEmailPattern } from './emailPattern';

/** The message under the e-mail input, or undefined when the text passes. */
export function checkEmail(text: string): string | undefined {
  if (text === '') return 'Please enter an email';
  if (!matchesEmailPattern(text)) return 'Please enter a valid email';
  return undefined;
}

/** The message under the password input, or undefined when the text passes. */
export function checkPassword(text: string): string | undefined {
  return text === '' ? 'Please enter a password' : undefined;
}

/** New passwords need this many characters, counted as the server counts them. */
export const MIN_NEW_PASSWORD_LENGTH = 8;

/** The message under a new password's input, or undefined when it will do. */
export function checkNewPassword(text: string): string | undefined {
  if (text === '') return 'Please enter a password';
  if ([...text.normalize('NFC')].length < MIN_NEW_PASSWORD_LENGTH) {
    return `Please use at least ${MIN_NEW_PASSWORD_LENGTH} characters`;
  }
  return undefined;
}
