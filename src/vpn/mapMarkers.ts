import type { ApiClient } from '../account/api/ApiClient';
import { getPlain } from '../account/api/getPlain';
import { isJsonObject, parseJson, type JsonObject } from '../shared/json';

/** One server location on the home screen's map. */
export interface MapMarker {
  readonly latitude: number;
  readonly longitude: number;
  /** Handed to the map choice on a tap; a marker without one does nothing when tapped. */
  readonly slug?: string;
  /** The server's place, which names the marker to assistive technology; optional in the file. */
  readonly name?: string;
}

export const MARKER_FILE = 'mapinfo.json';

/** A marker file that cannot be read as a whole; its new list is discarded. */
export class MarkerFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MarkerFileError';
  }
}

// Plain decimal notation only: Number() alone would also take "0x1F", "" and "Infinity".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function coordinate(element: JsonObject, key: string, limit: number, index: number) {
  const value = element[key];
  if (typeof value !== 'string') {
    throw new MarkerFileError(`${MARKER_FILE}[${index}].${key} is not a text`);
  }
  const trimmed = value.trim();
  const number = Number(trimmed);
  if (!DECIMAL.test(trimmed) || !Number.isFinite(number)) {
    throw new MarkerFileError(`${MARKER_FILE}[${index}].${key} is not a number`);
  }
  if (number < -limit || number > limit) {
    throw new MarkerFileError(`${MARKER_FILE}[${index}].${key} is out of range`);
  }
  return number;
}

/**
 * The markers of a decoded marker file, one per element in array order. All or nothing: one
 * unreadable element rejects the whole file. A "name" that is not a text is left out, as a slug
 * is; it only names the marker.
 */
export function parseMarkers(json: unknown): MapMarker[] {
  if (!Array.isArray(json)) throw new MarkerFileError(`${MARKER_FILE} is not a JSON array`);
  return json.map((element: unknown, index) => {
    if (!isJsonObject(element)) {
      throw new MarkerFileError(`${MARKER_FILE}[${index}] is not a JSON object`);
    }
    const latitude = coordinate(element, 'latitude', 90, index);
    const longitude = coordinate(element, 'longitude', 180, index);
    const { slug, name } = element;
    return {
      latitude,
      longitude,
      ...(typeof slug === 'string' ? { slug } : {}),
      ...(typeof name === 'string' && name.trim() !== '' ? { name: name.trim() } : {}),
    };
  });
}

/**
 * Fetches the marker file. Any status but 200 gives undefined (no markers, nothing said); a
 * body that is not JSON or not a valid marker list fails, as does a transport failure.
 */
export async function fetchMarkers(client: ApiClient): Promise<MapMarker[] | undefined> {
  const reply = await getPlain(client, MARKER_FILE);
  if (reply.status !== 200) return undefined;
  const json = parseJson(reply.text);
  if (json === undefined) throw new MarkerFileError(`${MARKER_FILE} is not JSON`);
  return parseMarkers(json);
}
