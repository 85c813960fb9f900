// Control, format, private-use and unassigned characters, white space, and the characters that
// make an address mean something else to a mail program ("victim<attacker@evil.co>").
const REFUSED = /[\p{C}\s<>(),;:"[\]\\]/u;
const SHAPE = /^[^@]+@[^@]+\.[^@.]+$/;
const MAX_ADDRESS_LENGTH = 254;

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;

/**
 * The one form an address is stored and compared in: composed (NFC) and lower case, so that a
 * composed and a decomposed "é" are one account. Undefined when the address is refused.
 */
export function normaliseEmail(email: string): string | undefined {
  const value = email.trim().normalize('NFC').toLowerCase().normalize('NFC');
  if (value.length > MAX_ADDRESS_LENGTH || REFUSED.test(value)) return undefined;
  return SHAPE.test(value) ? value : undefined;
}

/** Characters as a person counts them, after composition. */
const length = (password: string) => [...password.normalize('NFC')].length;

/** Whether a new password is long enough. */
export const longEnoughPassword = (password: string) => length(password) >= MIN_PASSWORD_LENGTH;

/** What any request may send: older accounts may have shorter passwords. */
export function plausiblePassword(password: string): boolean {
  const n = length(password);
  return n > 0 && n <= MAX_PASSWORD_LENGTH;
}
