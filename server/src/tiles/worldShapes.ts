import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type {
  Geometry,
  LineString,
  MultiLineString,
  MultiPolygon,
  Polygon,
  Position,
} from 'geojson';
import { feature, mesh } from 'topojson-client';

export type Detail = '110m' | '50m' | '10m';

/** A shape in Web Mercator world units: x and y both run from 0 to 1 across the whole map. */
export interface Shape<G extends Geometry> {
  geometry: G;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface WorldShapes {
  land: Shape<Polygon>[];
  coastlines: Shape<LineString>[];
  borders: Shape<LineString>[];
}

const MAX_LATITUDE = 85.0511287798;
const require = createRequire(import.meta.url);

function mercator([longitude = 0, latitude = 0]: Position): Position {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return [(longitude + 180) / 360, (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2];
}

function shape<G extends Polygon | LineString>(geometry: G, points: Position[]): Shape<G> {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x = 0, y = 0] of points) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return { geometry, minX, minY, maxX, maxY };
}

/** Shifts points by whole worlds so that the ring never jumps across the 180° meridian. */
function unwrap(ring: Position[]): Position[] {
  let offset = 0;
  let previous: number | undefined;
  return ring.map(([x = 0, y = 0]) => {
    if (previous !== undefined && Math.abs(x + offset - previous) > 0.5) {
      offset += x + offset > previous ? -1 : 1;
    }
    previous = x + offset;
    return [x + offset, y];
  });
}

const meanX = (ring: Position[]) => ring.reduce((sum, [x = 0]) => sum + x, 0) / ring.length;

/** A ring around a pole ends a world away from where it began; it is closed along the map's edge. */
function closeAroundPole(ring: Position[]): Position[] {
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (!first || !last || Math.abs((last[0] ?? 0) - (first[0] ?? 0)) < 0.5) return ring;
  const edge = meanX(ring) >= 0 && ring.some(([, y = 0]) => y > 0.5) ? 1 : 0;
  return [...ring, [last[0] ?? 0, edge], [first[0] ?? 0, edge], first];
}

function polygons(geometry: Polygon | MultiPolygon): Shape<Polygon>[] {
  const parts = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  return parts.flatMap((rings) => {
    const projected = rings.map((ring) => unwrap(ring.map(mercator)));
    const [outer = [], ...holes] = projected;
    const centre = meanX(outer);
    const aligned = [
      closeAroundPole(outer),
      ...holes.map((hole) => {
        const shift = Math.round(centre - meanX(hole));
        return shift === 0 ? hole : hole.map(([x = 0, y = 0]) => [x + shift, y]);
      }),
    ];
    const main = shape<Polygon>({ type: 'Polygon', coordinates: aligned }, aligned[0] ?? []);
    // Whatever reaches past an edge of the map is drawn once more from the other edge.
    const shift = main.maxX > 1 ? -1 : main.minX < 0 ? 1 : 0;
    if (shift === 0) return [main];
    const copy = aligned.map((ring) => ring.map(([x = 0, y = 0]) => [x + shift, y]));
    return [main, shape<Polygon>({ type: 'Polygon', coordinates: copy }, copy[0] ?? [])];
  });
}

/** Lines are cut where they jump across the map or run along the 180° meridian's cut. */
function lines(geometry: MultiLineString): Shape<LineString>[] {
  const pieces: Position[][] = [];
  for (const line of geometry.coordinates) {
    let piece: Position[] = [];
    let previous: Position | undefined;
    for (const point of line.map(mercator)) {
      const [x = 0] = point;
      const px = previous?.[0];
      const cut =
        px !== undefined && (Math.abs(x - px) > 0.5 || (x === px && (x <= 1e-9 || x >= 1 - 1e-9)));
      if (cut) {
        if (piece.length > 1) pieces.push(piece);
        piece = [];
      }
      piece.push(point);
      previous = point;
    }
    if (piece.length > 1) pieces.push(piece);
  }
  return pieces.map((piece) => shape({ type: 'LineString', coordinates: piece }, piece));
}

/** The world atlas files: a topology with the two collections this module reads. */
type AtlasTopology = Parameters<typeof mesh>[0];
type AtlasCollection = Extract<
  NonNullable<Parameters<typeof mesh>[1]>,
  { type: 'GeometryCollection' }
>;
type WorldAtlas = AtlasTopology & {
  objects: { countries: AtlasCollection; land: AtlasCollection };
};

function load(detail: Detail): WorldShapes {
  const path = require.resolve(`world-atlas/countries-${detail}.json`);
  const topology = JSON.parse(readFileSync(path, 'utf8')) as WorldAtlas;
  const land = feature(topology, topology.objects.land);
  return {
    land: land.features.flatMap((f) =>
      f.geometry.type === 'Polygon' || f.geometry.type === 'MultiPolygon'
        ? polygons(f.geometry)
        : [],
    ),
    // An arc used by one country only is a coast; one shared by two is a border.
    coastlines: lines(mesh(topology, topology.objects.countries, (a, b) => a === b)),
    borders: lines(mesh(topology, topology.objects.countries, (a, b) => a !== b)),
  };
}

const loaded = new Map<Detail, WorldShapes>();

/** Parsed and projected on first use only; the finest set alone takes a noticeable moment. */
export function worldShapes(detail: Detail): WorldShapes {
  let shapes = loaded.get(detail);
  if (!shapes) {
    shapes = load(detail);
    loaded.set(detail, shapes);
  }
  return shapes;
}
