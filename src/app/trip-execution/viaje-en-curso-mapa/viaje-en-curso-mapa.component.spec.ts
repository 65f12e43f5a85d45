import { TestBed } from '@angular/core/testing';

import { installGoogleMapsStandIn } from '../../../../dev-backend/src/maps/client/install';
import type { Marker, Polyline } from '../../../../dev-backend/src/maps/client/map-canvas';
import { buildDirections } from '../../../../dev-backend/src/maps/directions';
import { distanceBetween, offset, pathLength } from '../../../../dev-backend/src/maps/spherical';
import { ColorScheme } from '../../core/platform/color-scheme';
import { MAPS_WAIT_MAX_MS } from '../../core/platform/google-maps-loader';
import { StatusBar } from '../../core/platform/status-bar';
import { ENVIRONMENT, type Environment } from '../../core/settings';
import { THEME_KEY, ThemeService } from '../../core/theme.service';
import type { LatLng } from '../../shared/geo/lat-lng';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { NAV_ARROW_URL } from './flecha-conductor';
import { PICKUP_LABEL_URL } from './ruta-en-vivo';
import { type DirectionsInfo, ViajeEnCursoMapaComponent } from './viaje-en-curso-mapa.component';

// A street running east from Plaza Baquedano, one point every 100 m, 2 km long.
const INICIO = { lat: -33.4372, lng: -70.6343 };
const CALLE: LatLng[] = Array.from({ length: 21 }, (_, i) => offset(INICIO, i * 100, 90));
const norte = (p: LatLng, metros: number) => offset(p, metros, 0);
const alOeste = (p: LatLng, metros: number) => offset(p, metros, 270);

function viaje(
  estado: string,
  ruta: { lat: number | null; long: number | null }[] = CALLE.map((p) => ({
    lat: p.lat,
    long: p.lng,
  })),
): Viaje {
  return { id: 401, estado, reserva: { ruta } };
}

interface DirectionsCall {
  origin: LatLng;
  destination: LatLng;
}

/** The stand-in's directions endpoint, answered in-process from the trip's street. */
class DirectionsEndpoint {
  calls: DirectionsCall[] = [];
  failing = false;
  /** Answers without their durations. */
  sinTiempos = false;
  readonly fetch = (url: string) => {
    const q = new URL(url).searchParams;
    const [olat, olng] = q.get('origin')!.split(',').map(Number);
    const [dlat, dlng] = q.get('destination')!.split(',').map(Number);
    const call = { origin: { lat: olat, lng: olng }, destination: { lat: dlat, lng: dlng } };
    this.calls.push(call);
    if (this.failing)
      return Promise.resolve({ ok: false, status: 503, json: () => Promise.resolve({}) });
    const body = buildDirections(call.origin, call.destination, [CALLE], q.has('departure_time'));
    if (this.sinTiempos)
      for (const leg of body.routes.flatMap((r) => r.legs)) {
        delete (leg as Partial<typeof leg>).duration;
        delete leg.duration_in_traffic;
      }
    return Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(body) });
  };
}

/** A 2D context that records what the arrow surface is asked to draw. */
function recordingContext() {
  return {
    rotations: [] as number[],
    clears: 0,
    clearRect() {
      this.clears++;
    },
    rotate(rad: number) {
      this.rotations.push(rad);
    },
    save() {},
    restore() {},
    translate() {},
    drawImage() {},
    setTransform() {},
    fillStyle: '' as unknown,
    /** Colours the whole frame was filled with, one a frame: the map's land. */
    lands: [] as unknown[],
    fillRect(this: { fillStyle: unknown; lands: unknown[] }) {
      this.lands.push(this.fillStyle);
    },
    beginPath() {},
    moveTo() {},
    lineTo() {},
    stroke() {},
    fill() {},
    arc() {},
    fillText() {},
  };
}

describe('ViajeEnCursoMapaComponent', () => {
  let endpoint: DirectionsEndpoint;
  let contexts: Map<HTMLCanvasElement, ReturnType<typeof recordingContext>>;
  let pictures: HTMLImageElement[];
  let ready: number;
  let updates: DirectionsInfo[];

  function crear(options: { production?: boolean; library?: boolean; oscuro?: boolean } = {}) {
    if (options.library !== false) cargarLibreria();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ENVIRONMENT,
          useValue: { production: options.production ?? false } as Environment,
        },
        {
          provide: ColorScheme,
          useValue: { prefersDark: () => options.oscuro ?? false, watch: () => () => undefined },
        },
        { provide: StatusBar, useValue: { setAppearance: () => Promise.resolve() } },
      ],
    });
    const fixture = TestBed.createComponent(ViajeEnCursoMapaComponent);
    fixture.componentInstance.mapReady.subscribe(() => ready++);
    fixture.componentInstance.directionsUpdated.subscribe((info) => updates.push(info));
    const ruta = fixture.componentInstance.ruta;
    return {
      fixture,
      ruta,
      set(inputs: { viaje?: Viaje | null; position?: LatLng | null }) {
        if ('viaje' in inputs) fixture.componentRef.setInput('viaje', inputs.viaje);
        if ('position' in inputs)
          fixture.componentRef.setInput('conductorPosition', inputs.position);
        fixture.detectChanges();
      },
      /** The driver moves on after `ms` milliseconds. */
      async conducir(position: LatLng, ms = 1000) {
        await vi.advanceTimersByTimeAsync(ms);
        // A fresh record, as the tracker delivers one per fix.
        this.set({ position: { ...position } });
        await settle();
      },
      objetivo: () => ruta.objetivoMarker as unknown as Marker | null,
      conductor: () => ruta.conductorMarker as unknown as Marker | null,
      linea: () => ruta.rutaOriginalPolyline as unknown as Polyline | null,
    };
  }

  function cargarLibreria() {
    installGoogleMapsStandIn(window, {
      directionsUrl: 'http://127.0.0.1:8100/maps/api/directions/json',
      fetch: endpoint.fetch,
    });
  }

  async function settle() {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  }

  async function iniciar(
    estado = 'en_curso',
    position: LatLng | null = CALLE[0],
    options: { production?: boolean; oscuro?: boolean } = {},
  ) {
    const h = crear(options);
    h.set({ viaje: viaje(estado), position });
    await settle();
    return h;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    endpoint = new DirectionsEndpoint();
    contexts = new Map();
    pictures = [];
    ready = 0;
    updates = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      if (!contexts.has(this)) contexts.set(this, recordingContext());
      return contexts.get(this) as unknown as CanvasRenderingContext2D;
    } as never);
    let frame = 0;
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
      () => `data:image/png;base64,frame${++frame}`,
    );
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
      this: HTMLImageElement,
      value: string,
    ) {
      pictures.push(this);
      src.set!.call(this, value);
    });
  });

  afterEach(() => {
    delete (window as { google?: unknown }).google;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('solicitudes de ruta', () => {
    it('asks once at the start, from the driver to the target, and reports the answer', async () => {
      const h = await iniciar('en_curso', CALLE[0]);
      expect(endpoint.calls).toEqual([{ origin: CALLE[0], destination: CALLE[20] }]);
      expect(ready).toBeGreaterThan(0);
      const esperado = buildDirections(CALLE[0], CALLE[20], [CALLE], true).routes[0].legs[0];
      expect(updates.at(-1)).toEqual({
        distance: esperado.distance.text,
        duration: esperado.duration_in_traffic!.text,
        inPickupPoint: false,
      });
      expect(h.ruta.rutaPath).toHaveLength(21);
    });

    it.each([
      { production: false, ttl: 15000 },
      { production: true, ttl: 60000 },
    ])(
      'asks again only once the route is older than $ttl ms (production $production)',
      async ({ production, ttl }) => {
        const h = await iniciar('en_curso', CALLE[0], { production });
        // One position a second on the route points: the route is followed, no request.
        const segundos = ttl / 1000;
        for (let s = 1; s <= segundos; s++)
          await h.conducir(CALLE[Math.min(20, Math.floor(s / (segundos / 10)))]);
        expect(endpoint.calls).toHaveLength(1);
        await h.conducir(CALLE[10], 1);
        expect(endpoint.calls).toHaveLength(2);
        expect(endpoint.calls[1]).toEqual({ origin: CALLE[10], destination: CALLE[20] });
        // The new route is fresh again.
        await h.conducir(CALLE[11]);
        expect(endpoint.calls).toHaveLength(2);
      },
    );

    it.each([
      { production: false, metros: 19, pide: false },
      { production: false, metros: 21, pide: true },
      { production: true, metros: 49, pide: false },
      { production: true, metros: 52, pide: true },
    ])(
      'a driver $metros m off every route point asks: $pide (production $production)',
      async ({ production, metros, pide }) => {
        const h = await iniciar('en_curso', CALLE[0], { production });
        await h.conducir(norte(CALLE[3], metros));
        expect(endpoint.calls).toHaveLength(pide ? 2 : 1);
      },
    );

    // Halfway between two points 100 m apart, a driver on the road is 50 m from either.
    it.each([
      { production: false, metros: 19, pide: false },
      { production: false, metros: 21, pide: true },
      { production: true, metros: 49, pide: false },
      { production: true, metros: 52, pide: true },
    ])(
      'a driver between two route points, $metros m off the line, asks: $pide (production $production)',
      async ({ production, metros, pide }) => {
        const h = await iniciar('en_curso', CALLE[0], { production });
        await h.conducir(norte(offset(CALLE[3], 50, 90), metros));
        expect(endpoint.calls).toHaveLength(pide ? 2 : 1);
      },
    );

    it('keeps the old line after a failed answer and asks again at the next position', async () => {
      const h = await iniciar('en_curso', CALLE[0]);
      const linea = h.linea();
      endpoint.failing = true;
      await h.conducir(norte(CALLE[2], 100));
      await h.conducir(norte(CALLE[2], 110));
      expect(endpoint.calls).toHaveLength(3);
      expect(h.linea()).toBe(linea);
      endpoint.failing = false;
      await h.conducir(norte(CALLE[2], 120));
      expect(endpoint.calls).toHaveLength(4);
      expect(h.linea()).not.toBe(linea);
      expect(h.ruta.rutaPath[0]).toEqual(norte(CALLE[2], 120));
    });
  });

  describe('distancia y tiempo en el dispositivo', () => {
    it('works out the remaining way along the stored route between requests', async () => {
      const h = await iniciar('en_curso', CALLE[0]);
      await h.conducir(CALLE[1]);
      await h.conducir(CALLE[2]);
      const p = norte(CALLE[3], 5);
      await h.conducir(p);
      expect(endpoint.calls).toHaveLength(1);
      const restante = distanceBetween(p, CALLE[4]) + pathLength(CALLE.slice(4));
      // 300 m in 3 s: 100 m/s, inside the 5 s window.
      const velocidad = pathLength([CALLE[0], CALLE[1], CALLE[2], p]) / 3;
      expect(updates.at(-1)).toEqual({
        distance: `${(restante / 1000).toFixed(1)} km`,
        duration: `${Math.round(Math.round(restante / velocidad) / 60)} min`,
        inPickupPoint: false,
      });
      // The drawn line starts at the driver and skips the points behind him; the stored route stays whole.
      const dibujada = h
        .linea()!
        .getPath()
        .getArray()
        .map((x) => x.toJSON());
      expect(dibujada).toEqual([p, ...CALLE.slice(4)]);
      expect(h.ruta.rutaPath).toHaveLength(21);
    });

    it('times a driver standing still at the pace of the last directions answer', async () => {
      const h = await iniciar('en_curso', CALLE[0]);
      // The answer: 2 km in 288 s with traffic ("5 min"), 0.144 s a metre.
      expect(updates.at(-1)!.duration).toBe('5 min');
      for (const k of [1, 2, 3, 4, 5]) await h.conducir(CALLE[k]);
      // Stopped at a light for longer than the 5 s speed window.
      for (let s = 0; s < 6; s++) await h.conducir(CALLE[5]);
      expect(endpoint.calls).toHaveLength(1);
      // 1500 m left at that pace: 216 s.
      expect(updates.at(-1)).toEqual({
        distance: '1.5 km',
        duration: '4 min',
        inPickupPoint: false,
      });
    });

    it('gives no time to a driver standing still when the last answer tells no pace', async () => {
      endpoint.sinTiempos = true;
      const h = await iniciar('en_curso', CALLE[0]);
      await h.conducir(CALLE[0]);
      await h.conducir(CALLE[0]);
      expect(endpoint.calls).toHaveLength(1);
      expect(updates.at(-1)).toEqual({ distance: '2.0 km', duration: '', inPickupPoint: false });
    });

    it.each([
      { metros: 25, inPickupPoint: true, distance: '25 m' },
      { metros: 26, inPickupPoint: false, distance: '26 m' },
    ])(
      'a driver $metros m before the target is at it: $inPickupPoint',
      async ({ metros, inPickupPoint, distance }) => {
        // Production tuning: 25 m off the last point is still on the route.
        const h = await iniciar('en_curso', CALLE[17], { production: true });
        await h.conducir(CALLE[18]);
        await h.conducir(alOeste(CALLE[20], metros));
        expect(endpoint.calls).toHaveLength(1);
        expect(updates.at(-1)).toMatchObject({ inPickupPoint, distance });
      },
    );

    it.each([
      { metros: 25, esperado: { distance: '0 m', duration: '0 min', inPickupPoint: true } },
      { metros: 26, esperado: { distance: '26 m', duration: '1 min', inPickupPoint: false } },
    ])('a directions answer of $metros m reports $esperado', async ({ metros, esperado }) => {
      await iniciar('en_curso', alOeste(CALLE[20], metros));
      expect(updates.at(-1)).toEqual(esperado);
    });
  });

  describe('mediciones que fallan', () => {
    const spherical = () =>
      (window as unknown as { google: { maps: typeof google.maps } }).google.maps.geometry
        .spherical;

    it('asks for a new route when measuring the way to the route fails, and says so', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const h = await iniciar('en_curso', CALLE[0]);
      vi.spyOn(spherical(), 'computeDistanceBetween').mockImplementation(() => {
        throw new Error('sin geometría');
      });
      await h.conducir(CALLE[1]);
      expect(endpoint.calls).toHaveLength(2);
      expect(error).toHaveBeenCalledWith(
        'Error al medir la distancia a la ruta:',
        expect.any(Error),
      );
    });

    it('leaves the last texts when the estimate on the device fails, and says so', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const h = await iniciar('en_curso', CALLE[0]);
      await h.conducir(CALLE[1]);
      const antes = updates.length;
      vi.spyOn(spherical(), 'computeLength').mockImplementation(() => {
        throw new Error('sin geometría');
      });
      await h.conducir(CALLE[2]);
      expect(endpoint.calls).toHaveLength(1);
      expect(updates).toHaveLength(antes);
      expect(error).toHaveBeenCalledWith(
        'Error al estimar la distancia restante:',
        expect.any(Error),
      );
    });

    it('times the way at the pace of the last answer when the average speed cannot be worked out, and says so', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const h = await iniciar('en_curso', CALLE[0]);
      const medir = spherical().computeDistanceBetween.bind(spherical());
      // Only the speed samples, which carry their time, fail to measure.
      vi.spyOn(spherical(), 'computeDistanceBetween').mockImplementation((a, b) => {
        if ('ts' in a) throw new Error('sin geometría');
        return medir(a, b);
      });
      await h.conducir(CALLE[1]);
      await h.conducir(CALLE[2]);
      expect(endpoint.calls).toHaveLength(1);
      // 1800 m at the answer's 0.144 s a metre: 259 s.
      expect(updates.at(-1)).toEqual({
        distance: '1.8 km',
        duration: '4 min',
        inPickupPoint: false,
      });
      expect(error).toHaveBeenCalledWith(
        'Error al calcular la velocidad media:',
        expect.any(Error),
      );
    });
  });

  describe('objetivo', () => {
    it('routes to the pick-up point with a blue marker, then to the destination with a red one', async () => {
      const h = await iniciar('en_camino', norte(CALLE[0], 300));
      expect(endpoint.calls[0].destination).toEqual(CALLE[0]);
      expect(h.objetivo()!.getIcon()).toMatchObject({
        fillColor: '#5E83E3',
        scale: 12,
        strokeWeight: 3,
      });
      expect(h.objetivo()!.getPosition()!.toJSON()).toEqual(CALLE[0]);
      const etiqueta = h.ruta.pickupLabelMarker as unknown as Marker;
      expect(etiqueta.getIcon()).toMatchObject({
        url: PICKUP_LABEL_URL,
        anchor: { x: 145, y: 14 },
        scaledSize: { width: 125, height: 28 },
      });

      h.set({ viaje: viaje('en_curso') });
      // The kept first answer is drawn again at once, in the new stage's style.
      expect(h.objetivo()!.getIcon()).toMatchObject({
        fillColor: '#ef4444',
        scale: 10,
        strokeWeight: 2,
      });
      expect(h.objetivo()!.getPosition()!.toJSON()).toEqual(CALLE[0]);
      await settle();
      expect(endpoint.calls.slice(1).map((c) => c.destination)).toEqual([CALLE[20], CALLE[20]]);
      expect(h.objetivo()!.getPosition()!.toJSON()).toEqual(CALLE[20]);
      expect(h.objetivo()!.getIcon()).toMatchObject({ fillColor: '#ef4444' });
      expect(etiqueta.getMap()).not.toBeNull();
    });

    it('without a driver position asks from the target to itself', async () => {
      const h = await iniciar('en_camino', null);
      expect(endpoint.calls).toHaveLength(0);
      expect(ready).toBeGreaterThan(0);
      h.set({ viaje: viaje('en_camino') });
      await settle();
      expect(endpoint.calls).toEqual([{ origin: CALLE[0], destination: CALLE[0] }]);
      expect(updates.at(-1)).toEqual({ distance: '0 m', duration: '0 min', inPickupPoint: true });
    });
  });

  describe('tema', () => {
    afterEach(() => {
      localStorage.removeItem(THEME_KEY);
      document.documentElement.removeAttribute('data-tema');
    });

    // This screen's own map: a map left behind by an earlier test may still draw now and then.
    const tierra = (h: { fixture: { nativeElement: HTMLElement } }) => {
      const canvas = h.fixture.nativeElement.querySelector<HTMLCanvasElement>(
        'canvas[aria-label="Mapa"]',
      )!;
      return contexts.get(canvas)!.lands.at(-1);
    };

    it.each([
      { telefono: 'claro', oscuro: false, tierra: '#f5f5f5', ruta: '#3B5BAE' },
      { telefono: 'oscuro', oscuro: true, tierra: '#1d2433', ruta: '#7F9BE6' },
    ])(
      'with a phone set to $telefono the map opens in its style and follows a change of theme',
      async ({ oscuro, tierra: esperada, ruta }) => {
        const h = await iniciar('en_curso', CALLE[0], { oscuro });
        await vi.advanceTimersByTimeAsync(20);
        expect(tierra(h)).toBe(esperada);
        expect(h.linea()!.get('strokeColor')).toBe(ruta);

        TestBed.inject(ThemeService).choose(oscuro ? 'claro' : 'oscuro');
        h.fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(20);
        expect(tierra(h)).toBe(oscuro ? '#f5f5f5' : '#1d2433');
        expect(h.linea()!.get('strokeColor')).toBe(oscuro ? '#3B5BAE' : '#7F9BE6');
      },
    );
  });

  describe('flecha del conductor', () => {
    it('turns the arrow on one reused 28 × 28 surface', async () => {
      const h = await iniciar('en_curso', CALLE[0]);
      // Until the picture has loaded the marker shows the picture itself.
      expect(h.conductor()!.getIcon()).toMatchObject({
        url: NAV_ARROW_URL,
        anchor: { x: 14, y: 14 },
      });
      const flecha = pictures.find((img) => img.src.endsWith(NAV_ARROW_URL))!;
      flecha.dispatchEvent(new Event('load'));
      const superficies = [...contexts.keys()].filter((c) => c.width === 28 && c.height === 28);
      expect(superficies).toHaveLength(1);
      const ctx = contexts.get(superficies[0])!;
      expect((h.conductor()!.getIcon() as { url: string }).url).toMatch(/^data:image\/png/);

      await h.conducir(CALLE[1]); // east
      await h.conducir(norte(CALLE[1], 100)); // north
      await h.conducir(norte(CALLE[1], 100)); // standing: keeps north
      const grados = ctx.rotations.map((r) => Math.round((r * 180) / Math.PI));
      expect(grados).toEqual([0, 90, 0, 0]);
      expect(ctx.clears).toBe(4);
      expect([...contexts.keys()].filter((c) => c.width === 28)).toHaveLength(1);
      expect(h.conductor()!.getTitle()).toBe('Mi posición');
      expect(h.conductor()!.getZIndex()).toBe(1002);
    });
  });

  describe('flecha que no se puede dibujar', () => {
    it('shows the bare arrow picture when turning it fails, and says so', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const h = await iniciar('en_curso', CALLE[0]);
      pictures.find((img) => img.src.endsWith(NAV_ARROW_URL))!.dispatchEvent(new Event('load'));
      const ctx = [...contexts.values()][0];
      ctx.drawImage = () => {
        throw new Error('sin lienzo');
      };
      await h.conducir(CALLE[1]);
      expect(h.conductor()!.getIcon()).toBe(NAV_ARROW_URL);
      expect(error).toHaveBeenCalledWith(
        'Error al girar la flecha del conductor:',
        expect.any(Error),
      );
    });

    it('keeps the unturned picture when no drawing surface can be had, and says so', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(() => {
        throw new Error('sin lienzo');
      });
      const h = await iniciar('en_curso', CALLE[0]);
      pictures.find((img) => img.src.endsWith(NAV_ARROW_URL))!.dispatchEvent(new Event('load'));
      await h.conducir(CALLE[1]);
      expect(h.conductor()!.getIcon()).toMatchObject({
        url: NAV_ARROW_URL,
        anchor: { x: 14, y: 14 },
      });
      expect(error).toHaveBeenCalledWith(
        'Error al preparar la flecha del conductor:',
        expect.any(Error),
      );
    });
  });

  describe('mapReady', () => {
    it('fires once the map and its base route exist', async () => {
      const h = crear();
      h.set({ viaje: viaje('en_curso'), position: CALLE[0] });
      expect(ready).toBe(0);
      await settle();
      expect(ready).toBeGreaterThanOrEqual(1);
      expect(h.fixture.nativeElement.querySelector('canvas')).not.toBeNull();
    });

    it('never fires without a usable first route point, and no map is tried again', async () => {
      const h = await iniciar('en_camino', CALLE[0], {});
      h.fixture.destroy();
      ready = 0;
      const sinInicio = viaje('en_curso', [
        { lat: null, long: -70.6 },
        ...CALLE.map((p) => ({ lat: p.lat, long: p.lng })),
      ]);
      TestBed.resetTestingModule();
      endpoint.calls = [];
      const g = crear();
      g.set({ viaje: sinInicio, position: CALLE[0] });
      await settle();
      await g.conducir(CALLE[1]);
      await g.conducir(CALLE[2]);
      expect(g.ruta.map).toBeNull();
      expect(ready).toBe(0);
      // The one initial request at the view; no request per position for a map that will never exist.
      expect(endpoint.calls).toHaveLength(1);
    });

    it('waits up to 7000 ms for the library', async () => {
      const h = crear({ library: false });
      h.set({ viaje: viaje('en_curso'), position: CALLE[0] });
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.ruta.map).toBeNull();
      cargarLibreria();
      await vi.advanceTimersByTimeAsync(50);
      await settle();
      expect(h.ruta.map).not.toBeNull();
      expect(ready).toBeGreaterThan(0);
    });

    it('gives up after 7000 ms without the library', async () => {
      const h = crear({ library: false });
      h.set({ viaje: viaje('en_curso'), position: CALLE[0] });
      await h.conducir(CALLE[1]);
      await vi.advanceTimersByTimeAsync(MAPS_WAIT_MAX_MS);
      cargarLibreria();
      await settle();
      expect(h.ruta.map).toBeNull();
      expect(ready).toBe(0);
      expect(endpoint.calls).toHaveLength(0);
    });
  });

  describe('coordenadas que no son números finitos', () => {
    // What JSON.parse makes of "1e999" in a backend answer.
    const INFINITO: number = JSON.parse('1e999');
    const MALAS = [
      { que: '1e999', valor: INFINITO },
      { que: '-1e999', valor: -INFINITO },
      { que: 'NaN', valor: Number.NaN },
    ];
    const puntos = (p: LatLng[]) => p.map((q) => ({ lat: q.lat, long: q.lng }));
    const finito = (p: { lat: number; lng: number }) =>
      Number.isFinite(p.lat) && Number.isFinite(p.lng);
    const pedidosFinitos = () =>
      endpoint.calls.every((c) => finito(c.origin) && finito(c.destination));

    it.each(MALAS)(
      'a first route point of $que gives no map, as a missing one does',
      async ({ valor }) => {
        const h = crear();
        h.set({
          viaje: viaje('en_camino', [{ lat: valor, long: -70.6 }, ...puntos(CALLE)]),
          position: CALLE[0],
        });
        await settle();
        await h.conducir(CALLE[1]);
        expect(h.ruta.map).toBeNull();
        expect(ready).toBe(0);
        expect(endpoint.calls).toEqual([]);
      },
    );

    it.each(MALAS)('a last route point of $que is no target during the ride', async ({ valor }) => {
      const h = crear();
      h.set({
        viaje: viaje('en_curso', [...puntos(CALLE), { lat: valor, long: valor }]),
        position: CALLE[0],
      });
      await settle();
      await h.conducir(CALLE[1]);
      expect(endpoint.calls).toEqual([]);
      expect(h.objetivo()).toBeNull();
    });

    it.each(MALAS)(
      'a point of $que inside the route is left out of the line',
      async ({ valor }) => {
        const h = crear();
        const ruta = puntos(CALLE);
        ruta.splice(5, 0, { lat: -33.43, long: valor });
        h.set({ viaje: viaje('en_curso', ruta), position: null });
        await settle();
        expect(h.ruta.map).not.toBeNull();
        expect(h.ruta.rutaPath).toEqual(CALLE);
        expect(
          h
            .linea()!
            .getPath()
            .getArray()
            .map((p) => p.toJSON()),
        ).toEqual(CALLE);
        expect(finito(h.ruta.map!.getCenter()!.toJSON())).toBe(true);
      },
    );

    it.each(MALAS)('a driver position of $que is ignored', async ({ valor }) => {
      const h = await iniciar('en_curso', CALLE[0]);
      await h.conducir({ lat: valor, lng: CALLE[1].lng });
      await h.conducir({ lat: CALLE[1].lat, lng: valor });
      expect(h.conductor()!.getPosition()!.toJSON()).toEqual(CALLE[0]);
      // Far off the route: a real position there asks for a new route, from a finite origin.
      await h.conducir(norte(CALLE[2], 300));
      expect(endpoint.calls).toHaveLength(2);
      expect(pedidosFinitos()).toBe(true);
      expect(h.conductor()!.getPosition()!.toJSON()).toEqual(norte(CALLE[2], 300));
    });
  });

  it('drops the map and ignores late answers once closed', async () => {
    const h = crear();
    h.set({ viaje: viaje('en_curso'), position: CALLE[0] });
    // The first request is on its way when the screen closes.
    await Promise.resolve();
    await Promise.resolve();
    h.fixture.destroy();
    await settle();
    expect(endpoint.calls).toHaveLength(1);
    expect(updates).toEqual([]);
    expect(h.ruta.map).toBeNull();
    expect(h.linea()).toBeNull();
  });
});
