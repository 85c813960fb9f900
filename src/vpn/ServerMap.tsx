import 'leaflet/dist/leaflet.css';
import { CRS, divIcon, type Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import {
  AttributionControl,
  MapContainer,
  Marker,
  TileLayer,
  useMap,
  useMapEvents,
} from 'react-leaflet';
import { MapDot } from '../ui/common/components';
import { prefersReducedMotion } from '../ui/common/motion';
import type { MapMarker } from './mapMarkers';
import { clusterZoom, groupMarkers, markerName, type MarkerGroup } from './markerGroups';
import './ServerMap.css';

export const MAP_CENTRE: [number, number] = [51.5, -0.09];
export const MAP_ZOOM = 3;
const MARKER_BOX = 30;

/** Leaflet reads its credit as markup; the setting is plain text. */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The world map with one dot per server location. Loaded on its own after the first paint, so
 * the map library never holds up the home screen. The tiles are drawn at 256 units whatever
 * their pixel size, so the @3x pictures stay sharp on dense screens.
 */
export default function ServerMap({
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
      <MarkerLayer markers={markers} animate={animate} onTap={onTap} />
    </MapContainer>
  );
}

/**
 * The markers, regrouped at every zoom so that no two boxes overlap: each keeps its full size as
 * a target, and none hides another.
 */
function MarkerLayer({
  markers,
  animate,
  onTap,
}: {
  markers: readonly MapMarker[];
  animate: boolean;
  onTap: (marker: MapMarker) => void;
}) {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvents({ zoomend: () => setZoom(map.getZoom()) });
  const groups = useMemo(() => {
    const project = (marker: MapMarker) => map.project([marker.latitude, marker.longitude], zoom);
    return { project, list: groupMarkers(markers, project, MARKER_BOX) };
  }, [map, markers, zoom]);

  const tap = (group: MarkerGroup) => {
    if (group.kind !== 'cluster') {
      onTap(markers[group.anchor]!);
      return;
    }
    const target = clusterZoom(markers, group, groups.project, zoom, MARKER_BOX);
    map.setView([target.latitude, target.longitude], Math.min(target.zoom, map.getMaxZoom()), {
      animate,
    });
  };

  return groups.list.map((group) => (
    // Keyed by the anchor, so a group that keeps its anchor through a zoom keeps the focus.
    <DotMarker key={group.anchor} markers={markers} group={group} onTap={tap} />
  ));
}

/** A 30-unit marker box centred on the anchor's location, with the shared map dot inside. */
function DotMarker({
  markers,
  group,
  onTap,
}: {
  markers: readonly MapMarker[];
  group: MarkerGroup;
  onTap: (group: MarkerGroup) => void;
}) {
  const { t, i18n } = useTranslation();
  const [holder] = useState(() => document.createElement('div'));
  const icon = useMemo(
    () =>
      divIcon({
        html: holder,
        className: 'server-marker',
        iconSize: [MARKER_BOX, MARKER_BOX],
        iconAnchor: [MARKER_BOX / 2, MARKER_BOX / 2],
      }),
    [holder],
  );
  const anchor = markers[group.anchor]!;
  const members = group.members.map((member) => markers[member]!);
  const label =
    group.kind === 'cluster'
      ? t('map_group', {
          count: members.length,
          places: listOf(members.map(markerName), i18n.language),
        })
      : markerName(anchor);
  const slugs = members.flatMap((marker) => (marker.slug === undefined ? [] : [marker.slug]));

  // Leaflet makes the marker box a focusable button; give it a name and handles for tests.
  useEffect(() => {
    const box = holder.parentElement;
    if (!box) return;
    box.setAttribute('aria-label', label);
    box.dataset.kind = group.kind;
    box.dataset.members = slugs.join(' ');
    if (anchor.slug !== undefined) box.dataset.slug = anchor.slug;
    else delete box.dataset.slug;
  });

  return (
    <>
      <Marker
        position={[anchor.latitude, anchor.longitude]}
        icon={icon}
        eventHandlers={{ click: () => onTap(group) }}
      />
      {createPortal(
        <>
          <MapDot />
          {group.kind === 'cluster' && (
            <span className="marker-count" aria-hidden="true">
              {members.length}
            </span>
          )}
        </>,
        holder,
      )}
    </>
  );
}

function listOf(names: string[], languageTag: string): string {
  try {
    return new Intl.ListFormat(languageTag, { type: 'conjunction' }).format(names);
  } catch {
    return names.join(', ');
  }
}
