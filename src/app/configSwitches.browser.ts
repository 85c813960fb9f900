import type { ConfigOverrides } from './config';

/** `secure_store=unreadable`: the bearer token lives apart, in a store whose reads fail. */
export const UNREADABLE_SECURE_STORE = { name: 'secure_store', value: 'unreadable' } as const;

// Enough for any test of a slow path; a larger figure is a typing mistake.
const MAX_MS = 3_600_000;

function milliseconds(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return value > 0 && value <= MAX_MS ? value : undefined;
}

/** `connect_help_after=<ms>` and `traffic_alert_after=<ms>`; an unusable value is left out. */
export function readConfigSwitches(switches: URLSearchParams): ConfigOverrides {
  const connectHelp = milliseconds(switches.get('connect_help_after'));
  const trafficAlert = milliseconds(switches.get('traffic_alert_after'));
  return {
    ...(connectHelp === undefined ? {} : { connect_help_after_ms: connectHelp }),
    ...(trafficAlert === undefined ? {} : { traffic_alert_after_ms: trafficAlert }),
  };
}
