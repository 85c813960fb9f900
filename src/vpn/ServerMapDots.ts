import { AppPalette, cssColor } from '../ui/common/AppPalette';

/** Each marker is a box of this many units, centred on its position. */
export const MARKER_BOX = 30;
const HALF = MARKER_BOX / 2;
// The map dot: a 15-unit ring with a 10-unit core, over a 22-unit light halo.
const DOT_RADIUS = 7.5;
const CORE_RADIUS = 5;
const HALO_RADIUS = 11;
// The count's pill sits 2 units past the dot's top right corner, as tall as 14 units.
const COUNT_HEIGHT = 14;
const COUNT_PADDING = 3;
const COUNT_OVERHANG = 2;
const COUNT_BACKGROUND = '#e0d9f2';
export const DOT_RING = cssColor(AppPalette.primary, 0.25);
export const DOT_CORE = cssColor(AppPalette.primary, 0.75);
const COUNT_TEXT = '#2e2e3a';

export interface DotPainter {
  /** The font the counts are written in. */
  readonly font: string;
  /** Readies a canvas just sized (which clears its settings) for `paint`: the counts' font. */
  prepare(context: CanvasRenderingContext2D): void;
  /** Draws one marker centred on (x, y); a count is drawn for a cluster. */
  paint(context: CanvasRenderingContext2D, x: number, y: number, count?: number): void;
}

/**
 * Paints the map dot onto canvases: the dot itself once, at the screen's pixel density, then
 * copied for every marker; a cluster's count is written over it. Setting a font is costly and
 * counts repeat, so the font is set once per canvas and each count's width measured once.
 */
export function dotPainter(pixelRatio: number, fontFamily: string): DotPainter {
  const sprite = document.createElement('canvas');
  sprite.width = sprite.height = Math.ceil(MARKER_BOX * pixelRatio);
  const context = sprite.getContext('2d');
  if (context) {
    context.scale(pixelRatio, pixelRatio);
    drawDot(context);
  }
  const font = `700 10px ${fontFamily}`;
  const widths = new Map<string, number>();
  return {
    font,
    prepare(target) {
      target.font = font;
      target.textAlign = 'center';
      target.textBaseline = 'middle';
    },
    paint(target, x, y, count) {
      target.drawImage(sprite, x - HALF, y - HALF, MARKER_BOX, MARKER_BOX);
      if (count === undefined) return;
      const text = String(count);
      let width = widths.get(text);
      if (width === undefined) {
        width = Math.max(COUNT_HEIGHT, target.measureText(text).width + 2 * COUNT_PADDING);
        widths.set(text, width);
      }
      drawCount(target, x, y, text, width);
    },
  };
}

function drawDot(context: CanvasRenderingContext2D): void {
  // The halo fades out at 70 % of the distance to its box's corner, as the CSS gradient did.
  const halo = context.createRadialGradient(
    HALF,
    HALF,
    0,
    HALF,
    HALF,
    HALO_RADIUS * Math.SQRT2 * 0.7,
  );
  halo.addColorStop(0, 'rgba(224, 217, 242, 0.45)');
  halo.addColorStop(1, 'rgba(224, 217, 242, 0)');
  circle(context, HALF, HALF, HALO_RADIUS, halo);
  circle(context, HALF, HALF, DOT_RADIUS, DOT_RING);
  circle(context, HALF, HALF, CORE_RADIUS, DOT_CORE);
}

/** The count's pill, `width` wide, on a canvas `prepare` readied. */
function drawCount(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  text: string,
  width: number,
): void {
  const right = x + DOT_RADIUS + COUNT_OVERHANG;
  const top = y - DOT_RADIUS - COUNT_OVERHANG;
  const radius = COUNT_HEIGHT / 2;
  context.beginPath();
  context.arc(right - width + radius, top + radius, radius, Math.PI / 2, (Math.PI * 3) / 2);
  context.arc(right - radius, top + radius, radius, (Math.PI * 3) / 2, Math.PI / 2);
  context.closePath();
  context.fillStyle = COUNT_BACKGROUND;
  context.fill();
  context.fillStyle = COUNT_TEXT;
  context.fillText(text, right - width / 2, top + radius);
}

function circle(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  fill: string | CanvasGradient,
): void {
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fillStyle = fill;
  context.fill();
}
