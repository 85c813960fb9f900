import type { AdKind } from './AdService';

/** How the browser's placeholder advertising service behaves; read from the page address. */
export interface DevelopmentAdSettings {
  /** Time a load or the initialisation takes. */
  delayMs: number;
  /** Kinds whose loads fail. */
  failLoad: ReadonlySet<AdKind>;
  /** Every show request is accepted and then reported as failed to show. */
  failShow: boolean;
}

export const DEFAULT_AD_DELAY_MS = 300;
const MAX_AD_DELAY_MS = 60_000;

const LOAD_FAILURES: Record<string, readonly AdKind[]> = {
  fail: ['interstitial', 'rewarded'],
  rewarded_fail: ['rewarded'],
  interstitial_fail: ['interstitial'],
};

/** `ad_load=fail|rewarded_fail|interstitial_fail` (comma-separated), `ad_show=fail`, `ad_delay=<ms>`. */
export function readDevelopmentAdSettings(switches: URLSearchParams): DevelopmentAdSettings {
  const failLoad = new Set<AdKind>();
  for (const word of (switches.get('ad_load') ?? '').split(',')) {
    for (const kind of LOAD_FAILURES[word.trim()] ?? []) failLoad.add(kind);
  }
  const delay = switches.get('ad_delay')?.trim() ?? '';
  return {
    delayMs: /^\d+$/.test(delay) ? Math.min(Number(delay), MAX_AD_DELAY_MS) : DEFAULT_AD_DELAY_MS,
    failLoad,
    failShow: switches.get('ad_show')?.trim() === 'fail',
  };
}
