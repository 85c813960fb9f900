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
  return groupPoints(markers, markers.map(project), box);
}

/** The grouping of `groupMarkers`, with each marker's point already worked out. */
function groupPoints(
  markers: readonly MapMarker[],
  points: readonly MapPoint[],
  box: number,
): MarkerGroup[] {
  const index = pointIndex(points);
  const claimed = new Uint8Array(markers.length);
  const groups: MarkerGroup[] = [];
  points.forEach((point, anchor) => {
    if (claimed[anchor]) return;
    const members = near(index, points, point, box).filter(
      (member) => member > anchor && !claimed[member],
    );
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
  });
  return groups;
}

function pointIndex(points: readonly MapPoint[]): KDBush {
  const index = new KDBush(points.length);
  for (const { x, y } of points) index.add(x, y);
  return index.finish();
}

/** Points less than `box` away from `point` along both axes (the index's range is inclusive). */
function near(index: KDBush, points: readonly MapPoint[], point: MapPoint, box: number): number[] {
  return index.range(point.x - box, point.y - box, point.x + box, point.y + box).filter((id) => {
    const other = points[id]!;
    return Math.abs(other.x - point.x) < box && Math.abs(other.y - point.y) < box;
  });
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
  points: readonly MapPoint[],
  box: number,
): MarkerLayout {
  const groups = groupPoints(markers, points, box);
  const anchors = groups.map((group) => points[group.anchor]!);
  const index = pointIndex(anchors);
  return {
    groups,
    within: (minX, minY, maxX, maxY) =>
      index
        .range(minX, minY, maxX, maxY)
        .sort((a, b) => a - b)
        .map((id) => ({ group: groups[id]!, point: anchors[id]! })),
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
