import 'leaflet/dist/leaflet.css';
import { CRS, type Map as LeafletMap } from 'leaflet';
import { memo, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AttributionControl, MapContainer, TileLayer, useMap } from 'react-leaflet';
import { prefersReducedMotion } from '../ui/common/motion';
import type { MapMarker } from './mapMarkers';
import { markerName, type MarkerGroup } from './markerGroups';
import { MarkerLayer } from './ServerMapLayer';
import './ServerMap.css';

export const MAP_CENTRE: [number, number] = [51.5, -0.09];
export const MAP_ZOOM = 3;

/** Leaflet reads its credit as markup; the setting is plain text. */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The world map with one dot per server location. Loaded on its own after the first paint, so
 * the map library never holds up the home screen. The tiles are drawn at 256 units whatever
 * their pixel size, so the @3x pictures stay sharp on dense screens. The home screen's own
 * changes leave it alone: it draws again only for new markers, tiles or a new tap handler.
 */
export default memo(function ServerMap({
  markers,
  tileUrl,
  attribution,
  onTap,
}: {
  markers: readonly MapMarker[];
  tileUrl: string;
  attribution: string;
  onTap: (marker: MapMarker) => void;
}) {
  const { t } = useTranslation();
  const [map, setMap] = useState<LeafletMap | null>(null);
  const animate = !prefersReducedMotion();
  const name = t('server_map');
  // Leaflet makes its container a tab stop for panning with the arrow keys; it is the named region.
  useEffect(() => {
    const container = map?.getContainer();
    container?.setAttribute('role', 'region');
    container?.setAttribute('aria-label', name);
  }, [map, name]);

  return (
    <MapContainer
      ref={setMap}
      className="server-map"
      center={MAP_CENTRE}
      zoom={MAP_ZOOM}
      crs={CRS.EPSG3857}
      minZoom={2}
      zoomControl={false}
      attributionControl={false}
      zoomAnimation={animate}
      fadeAnimation={animate}
      markerZoomAnimation={animate}
      worldCopyJump
    >
      <TileLayer url={tileUrl} tileSize={256} attribution={escapeMarkup(attribution)} />
      <AttributionControl position="bottomright" prefix={false} />
      <Markers markers={markers} animate={animate} onTap={onTap} />
    </MapContainer>
  );
});

/**
 * The markers, regrouped at every zoom so that no two boxes overlap: each keeps its full size as
 * a target, and none hides another. They are painted by one map layer, not an element each.
 */
function Markers({
  markers,
  animate,
  onTap,
}: {
  markers: readonly MapMarker[];
  animate: boolean;
  onTap: (marker: MapMarker) => void;
}) {
  const map = useMap();
  const { t, i18n } = useTranslation();
  const [layer] = useState(
    () => new MarkerLayer({ describe: () => '', onTap: () => undefined, animate }),
  );

  const describe = useMemo(() => {
    const list = listFormat(i18n.language);
    return (group: MarkerGroup, all: readonly MapMarker[]) => {
      const members = group.members.map((member) => all[member]!);
      return group.kind === 'cluster'
        ? t('map_group', { count: members.length, places: list(members.map(markerName)) })
        : markerName(members[0]!);
    };
  }, [t, i18n.language]);
  useEffect(
    () => layer.setOptions({ describe, onTap, animate }),
    [layer, describe, onTap, animate],
  );

  useEffect(() => layer.setMarkers(markers), [layer, markers]);

  // Added last, so that its first tiles already hold the markers.
  useEffect(() => {
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [layer, map]);

  return null;
}

/** Joins names as the language lists them ("A, B, and C"), one formatter for every group. */
function listFormat(languageTag: string): (names: string[]) => string {
  try {
    const format = new Intl.ListFormat(languageTag, { type: 'conjunction' });
    return (names) => format.format(names);
  } catch {
    return (names) => names.join(', ');
  }
}
