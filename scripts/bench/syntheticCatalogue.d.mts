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
export declare function syntheticServerRecords(
  servers?: number,
  countries?: number,
): ServerRecord[];
export type SavedRecord = Pick<
  ServerRecord,
  'id' | 'name' | 'flag' | 'country' | 'slug' | 'protocol'
>;
export declare function syntheticSavedServers(records: ServerRecord[]): {
  recent: SavedRecord[];
  favourites: SavedRecord[];
};
export declare function keystrokeTexts(count: number, typed?: string): string[];
