/*
 * Checks how map markers are merged into groups, found by area, zoomed into and named. Most
 * fixtures use a flat projection instead of a real map one, so distances can be worked out by
 * hand. Hand-written cases fix the rule; random layouts then check that no marker is lost and that
 * the hashed cell search agrees with a slow, literal version of the same rule. Groups refer to
 * markers by index, so the order of each fixture array is part of its expectation.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MapMarker } from './mapMarkers';
import { clusterZoom, groupMarkers, layoutMarkers, mapPoints, markerName } from './markerGroups';

/**
 * With the projection below, a box of 30 units spans three degrees along either axis.
 */
const BOX = 30;
// Ten screen units per degree keeps the fixtures readable.
const flat = (marker: MapMarker) => ({ x: marker.longitude * 10, y: -marker.latitude * 10 });
/**
 * Leaves the `slug` key out altogether when none is given, as the parser of the marker file does.
 */
const at = (latitude: number, longitude: number, slug?: string): MapMarker => ({
  latitude,
  longitude,
  ...(slug ? { slug } : {}),
});

describe('groupMarkers', () => {
  it.each([
    {
      name: 'markers a box or more apart stay single',
      markers: [at(0, 0), at(0, 3), at(-3, 0)],
      want: [
        { kind: 'single', anchor: 0, members: [0] },
        { kind: 'single', anchor: 1, members: [1] },
        { kind: 'single', anchor: 2, members: [2] },
      ],
    },
    {
      name: 'markers at one position make a place led by the first',
      markers: [at(50.1, 8.6, 'de-frankfurt-1'), at(0, 100), at(50.1, 8.6, 'de-frankfurt-2')],
      want: [
        { kind: 'place', anchor: 0, members: [0, 2] },
        { kind: 'single', anchor: 1, members: [1] },
      ],
    },
    {
      name: 'nearby markers make a cluster',
      markers: [at(52.3, 4.9), at(51.9, 4.4), at(50.8, 4.3)],
      want: [{ kind: 'cluster', anchor: 0, members: [0, 1, 2] }],
    },
    {
      name: 'a marker near a member but a box from the anchor starts its own group',
      markers: [at(0, 0), at(0, 2), at(0, 4)],
      want: [
        { kind: 'cluster', anchor: 0, members: [0, 1] },
        { kind: 'single', anchor: 2, members: [2] },
      ],
    },
  ])('$name', ({ markers, want }) => {
    // Being near is strict: a marker three degrees away is exactly 30 units off and stays single.
    // In the last case the marker at longitude 4 is 20 units from a member but 40 from the anchor,
    // and only the anchor counts.
    expect(groupMarkers(markers, flat, BOX)).toEqual(want);
  });

  it('draws no two groups closer than a box and loses no marker', () => {
    const coordinate = fc.integer({ min: -400, max: 400 }).map((tenth) => tenth / 10);
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate, coordinate), { maxLength: 60 }), (positions) => {
        const markers = positions.map(([latitude, longitude]) => at(latitude, longitude));
        const groups = groupMarkers(markers, flat, BOX);
        const members = groups.flatMap((group) => group.members).sort((a, b) => a - b);
        // Sorted, the members must be exactly 0 to n-1, which catches a marker placed in two
        // groups as well as one that was dropped.
        expect(members).toEqual(markers.map((_, index) => index));
        for (const [index, group] of groups.entries()) {
          const a = flat(markers[group.anchor]!);
          for (const other of groups.slice(index + 1)) {
            const b = flat(markers[other.anchor]!);
            // Two boxes overlap only when both axis distances are below the box, so it is enough
            // that the larger one reaches it.
            expect(Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y))).toBeGreaterThanOrEqual(BOX);
          }
        }
      }),
    );
  });
});

/** The grouping rule read literally: each marker asks every group so far, in order. */
function firstNearGroup(
  markers: readonly MapMarker[],
  project: (marker: MapMarker) => { x: number; y: number },
) {
  const groups: { anchor: number; members: number[] }[] = [];
  markers.forEach((marker, index) => {
    const point = project(marker);
    // `find` returns the earliest matching group, which settles the case of a marker near two
    // anchors. With anchors at 0 and 40, a marker at 20 belongs to the first.
    const near = groups.find(({ anchor }) => {
      const other = project(markers[anchor]!);
      return Math.abs(other.x - point.x) < BOX && Math.abs(other.y - point.y) < BOX;
    });
    if (near) near.members.push(index);
    else groups.push({ anchor: index, members: [index] });
  });
  // Groups come out by anchor and members by index, the order `groupMarkers` promises too, so the
  // results can be compared without sorting.
  return groups;
}

describe('groupMarkers against the rule read literally', () => {
  // The same layout as far out as the world reaches at the deepest zoom, where cells number millions.
  const far = (marker: MapMarker) => ({ x: flat(marker).x + 2 ** 26, y: flat(marker).y + 2 ** 26 });
  // The shift of 2 ** 26 units leaves every distance as it was but puts the cell columns and rows
  // near 2.2 million, which exercises the cell hash with large numbers. The groups must not
  // change.
  it.each([
    { name: 'near the origin', project: flat },
    { name: 'far from the origin', project: far },
  ])('finds the same groups, boxes exactly apart included, $name', ({ project }) => {
    // Whole tenths of a degree are whole screen units here, so distances of exactly a box occur.
    const coordinate = fc.integer({ min: -60, max: 60 }).map((tenth) => tenth / 10);
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate, coordinate), { maxLength: 80 }), (positions) => {
        const markers = positions.map(([latitude, longitude]) => at(latitude, longitude));
        // `kind` is dropped because the literal version does not work it out; the hand-written
        // cases above cover it.
        const groups = groupMarkers(markers, project, BOX).map(({ anchor, members }) => ({
          anchor,
          members,
        }));
        expect(groups).toEqual(firstNearGroup(markers, project));
      }),
    );
  });
});

describe('layoutMarkers', () => {
  // On screen these lie at (0, 0), (10, 0), (100, 0) and (0, 100). The second joins the first, so
  // the anchors are 0, 2 and 3, and index 1 appears in no expected list.
  const markers = [at(0, 0, 'a'), at(0, 1, 'b'), at(0, 10, 'c'), at(-10, 0, 'd')];

  it.each([
    { name: 'an area around one anchor', area: [-5, -5, 5, 5], want: [0] },
    { name: 'an area whose edges hold anchors', area: [0, 0, 100, 50], want: [0, 2] },
    { name: 'the whole world, in file order', area: [-1e4, -1e4, 1e4, 1e4], want: [0, 2, 3] },
    { name: 'an empty area', area: [200, 200, 300, 300], want: [] },
  ])('finds the groups of $name', ({ area, want }) => {
    const layout = layoutMarkers(markers, mapPoints(markers.map(flat)), BOX);
    const [minX, minY, maxX, maxY] = area as [number, number, number, number];
    // The area is matched against anchors, not members. In the second case both anchors lie on the
    // edge y = 0 and count, while the one at y = 100 is beyond the limit of 50.
    expect(layout.within(minX, minY, maxX, maxY).map(({ group }) => group.anchor)).toEqual(want);
  });

  it('places each group at its anchor', () => {
    const placed = layoutMarkers(markers, mapPoints(markers.map(flat)), BOX).within(
      -1e4,
      -1e4,
      1e4,
      1e4,
    );
    // The expected points are projected afresh from each group's anchor, so a mix-up between group
    // number and marker index would show.
    expect(placed.map(({ point }) => point)).toEqual(
      placed.map(({ group }) => flat(markers[group.anchor]!)),
    );
  });
});

describe('clusterZoom', () => {
  it.each([
    {
      name: 'zooms until the farthest member leaves the anchor box',
      markers: [at(0, 0), at(0, 1)],
      want: { latitude: 0, longitude: 0.5, zoom: 5 },
    },
    {
      name: 'zooms one level at least',
      markers: [at(0, 0), at(2, 2.9)],
      want: { latitude: 1, longitude: 1.45, zoom: 4 },
    },
  ])('$name', ({ markers, want }) => {
    const [group] = groupMarkers(markers, flat, BOX);
    // The first case has a spread of 10 units: log2(30 / 10) is about 1.58, rounded up to 2
    // levels, so zoom 3 becomes 5. In the second the wider axis gives 29, and log2(30 / 29) rounds
    // up to 1, hence 4. The centre is the mean of the members, not the anchor.
    expect(clusterZoom(markers, group!, flat, 3, BOX)).toEqual(want);
  });
});

describe('markerName', () => {
  it.each([
    { name: 'the place', marker: { ...at(1, 2, 'x-1'), name: 'Frankfurt 1' }, want: 'Frankfurt 1' },
    { name: 'the slug without a place', marker: at(1, 2, 'x-1'), want: 'x-1' },
    { name: 'the position without either', marker: at(1.5, -2), want: '1.5, -2' },
  ])('is $name', ({ marker, want }) => {
    // The first marker has both a name and a slug, which proves that the name wins; the last falls
    // back to latitude before longitude.
    expect(markerName(marker)).toBe(want);
  });
});
