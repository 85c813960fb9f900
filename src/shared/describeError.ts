/**
 * An error as a log line may show it: an Error's name and message, and of anything else thrown
 * only its type, since a thrown value can be a reply, a profile or a token. Our own errors keep
 * values out of their messages.
 */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}
