import KDBush from 'kdbush';
import type { MapMarker } from './mapMarkers';

/** A position on the map in screen units at one zoom level. */
export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Markers that would overlap at the current zoom, drawn as one. A `place` holds markers at one
 * and the same position, which no zoom can part: a tap chooses its first marker. A `cluster`
 * holds nearby places: a tap zooms in until they part.
 */
export interface MarkerGroup {
  readonly kind: 'single' | 'place' | 'cluster';
  /** Position of the group's first marker in the file, which is where the group is drawn. */
  readonly anchor: number;
  /** Positions in the file of every marker of the group, the anchor first. */
  readonly members: readonly number[];
}

const samePosition = (a: MapMarker, b: MapMarker) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * Groups the markers so that no two drawn boxes overlap: each marker joins the first group whose
 * anchor lies less than a box away along both axes, otherwise it starts a group of its own.
 * Anchors therefore lie at least a box apart, and every target keeps its full size. Anchors are
 * met in file order, and each claims the later markers near it that no earlier anchor took, which
 * gives the same groups as asking every earlier group in turn, without doing so.
 */
export function groupMarkers(
  markers: readonly MapMarker[],
  project: (marker: MapMarker) => MapPoint,
  box: number,
): MarkerGroup[] {
  return groupPoints(markers, mapPoints(markers.map(project)), box);
}

/** Where each marker lies, marker `i` at index `i`: two plain arrays of numbers, no object each. */
export interface MapPoints {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

export function mapPoints(points: readonly MapPoint[]): MapPoints {
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  points.forEach(({ x, y }, index) => {
    xs[index] = x;
    ys[index] = y;
  });
  return { xs, ys };
}

/** The same points, `scale` times as far from the origin (a zoom level further per doubling). */
export function scaledPoints({ xs, ys }: MapPoints, scale: number): MapPoints {
  return { xs: xs.map((x) => x * scale), ys: ys.map((y) => y * scale) };
}

/**
 * The grouping of `groupMarkers`, with each marker's point already worked out. Each marker lies
 * in a square cell a box wide, so that those less than a box from an anchor lie in its cell or
 * the eight around it. The cells are chained in a table by a hash of their column and row, each
 * chain in file order; cells sharing a chain only bring markers that the distance test turns away.
 * A marker is dropped from its chain once it can join no later group, so no chain is walked long.
 */
function groupPoints(markers: readonly MapMarker[], points: MapPoints, box: number): MarkerGroup[] {
  const { xs, ys } = points;
  const count = xs.length;
  const mask = 2 ** Math.ceil(Math.log2(2 * count + 1)) - 1;
  const first = new Int32Array(mask + 1).fill(-1);
  const next = new Int32Array(count);
  const columns = new Int32Array(count);
  const rows = new Int32Array(count);
  for (let index = count - 1; index >= 0; index -= 1) {
    columns[index] = Math.floor(xs[index]! / box);
    rows[index] = Math.floor(ys[index]! / box);
    const slot = cellSlot(columns[index]!, rows[index]!, mask);
    next[index] = first[slot]!;
    first[slot] = index;
  }
  const claimed = new Uint8Array(count);
  // The last anchor (plus one) whose neighbourhood walked each chain, so that none is walked twice.
  const walkedFor = new Int32Array(mask + 1);
  const groups: MarkerGroup[] = [];
  for (let anchor = 0; anchor < count; anchor += 1) {
    if (claimed[anchor]) continue;
    const x = xs[anchor]!;
    const y = ys[anchor]!;
    const members: number[] = [];
    for (let row = rows[anchor]! - 1; row <= rows[anchor]! + 1; row += 1) {
      for (let column = columns[anchor]! - 1; column <= columns[anchor]! + 1; column += 1) {
        const slot = cellSlot(column, row, mask);
        if (walkedFor[slot] === anchor + 1) continue;
        walkedFor[slot] = anchor + 1;
        let previous = -1;
        for (let member = first[slot]!; member !== -1; member = next[member]!) {
          // An anchor met or a marker taken is never a member again: it leaves the chain.
          if (member <= anchor || claimed[member]) {
            if (previous === -1) first[slot] = next[member]!;
            else next[previous] = next[member]!;
            continue;
          }
          if (Math.abs(xs[member]! - x) < box && Math.abs(ys[member]! - y) < box) {
            members.push(member);
          }
          previous = member;
        }
      }
    }
    members.sort((a, b) => a - b);
    for (const member of members) claimed[member] = 1;
    const marker = markers[anchor]!;
    groups.push({
      kind:
        members.length === 0
          ? 'single'
          : members.every((member) => samePosition(markers[member]!, marker))
            ? 'place'
            : 'cluster',
      anchor,
      members: [anchor, ...members],
    });
  }
  return groups;
}

function cellSlot(column: number, row: number, mask: number): number {
  return (Math.imul(column, 0x9e3779b1) ^ Math.imul(row, 0x85ebca6b)) & mask;
}

/** A group and where its anchor lies. */
export interface PlacedGroup {
  readonly group: MarkerGroup;
  readonly point: MapPoint;
}

/** The groups of one zoom level, found by the area they are drawn in. */
export interface MarkerLayout {
  readonly groups: readonly MarkerGroup[];
  /** The groups whose anchor lies within the area (edges included), in file order. */
  within(minX: number, minY: number, maxX: number, maxY: number): PlacedGroup[];
}

/** The groups of the markers at the given points, one per marker in file order. */
export function layoutMarkers(
  markers: readonly MapMarker[],
  points: MapPoints,
  box: number,
): MarkerLayout {
  const groups = groupPoints(markers, points, box);
  const index = new KDBush(groups.length);
  for (const { anchor } of groups) index.add(points.xs[anchor]!, points.ys[anchor]!);
  index.finish();
  return {
    groups,
    within: (minX, minY, maxX, maxY) =>
      index
        .range(minX, minY, maxX, maxY)
        .sort((a, b) => a - b)
        .map((id) => {
          const group = groups[id]!;
          return { group, point: { x: points.xs[group.anchor]!, y: points.ys[group.anchor]! } };
        }),
  };
}

/**
 * Where a tap on a cluster takes the map: the middle of its markers, zoomed in far enough for the
 * farthest of them to leave the anchor's box, and at least one level.
 */
export function clusterZoom(
  markers: readonly MapMarker[],
  group: MarkerGroup,
  project: (marker: MapMarker) => MapPoint,
  zoom: number,
  box: number,
): { latitude: number; longitude: number; zoom: number } {
  const members = group.members.map((member) => markers[member]!);
  const anchor = project(markers[group.anchor]!);
  const spread = Math.max(
    ...members.map((marker) => {
      const point = project(marker);
      return Math.max(Math.abs(point.x - anchor.x), Math.abs(point.y - anchor.y));
    }),
  );
  const levels = spread > 0 ? Math.max(1, Math.ceil(Math.log2(box / spread))) : 1;
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return {
    latitude: mean(members.map((marker) => marker.latitude)),
    longitude: mean(members.map((marker) => marker.longitude)),
    zoom: zoom + levels,
  };
}

/** What a marker is called: its place, or failing that its slug or its position. */
export function markerName(marker: MapMarker): string {
  return marker.name ?? marker.slug ?? `${marker.latitude}, ${marker.longitude}`;
}
