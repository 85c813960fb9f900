/**
 * What the device build refuses. A phone has no page origin to fall back on: the browser build's
 * defaults (the page's own /api/ and /tiles/) would point the app at nothing, so these settings
 * must be given, and over HTTPS.
 */
export function deviceSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const api = env.VITE_MANAGEMENT_API_BASE?.trim() ?? '';
  if (!/^https:\/\/[^/]+\/(.*\/)?api\/?$/i.test(api)) {
    problems.push(
      `VITE_MANAGEMENT_API_BASE must be an https:// address whose path ends in "api/" (got "${api || 'nothing'}")`,
    );
  }
  const tiles = env.VITE_TILE_URL_TEMPLATE?.trim() ?? '';
  if (
    !/^https:\/\/[^/]+\//i.test(tiles) ||
    !['{z}', '{x}', '{y}'].every((part) => tiles.includes(part))
  ) {
    problems.push(
      `VITE_TILE_URL_TEMPLATE must be an https:// address with {z}, {x} and {y} (got "${tiles || 'nothing'}")`,
    );
  }
  // The map must credit its tiles' real source, which only the tile server's operator knows.
  if (!env.VITE_TILE_ATTRIBUTION?.trim()) {
    problems.push("VITE_TILE_ATTRIBUTION must name the source of the tile server's map data");
  }
  const storeId = env.VITE_IOS_APP_STORE_ID?.trim() ?? '';
  if (!/^\d+$/.test(storeId)) {
    problems.push(
      `VITE_IOS_APP_STORE_ID must be Apple's numeric identifier of the app (got "${storeId || 'nothing'}")`,
    );
  }
  return problems;
}
