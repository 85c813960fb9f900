import type { CSSProperties, ReactNode } from 'react';
import { AppPalette, cssColor } from './AppPalette';
import './components.css';

export const DEFAULT_GAP = 10;

export function VerticalGap({ height = DEFAULT_GAP }: { height?: number }) {
  return <div className="vertical-gap" style={{ height }} aria-hidden="true" />;
}

export function HorizontalGap({ width = DEFAULT_GAP }: { width?: number }) {
  return <div className="horizontal-gap" style={{ width }} aria-hidden="true" />;
}

/** Content on a background colour, all corners rounded by 30, clipped, with one drop shadow. */
export function RoundedCard({
  children,
  margin = 0,
  background = cssColor(AppPalette.screenBackgroundShades[700]),
  shadow = '0 2px 8px rgba(0, 0, 0, 0.35)',
}: {
  children: ReactNode;
  margin?: CSSProperties['margin'];
  background?: string;
  shadow?: string;
}) {
  return (
    <div className="rounded-card" style={{ margin, background, boxShadow: shadow }}>
      {children}
    </div>
  );
}

/** A light grey block with a shimmer sweeping left to right every 1.5 seconds. */
export function ShimmerBlock({ radius = 0 }: { radius?: number }) {
  return <div className="shimmer-block" style={{ borderRadius: radius }} aria-hidden="true" />;
}

/** The server marker: a faint 15-unit primary disc with a stronger 10-unit disc at its centre. */
export function MapDot() {
  return (
    <div
      className="map-dot"
      style={{ background: cssColor(AppPalette.primary, 0.25) }}
      aria-hidden="true"
    >
      <div className="map-dot-core" style={{ background: cssColor(AppPalette.primary, 0.75) }} />
    </div>
  );
}
