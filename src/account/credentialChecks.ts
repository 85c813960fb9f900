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
