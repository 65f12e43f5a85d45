// Map, markers and lines of the stand-in, drawn on a canvas in Web Mercator.
import type { Punto } from '../spherical';
import {
  LatLng,
  LatLngBounds,
  literal,
  PathArray,
  Point,
  Size,
  toLatLng,
  type LatLngInput,
} from './core';

export interface IconOptions {
  url: string;
  scaledSize?: Size;
  size?: Size;
  anchor?: Point;
}

export interface SymbolOptions {
  path: number;
  scale?: number;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
}

export type MarkerIcon = string | IconOptions | SymbolOptions;

interface Overlay {
  zIndex(): number;
  draw(ctx: CanvasRenderingContext2D, view: MapView): void;
}

/** The map's current projection, for drawing. */
interface MapView {
  toPixel(p: Punto): { x: number; y: number };
  image(url: string): HTMLImageElement | null;
}

export interface MapOptions {
  center?: LatLngInput;
  zoom?: number;
  styles?: { featureType?: string; elementType?: string; stylers?: Record<string, unknown>[] }[];
  [option: string]: unknown;
}

const TILE = 256;
const MAX_LAT = 85.05112878;

function worldPixel(p: Punto, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

function fromWorldPixel(x: number, y: number, zoom: number): Punto {
  const scale = TILE * 2 ** zoom;
  const lng = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng };
}

// As the library reads style rules: a rule without a feature or element type
// covers all of them, a type covers its subtypes ("road" covers
// "road.local"), and a later rule overrides an earlier one.
export function styleColor(
  options: MapOptions,
  feature: string,
  element: string,
  fallback: string,
): string {
  const covers = (rule: string | undefined, type: string) =>
    rule === undefined || rule === 'all' || rule === type || type.startsWith(`${rule}.`);
  let found = fallback;
  for (const rule of options.styles ?? []) {
    if (!covers(rule.featureType, feature) || !covers(rule.elementType, element)) continue;
    for (const styler of rule.stylers ?? []) {
      const color = styler['color'];
      if (typeof color === 'string') found = color;
    }
  }
  return found;
}

export class GoogleMap {
  private center: Punto = { lat: 0, lng: 0 };
  private zoom = 3;
  private options: MapOptions = {};
  private readonly canvas: HTMLCanvasElement;
  private readonly overlays = new Set<Overlay>();
  private readonly images = new Map<string, HTMLImageElement | null>();
  private renderQueued = false;
  /** Frames drawn, for tests. */
  renderCount = 0;

  constructor(
    private readonly div: HTMLElement,
    options: MapOptions = {},
  ) {
    const doc = div.ownerDocument;
    this.canvas = doc.createElement('canvas');
    this.canvas.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;touch-action:none;display:block';
    this.canvas.setAttribute('aria-label', 'Mapa');
    if (!div.style.position) div.style.position = 'relative';
    div.appendChild(this.canvas);
    this.setOptions(options);
    this.installGestures();
  }

  setOptions(options: MapOptions): void {
    this.options = { ...this.options, ...options };
    if (options.center) this.center = literal(options.center);
    if (typeof options.zoom === 'number') this.zoom = options.zoom;
    this.queueRender();
  }
  getDiv(): HTMLElement {
    return this.div;
  }
  getCenter(): LatLng {
    return new LatLng(this.center);
  }
  setCenter(p: LatLngInput): void {
    this.center = literal(p);
    this.queueRender();
  }
  panTo(p: LatLngInput): void {
    this.setCenter(p);
  }
  getZoom(): number {
    return this.zoom;
  }
  setZoom(zoom: number): void {
    this.zoom = Math.max(0, Math.min(21, zoom));
    this.queueRender();
  }
  fitBounds(
    bounds: LatLngBounds | { north: number; south: number; east: number; west: number },
    padding = 40,
  ): void {
    const b =
      bounds instanceof LatLngBounds
        ? bounds
        : new LatLngBounds(
            { lat: bounds.south, lng: bounds.west },
            { lat: bounds.north, lng: bounds.east },
          );
    if (b.isEmpty()) return;
    const sw = b.getSouthWest().toJSON();
    const ne = b.getNorthEast().toJSON();
    const { width, height } = this.size();
    let zoom = 21;
    for (; zoom > 0; zoom--) {
      const a = worldPixel(sw, zoom);
      const c = worldPixel(ne, zoom);
      if (Math.abs(c.x - a.x) <= width - 2 * padding && Math.abs(a.y - c.y) <= height - 2 * padding)
        break;
    }
    this.zoom = zoom;
    const a = worldPixel(sw, zoom);
    const c = worldPixel(ne, zoom);
    this.center = fromWorldPixel((a.x + c.x) / 2, (a.y + c.y) / 2, zoom);
    this.queueRender();
  }

  /** @internal */
  attach(overlay: Overlay): void {
    this.overlays.add(overlay);
    this.queueRender();
  }
  /** @internal */
  detach(overlay: Overlay): void {
    this.overlays.delete(overlay);
    this.queueRender();
  }
  /** @internal */
  queueRender(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    const win = this.div.ownerDocument.defaultView;
    const run = () => {
      this.renderQueued = false;
      this.render();
    };
    if (win?.requestAnimationFrame) win.requestAnimationFrame(run);
    else setTimeout(run, 16);
  }

  private size(): { width: number; height: number } {
    return { width: this.div.clientWidth || 360, height: this.div.clientHeight || 640 };
  }

  private image(url: string): HTMLImageElement | null {
    if (this.images.has(url)) return this.images.get(url) ?? null;
    const win = this.div.ownerDocument.defaultView;
    if (!win) return null;
    const img = new win.Image();
    this.images.set(url, null);
    img.onload = () => {
      this.images.set(url, img);
      this.queueRender();
    };
    img.src = url;
    return null;
  }

  private render(): void {
    const { width, height } = this.size();
    const ratio = this.div.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    if (this.canvas.width !== width * ratio) this.canvas.width = width * ratio;
    if (this.canvas.height !== height * ratio) this.canvas.height = height * ratio;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = this.canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    this.renderCount++;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const origin = worldPixel(this.center, this.zoom);
    const view: MapView = {
      toPixel: (p) => {
        const w = worldPixel(p, this.zoom);
        return { x: w.x - origin.x + width / 2, y: w.y - origin.y + height / 2 };
      },
      image: (url) => this.image(url),
    };
    ctx.fillStyle = styleColor(this.options, 'landscape', 'geometry', '#f5f5f5');
    ctx.fillRect(0, 0, width, height);
    // A street-like grid that moves with the map.
    ctx.strokeStyle = styleColor(this.options, 'road', 'geometry', '#ffffff');
    ctx.lineWidth = 3;
    const step = 96;
    const ox = (((width / 2 - origin.x) % step) + step) % step;
    const oy = (((height / 2 - origin.y) % step) + step) % step;
    ctx.beginPath();
    for (let x = ox; x < width; x += step) {
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
    }
    for (let y = oy; y < height; y += step) {
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
    }
    ctx.stroke();
    for (const overlay of [...this.overlays].sort((a, b) => a.zIndex() - b.zIndex())) {
      ctx.save();
      try {
        overlay.draw(ctx, view);
      } finally {
        ctx.restore();
      }
    }
    ctx.fillStyle = styleColor(this.options, 'road', 'labels.text.fill', '#7c7c7c');
    ctx.font = '11px system-ui, sans-serif';
    ctx.fillText('Mapa local de desarrollo', 8, height - 8);
  }

  private installGestures(): void {
    let last: { x: number; y: number } | null = null;
    this.canvas.addEventListener('pointerdown', (e) => {
      last = { x: e.clientX, y: e.clientY };
      this.canvas.setPointerCapture?.(e.pointerId);
    });
    this.canvas.addEventListener('pointermove', (e) => {
      if (!last || this.options['draggable'] === false) return;
      const c = worldPixel(this.center, this.zoom);
      this.center = fromWorldPixel(
        c.x - (e.clientX - last.x),
        c.y - (e.clientY - last.y),
        this.zoom,
      );
      last = { x: e.clientX, y: e.clientY };
      this.queueRender();
    });
    const end = () => (last = null);
    this.canvas.addEventListener('pointerup', end);
    this.canvas.addEventListener('pointercancel', end);
    this.canvas.addEventListener(
      'wheel',
      (e) => {
        if (this.options['scrollwheel'] === false) return;
        e.preventDefault();
        this.setZoom(this.zoom + (e.deltaY < 0 ? 1 : -1));
      },
      { passive: false },
    );
  }
}

export interface MarkerOptions {
  position?: LatLngInput | null;
  map?: GoogleMap | null;
  icon?: MarkerIcon | null;
  title?: string;
  zIndex?: number;
  clickable?: boolean;
  optimized?: boolean;
}

export class Marker implements Overlay {
  private map: GoogleMap | null = null;
  private position: LatLng | null = null;
  private icon: MarkerIcon | null = null;
  private readonly opts: MarkerOptions;

  constructor(options: MarkerOptions = {}) {
    this.opts = { ...options };
    this.position = options.position ? toLatLng(options.position) : null;
    this.icon = options.icon ?? null;
    this.setMap(options.map ?? null);
  }
  getPosition(): LatLng | null {
    return this.position;
  }
  setPosition(p: LatLngInput | null): void {
    this.position = p ? toLatLng(p) : null;
    this.map?.queueRender();
  }
  getIcon(): MarkerIcon | null {
    return this.icon;
  }
  setIcon(icon: MarkerIcon | null): void {
    this.icon = icon;
    this.map?.queueRender();
  }
  getTitle(): string | undefined {
    return this.opts.title;
  }
  getZIndex(): number | undefined {
    return this.opts.zIndex;
  }
  getClickable(): boolean {
    return this.opts.clickable ?? true;
  }
  getMap(): GoogleMap | null {
    return this.map;
  }
  setMap(map: GoogleMap | null): void {
    this.map?.detach(this);
    this.map = map;
    map?.attach(this);
  }
  zIndex(): number {
    return this.opts.zIndex ?? 0;
  }
  draw(ctx: CanvasRenderingContext2D, view: MapView): void {
    if (!this.position) return;
    const { x, y } = view.toPixel(this.position.toJSON());
    const icon = this.icon;
    if (icon && typeof icon === 'object' && 'path' in icon) {
      ctx.globalAlpha = icon.fillOpacity ?? 1;
      ctx.fillStyle = icon.fillColor ?? '#000000';
      ctx.beginPath();
      ctx.arc(x, y, icon.scale ?? 1, 0, 2 * Math.PI);
      ctx.fill();
      ctx.globalAlpha = icon.strokeOpacity ?? 1;
      ctx.strokeStyle = icon.strokeColor ?? '#000000';
      ctx.lineWidth = icon.strokeWeight ?? 1;
      ctx.stroke();
      return;
    }
    const url = typeof icon === 'string' ? icon : icon?.url;
    const img = url ? view.image(url) : null;
    if (!img) {
      // The default pin, until (or unless) the picture loads.
      ctx.fillStyle = '#ea4335';
      ctx.beginPath();
      ctx.arc(x, y - 12, 8, 0, 2 * Math.PI);
      ctx.fill();
      return;
    }
    const options = typeof icon === 'object' ? (icon as IconOptions) : null;
    const w = options?.scaledSize?.width ?? img.naturalWidth;
    const h = options?.scaledSize?.height ?? img.naturalHeight;
    const anchor = options?.anchor ?? new Point(w / 2, h);
    ctx.drawImage(img, x - anchor.x, y - anchor.y, w, h);
  }
}

export interface PolylineOptions {
  path?: LatLngInput[];
  map?: GoogleMap | null;
  geodesic?: boolean;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  zIndex?: number;
}

export class Polyline implements Overlay {
  private map: GoogleMap | null = null;
  private path: LatLng[] = [];
  private readonly opts: PolylineOptions;

  constructor(options: PolylineOptions = {}) {
    this.opts = { ...options };
    this.path = (options.path ?? []).map(toLatLng);
    this.setMap(options.map ?? null);
  }
  getPath(): PathArray {
    return new PathArray(this.path);
  }
  setPath(path: LatLngInput[]): void {
    this.path = path.map(toLatLng);
    this.map?.queueRender();
  }
  get(key: keyof PolylineOptions): unknown {
    return this.opts[key];
  }
  setOptions(options: PolylineOptions): void {
    Object.assign(this.opts, options);
    if (options.path) this.path = options.path.map(toLatLng);
    if (options.map !== undefined) this.setMap(options.map);
    else this.map?.queueRender();
  }
  getMap(): GoogleMap | null {
    return this.map;
  }
  setMap(map: GoogleMap | null): void {
    this.map?.detach(this);
    this.map = map;
    map?.attach(this);
  }
  zIndex(): number {
    return this.opts.zIndex ?? 0;
  }
  draw(ctx: CanvasRenderingContext2D, view: MapView): void {
    if (this.path.length < 2) return;
    ctx.globalAlpha = this.opts.strokeOpacity ?? 1;
    ctx.strokeStyle = this.opts.strokeColor ?? '#000000';
    ctx.lineWidth = this.opts.strokeWeight ?? 3;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.beginPath();
    this.path.forEach((p, i) => {
      const { x, y } = view.toPixel(p.toJSON());
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.stroke();
  }
}
