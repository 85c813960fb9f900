import type { AssetReader } from '../settings/assets';
import type { Locale } from '../settings/Locale';
import type { LocaleSwitcher } from '../settings/translations';

/** Serves the given files; every other path fails as a missing asset does. */
export function scriptedAssets(files: Record<string, string>) {
  const reads: string[] = [];
  const readAsset: AssetReader = async (path) => {
    reads.push(path);
    const text = files[path];
    if (text === undefined) throw new Error(`asset ${path} could not be read (HTTP 404)`);
    return text;
  };
  return { reads, readAsset };
}

/** A locale switcher that only notes what it was asked for. */
export class RecordingSwitcher implements LocaleSwitcher {
  readonly asked: string[] = [];
  async changeLocale(locale: Locale): Promise<void> {
    this.asked.push(locale.toString());
  }
}
