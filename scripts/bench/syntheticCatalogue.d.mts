/**
 * Describes a made-up server catalogue to TypeScript callers; records and table rows come from one
 * generator, so equal sizes and country counts give matching servers.
 */
export interface ServerRecord {
  id: string;
  name: string;
  flag: string;
  country: string;
  slug: string;
  status: number;
  server_ip: string;
  port: string;
  protocol: string;
}
export declare const SERVER_COUNT: number;
export declare const COUNTRY_COUNT: number;
export declare const TYPED_TEXT: string;
export declare function countriesFor(servers: number): number;
export declare function countryName(country: number): string;
export declare function serverName(index: number, countries: number): string;
export declare function syntheticServerRecords(options?: {
  servers?: number;
  countries?: number;
  flagBase?: string;
}): ServerRecord[];
/**
 * Omitted `countries` follows `countriesFor(servers)` here but stays 200 for records, so pass it
 * to both when they must match.
 */
export declare function syntheticServerRows(options?: {
  servers?: number;
  countries?: number;
}): Record<string, string | number>[];
export type SavedRecord = Pick<
  ServerRecord,
  'id' | 'name' | 'flag' | 'country' | 'slug' | 'protocol'
>;
/**
 * Picks wrap round the records, so ten records give repeated favourites; an empty array throws.
 */
export declare function syntheticSavedServers(records: ServerRecord[]): {
  recent: SavedRecord[];
  favourites: SavedRecord[];
};
export declare function keystrokeTexts(count: number, typed?: string): string[];
