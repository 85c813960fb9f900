import {
  DomUtil,
  GridLayer,
  Layer,
  point,
  type Coords,
  type GridLayerOptions,
  type Map as LeafletMap,
  type TileEvent,
} from 'leaflet';
import type { MapMarker } from './mapMarkers';
import {
  clusterZoom,
  layoutMarkers,
  scaledPoints,
  type MapPoint,
  type MapPoints,
  type MarkerGroup,
  type MarkerLayout,
} from './markerGroups';
import { DOT_CORE, DOT_RING, dotPainter, MARKER_BOX, type DotPainter } from './ServerMapDots';

const HALF = MARKER_BOX / 2;
const TILE = 256;

export interface MarkerLayerOptions {
  /** What assistive technology calls a group. */
  describe: (group: MarkerGroup, markers: readonly MapMarker[]) => string;
  /** A tap on a single marker or a place, with its first marker. */
  onTap: (marker: MapMarker) => void;
  animate: boolean;
}

/**
 * The markers on a Leaflet map, drawn without an element per marker: the dots are painted on
 * canvas tiles, which Leaflet moves and scales with the map, and only the groups in view get a
 * light button of their own, which takes taps, the keyboard focus and a name.
 */
export class MarkerLayer extends Layer {
  private markers: readonly MapMarker[] = [];
  private layouts = new Map<number, MarkerLayout>();
  private worldPoints: MapPoints | undefined;
  private readonly dots: DotTiles;
  private readonly buttons = new Map<number, HTMLButtonElement>();
  // The group each button was last labelled for; a button still showing its group keeps its label.
  private groupOf = new WeakMap<Element, MarkerGroup>();
  private container: HTMLElement | undefined;
  private map: LeafletMap | undefined;
  private dragged = false;
  private panning = false;
  private raised = new Set<number>();
  private lifted: { hovered?: number; focused?: number } = {};

  constructor(private settings: MarkerLayerOptions) {
    super();
    this.dots = new DotTiles(this, {
      pane: 'overlayPane',
      className: 'server-map-dots',
      tileSize: TILE,
      // One world of markers, as there is one button per group.
      noWrap: true,
      updateWhenIdle: false,
      keepBuffer: 4,
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    this.layouts.clear();
    this.worldPoints = undefined;
    this.raised = new Set();
    this.lifted = {};
    if (this.map) {
      this.dots.redraw();
      this.update();
    }
  }

  setOptions(options: MarkerLayerOptions): void {
    const renamed = options.describe !== this.settings.describe;
    this.settings = options;
    if (!renamed) return;
    this.groupOf = new WeakMap();
    this.update();
  }

  override onAdd(map: LeafletMap): this {
    this.map = map;
    const container = DomUtil.create(
      'div',
      'server-markers leaflet-zoom-hide',
      map.getPane('markerPane'),
    );
    // A raised marker's button draws the dot in the same colours as the tiles.
    container.style.setProperty('--marker-ring', DOT_RING);
    container.style.setProperty('--marker-core', DOT_CORE);
    container.addEventListener('click', this.onClick);
    container.addEventListener('pointerover', this.onPointerOver);
    container.addEventListener('pointerout', this.onPointerOut);
    container.addEventListener('focusin', this.onFocusIn);
    container.addEventListener('focusout', this.onFocusOut);
    // A drag that began on a marker pans the map; it is no tap.
    container.addEventListener('pointerdown', this.onPointerDown);
    map.on('dragstart', this.onDragStart);
    map.on('dragend', this.onDragEnd);
    this.container = container;
    this.dots.addTo(map);
    map.on('moveend', this.onMoveEnd);
    this.update();
    return this;
  }

  override onRemove(map: LeafletMap): this {
    map.off('moveend', this.onMoveEnd);
    map.off('dragstart', this.onDragStart);
    map.off('dragend', this.onDragEnd);
    this.dots.remove();
    this.container?.remove();
    this.container = undefined;
    this.buttons.clear();
    this.raised = new Set();
    this.lifted = {};
    this.map = undefined;
    return this;
  }

  /** The groups at a zoom level, worked out once per list of markers. */
  layoutAt(zoom: number): MarkerLayout {
    let layout = this.layouts.get(zoom);
    if (!layout) {
      // Web Mercator scales the whole world by two at each level: the points at level 0, once.
      const map = this.map!;
      this.worldPoints ??= worldPoints(map, this.markers);
      layout = layoutMarkers(this.markers, scaledPoints(this.worldPoints, 2 ** zoom), MARKER_BOX);
      this.layouts.set(zoom, layout);
    }
    return layout;
  }

  paintTile(canvas: HTMLCanvasElement, coords: Coords, painter: DotPainter): void {
    const left = coords.x * TILE;
    const top = coords.y * TILE;
    const placed = this.layoutAt(coords.z).within(
      left - HALF,
      top - HALF,
      left + TILE + HALF,
      top + TILE + HALF,
    );
    if (placed.length === 0) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = canvas.height = Math.ceil(TILE * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.scale(ratio, ratio);
    painter.prepare(context);
    for (const { group, point } of placed) {
      // A raised marker is drawn by its button, larger, in place of its dot.
      if (this.raised.has(group.anchor)) continue;
      const count = group.kind === 'cluster' ? group.members.length : undefined;
      painter.paint(context, Math.round(point.x) - left, Math.round(point.y) - top, count);
    }
  }

  /** One button per group in view, reused by anchor so that a kept group keeps the focus. */
  private update(): void {
    const map = this.map;
    const container = this.container;
    if (!map || !container) return;
    const bounds = map.getPixelBounds();
    const origin = map.getPixelOrigin();
    const { min, max } = bounds;
    if (!min || !max) return;
    const placed = this.layoutAt(map.getZoom()).within(
      min.x - MARKER_BOX,
      min.y - MARKER_BOX,
      max.x + MARKER_BOX,
      max.y + MARKER_BOX,
    );
    const kept = new Set<number>();
    placed.forEach(({ group, point: at }, position) => {
      let button = this.buttons.get(group.anchor);
      if (!button) {
        button = document.createElement('button');
        button.type = 'button';
        button.className = 'server-marker';
        this.buttons.set(group.anchor, button);
      }
      this.label(button, group);
      DomUtil.setPosition(
        button,
        point(Math.round(at.x), Math.round(at.y)).subtract(origin).subtract([HALF, HALF]),
      );
      const current = container.children[position];
      if (current !== button) container.insertBefore(button, current ?? null);
      kept.add(group.anchor);
    });
    for (const [anchor, button] of this.buttons) {
      if (kept.has(anchor)) continue;
      button.remove();
      this.buttons.delete(anchor);
    }
    // A raised marker that left the view is painted again when it comes back.
    const { hovered, focused } = this.lifted;
    const still = (anchor?: number) =>
      anchor !== undefined && kept.has(anchor) ? anchor : undefined;
    if (still(hovered) !== hovered || still(focused) !== focused) {
      this.raise({ hovered: still(hovered), focused: still(focused) });
    }
  }

  private label(button: HTMLButtonElement, group: MarkerGroup): void {
    const markers = this.markers;
    if (this.groupOf.get(button) === group) return;
    const anchor = markers[group.anchor]!;
    this.groupOf.set(button, group);
    button.setAttribute('aria-label', this.settings.describe(group, markers));
    button.dataset.kind = group.kind;
    button.dataset.members = group.members
      .flatMap((member) => markers[member]?.slug ?? [])
      .join(' ');
    if (anchor.slug !== undefined) button.dataset.slug = anchor.slug;
    else delete button.dataset.slug;
    if (group.kind === 'cluster') button.dataset.count = String(group.members.length);
    else delete button.dataset.count;
  }

  private readonly onMoveEnd = (): void => this.update();

  /** A marker under the pointer or with the keyboard focus grows, as its button draws it. */
  private readonly onPointerOver = (event: PointerEvent): void => {
    // Only a mouse hovers; a finger's tap or a pan passing over markers raises none.
    if (event.pointerType !== 'mouse' || this.panning) return;
    this.raise({ ...this.lifted, hovered: this.anchorOf(event.target) });
  };
  private readonly onPointerOut = (): void => {
    this.raise({ ...this.lifted, hovered: undefined });
  };
  private readonly onFocusIn = (event: Event): void => {
    const visible = event.target instanceof Element && event.target.matches(':focus-visible');
    this.raise({ ...this.lifted, focused: visible ? this.anchorOf(event.target) : undefined });
  };
  private readonly onFocusOut = (): void => {
    this.raise({ ...this.lifted, focused: undefined });
  };

  private anchorOf(target: EventTarget | null): number | undefined {
    const button = target instanceof Element ? target.closest('.server-marker') : null;
    return button ? this.groupOf.get(button)?.anchor : undefined;
  }

  private raise(lifted: { hovered?: number; focused?: number }): void {
    const before = this.raised;
    this.lifted = lifted;
    this.raised = new Set(
      [lifted.hovered, lifted.focused].filter((anchor) => anchor !== undefined),
    );
    const changed = [...before, ...this.raised].filter(
      (anchor) => before.has(anchor) !== this.raised.has(anchor),
    );
    for (const anchor of changed) {
      this.buttons.get(anchor)?.classList.toggle('raised', this.raised.has(anchor));
      this.dots.repaintAround(this.worldPoint(anchor));
    }
  }

  private worldPoint(anchor: number): MapPoint {
    const scale = 2 ** this.map!.getZoom();
    const { xs, ys } = this.worldPoints!;
    return { x: xs[anchor]! * scale, y: ys[anchor]! * scale };
  }

  private readonly onPointerDown = (): void => {
    this.dragged = false;
  };
  private readonly onDragStart = (): void => {
    this.dragged = true;
    this.panning = true;
  };
  private readonly onDragEnd = (): void => {
    this.panning = false;
  };

  private readonly onClick = (event: MouseEvent): void => {
    const map = this.map;
    const button = (event.target as Element).closest('.server-marker');
    const group = button && this.groupOf.get(button);
    if (!map || !group || this.dragged) return;
    if (group.kind !== 'cluster') {
      this.settings.onTap(this.markers[group.anchor]!);
      return;
    }
    const zoom = map.getZoom();
    const target = clusterZoom(this.markers, group, projection(map, zoom), zoom, MARKER_BOX);
    map.setView([target.latitude, target.longitude], Math.min(target.zoom, map.getMaxZoom()), {
      animate: this.settings.animate,
    });
  };
}

/** Where the markers lie on the map's world at level 0, straight into two arrays of numbers. */
function worldPoints(map: LeafletMap, markers: readonly MapMarker[]): MapPoints {
  const xs = new Float64Array(markers.length);
  const ys = new Float64Array(markers.length);
  markers.forEach(({ latitude, longitude }, index) => {
    const { x, y } = map.project([latitude, longitude], 0);
    xs[index] = x;
    ys[index] = y;
  });
  return { xs, ys };
}

/** Where markers lie on the map's world at a zoom level, in screen units. */
function projection(map: LeafletMap, zoom: number) {
  return (marker: MapMarker) => map.project([marker.latitude, marker.longitude], zoom);
}

/** Canvas tiles with the dots of the groups that touch them. */
class DotTiles extends GridLayer {
  private painter: DotPainter | undefined;

  constructor(
    private readonly layer: MarkerLayer,
    options: GridLayerOptions,
  ) {
    super(options);
    // Leaflet fades a tile in once it is ready, like a picture arriving; the dots are painted as
    // their tile is made, so they show at once.
    this.on('tileload', ({ coords }: TileEvent) => {
      const tile = this._tiles[this._tileCoordsToKey(coords)];
      if (tile) tile.loaded = new Date(0);
    });
  }

  /** Paints again the tiles of the current zoom that a marker at `point` touches. */
  repaintAround(point: MapPoint): void {
    for (const { el, coords, current } of Object.values(this._tiles)) {
      if (!current || coords.z !== this._tileZoom || !(el instanceof HTMLCanvasElement)) continue;
      const left = coords.x * TILE;
      const top = coords.y * TILE;
      const touches =
        point.x + HALF >= left &&
        point.x - HALF <= left + TILE &&
        point.y + HALF >= top &&
        point.y - HALF <= top + TILE;
      if (touches) this.layer.paintTile(el, coords, (this.painter ??= this.newPainter()));
    }
  }

  private newPainter(): DotPainter {
    const fontFamily = getComputedStyle(this.getContainer() ?? document.body).fontFamily;
    const painter = dotPainter(window.devicePixelRatio || 1, fontFamily);
    // The counts are written in the app's font; tiles painted before it arrived are painted again,
    // by a painter that measures the counts anew.
    if (!document.fonts.check(painter.font)) {
      void document.fonts.load(painter.font).then(() => {
        this.painter = undefined;
        this.redraw();
      });
    }
    return painter;
  }

  protected override createTile(coords: Coords): HTMLElement {
    const canvas = document.createElement('canvas');
    // An empty tile keeps no pixels; one with dots gets them at the screen's density.
    canvas.width = canvas.height = 0;
    this.layer.paintTile(canvas, coords, (this.painter ??= this.newPainter()));
    return canvas;
  }
}
