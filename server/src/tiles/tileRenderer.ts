import { renderAsync } from '@resvg/resvg-js';
import { geoIdentity, geoPath } from 'd3-geo';
import type { Geometry } from 'geojson';
import { worldShapes, type Detail, type Shape } from './worldShapes';

export const TILE_SIZE = 768;
export const MAX_ZOOM = 12;

/** Bumped whenever the look changes, so that tiles cached on disk are drawn again. */
export const TILE_STYLE = 'calm-dark-1';

const STYLE = {
  sea: '#22222c',
  land: '#34334a',
  coast: '#4d4877',
  border: '#5a5680',
};

// Strokes reach a little past the edge; the margin keeps them from being cut at the seam.
const MARGIN = 8;

export function isTile(z: number, x: number, y: number): boolean {
  const size = 2 ** z;
  return (
    Number.isInteger(z) &&
    z >= 0 &&
    z <= MAX_ZOOM &&
    Number.isInteger(x) &&
    x >= 0 &&
    x < size &&
    Number.isInteger(y) &&
    y >= 0 &&
    y < size
  );
}

function detailFor(z: number): Detail {
  if (z <= 1) return '110m';
  return z <= 4 ? '50m' : '10m';
}

function inside<G extends Geometry>(shapes: Shape<G>[], z: number, x: number, y: number): G[] {
  const size = 2 ** z;
  const pad = MARGIN / TILE_SIZE;
  const minX = (x - pad) / size;
  const maxX = (x + 1 + pad) / size;
  const minY = (y - pad) / size;
  const maxY = (y + 1 + pad) / size;
  return shapes
    .filter((s) => s.maxX >= minX && s.minX <= maxX && s.maxY >= minY && s.minY <= maxY)
    .map((s) => s.geometry);
}

/** The tile as SVG: only the shapes whose bounds touch it, clipped to it. */
export function tileSvg(z: number, x: number, y: number): string {
  const shapes = worldShapes(detailFor(z));
  const land = inside(shapes.land, z, x, y);
  const coasts = inside(shapes.coastlines, z, x, y);
  const borders = inside(shapes.borders, z, x, y);
  const world = TILE_SIZE * 2 ** z;
  const projection = geoIdentity()
    .scale(world)
    .translate([-x * TILE_SIZE, -y * TILE_SIZE])
    .clipExtent([
      [-MARGIN, -MARGIN],
      [TILE_SIZE + MARGIN, TILE_SIZE + MARGIN],
    ]);
  const path = geoPath(projection).digits(1);
  const draw = (geometries: Geometry[]) => geometries.map((g) => path(g) ?? '').join('');
  const width = z >= 6 ? 2.4 : 1.8;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${STYLE.sea}"/>`,
    `<path d="${draw(land)}" fill="${STYLE.land}" fill-rule="evenodd"/>`,
    `<path d="${draw(coasts)}" fill="none" stroke="${STYLE.coast}" stroke-width="${width}" stroke-linejoin="round"/>`,
    `<path d="${draw(borders)}" fill="none" stroke="${STYLE.border}" stroke-width="${width * 0.75}" stroke-linejoin="round"/>`,
    '</svg>',
  ].join('');
}

export async function renderTile(z: number, x: number, y: number): Promise<Buffer> {
  // renderAsync rasterises on the libuv pool, so requests keep flowing meanwhile.
  const image = await renderAsync(tileSvg(z, x, y), { fitTo: { mode: 'original' } });
  return image.asPng();
}
