/** Reads a file shipped with the app, by its path relative to the page. */
export type AssetReader = (path: string) => Promise<string>;

export const readAssetText: AssetReader = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`asset ${path} could not be read (HTTP ${response.status})`);
  return response.text();
};
