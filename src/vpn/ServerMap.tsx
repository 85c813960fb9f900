import 'leaflet/dist/leaflet.css';
import { CRS, divIcon } from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { AttributionControl, MapContainer, Marker, TileLayer } from 'react-leaflet';
import { MapDot } from '../ui/common/components';
import type { MapMarker } from './mapMarkers';
import './ServerMap.css';

export const MAP_CENTRE: [number, number] = [51.5, -0.09];
export const MAP_ZOOM = 3;
const MARKER_BOX = 30;

/**
 * The world map with one dot per server location. Loaded on its own after the first paint, so
 * the map library never holds up the home screen. The tiles are drawn at 256 units whatever
 * their pixel size, so the @3x pictures stay sharp on dense screens.
 */
export default function ServerMap({
  markers,
  tileUrl,
  onTap,
}: {
  markers: readonly MapMarker[];
  tileUrl: string;
  onTap: (marker: MapMarker) => void;
}) {
  return (
    <MapContainer
      className="server-map"
      center={MAP_CENTRE}
      zoom={MAP_ZOOM}
      crs={CRS.EPSG3857}
      minZoom={2}
      zoomControl={false}
      attributionControl={false}
      worldCopyJump
    >
      <TileLayer url={tileUrl} tileSize={256} attribution="© OpenStreetMap contributors" />
      <AttributionControl position="bottomright" prefix={false} />
      {markers.map((marker, index) => (
        <DotMarker key={`${index}:${marker.slug ?? ''}`} marker={marker} onTap={onTap} />
      ))}
    </MapContainer>
  );
}

/** A 30-unit marker box centred on the location, with the shared map dot drawn inside. */
function DotMarker({ marker, onTap }: { marker: MapMarker; onTap: (marker: MapMarker) => void }) {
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
  // Leaflet makes the marker box a focusable button; give it a name and a handle for tests.
  useEffect(() => {
    const box = holder.parentElement;
    if (!box) return;
    box.setAttribute('aria-label', marker.slug ?? 'Server');
    if (marker.slug !== undefined) box.dataset.slug = marker.slug;
  }, [holder, marker.slug]);

  return (
    <>
      <Marker
        position={[marker.latitude, marker.longitude]}
        icon={icon}
        eventHandlers={{ click: () => onTap(marker) }}
      />
      {createPortal(<MapDot />, holder)}
    </>
  );
}
