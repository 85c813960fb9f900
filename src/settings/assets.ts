/** Reads a file shipped with the app, by its path relative to the page. */
export type AssetReader = (path: string) => Promise<string>;

/** Where the browser page's start script leaves the reply of a file it asked for ahead. */
export const EARLY_READ_KEY = '__zelvoraEarlyRead';

/** The file the page asked for, by the path the app reads it under, and its reply on the way. */
export interface EarlyRead {
  path: string;
  reply: Promise<Response>;
}

/**
 * The page's reply for the file, taken once, when it asked for that very path; a request of the
 * page's that failed is sent again.
 */
function takeEarlyRead(
  path: string,
  holder: Record<string, unknown>,
): Promise<Response> | undefined {
  const early = holder[EARLY_READ_KEY] as EarlyRead | undefined;
  if (early?.path !== path) return undefined;
  delete holder[EARLY_READ_KEY];
  return early.reply.catch(() => fetch(path));
}

export function assetReader(holder: Record<string, unknown> = globalThis): AssetReader {
  return async (path) => {
    const response = await (takeEarlyRead(path, holder) ?? fetch(path));
    if (!response.ok) throw new Error(`asset ${path} could not be read (HTTP ${response.status})`);
    return response.text();
  };
}

export const readAssetText: AssetReader = assetReader();
