/**
 * The address check of the log-in and registration forms, kept verbatim as the product defines
 * it. Case-sensitive and anchored, so a trailing space or a one-letter top-level label fails.
 */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export function matchesEmailPattern(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
