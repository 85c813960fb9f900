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
 * Anchors therefore lie at least a box apart, and every target keeps its full size.
 */
export function groupMarkers(
  markers: readonly MapMarker[],
  project: (marker: MapMarker) => MapPoint,
  box: number,
): MarkerGroup[] {
  const groups: { anchor: number; point: MapPoint; members: number[] }[] = [];
  markers.forEach((marker, index) => {
    const point = project(marker);
    const near = groups.find(
      (group) => Math.abs(group.point.x - point.x) < box && Math.abs(group.point.y - point.y) < box,
    );
    if (near) near.members.push(index);
    else groups.push({ anchor: index, point, members: [index] });
  });
  return groups.map(({ anchor, members }) => ({
    kind:
      members.length === 1
        ? 'single'
        : members.every((member) => samePosition(markers[member]!, markers[anchor]!))
          ? 'place'
          : 'cluster',
    anchor,
    members,
  }));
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
