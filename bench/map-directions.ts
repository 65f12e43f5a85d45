// Drives a simulated 15 km trip at one position a second through the live
// route map's logic, against the maps stand-in served over HTTP, and checks
// the number of directions requests against a plain re-statement of the
// refresh rule over the same input. The map measures the driver's deviation
// to the segments of the route line; for comparison each trip is also driven
// with the deviation measured to the route's points alone, the rule the map
// had before. Run: npx tsx bench/map-directions.ts
import Fastify from 'fastify';
import { JSDOM, VirtualConsole } from 'jsdom';

import { buildDirections } from '../dev-backend/src/maps/directions';
import { mapsStandIn } from '../dev-backend/src/maps/index';
import {
  distanceBetween,
  EARTH_RADIUS_M,
  offset,
  pathLength,
  type Punto,
} from '../dev-backend/src/maps/spherical';
import { COSTANERA_NORTE_AL_AEROPUERTO, trazar } from '../dev-backend/src/seed/streets';
import type { Viaje } from '../src/app/shared/viaje/viaje.model';
import {
  configureDevEnvironment,
  type MapaTuning,
} from '../src/app/trip-execution/viaje-en-curso-mapa/mapa-tuning';
import {
  RutaEnVivoMapa,
  type RutaEnVivoEntorno,
} from '../src/app/trip-execution/viaje-en-curso-mapa/ruta-en-vivo';
import { mulberry32 } from './seeded-random';

const TRIP_M = 15000;
const START_MS = Date.UTC(2026, 2, 2, 12, 0, 0);

interface Fix {
  t: number;
  p: Punto;
}

/** The seeded airport route, cut at 15 km. */
function tripRoute(): Punto[] {
  const full = trazar(COSTANERA_NORTE_AL_AEROPUERTO, 2).map((p) => ({ lat: p.lat, lng: p.long }));
  const out: Punto[] = [full[0]];
  let done = 0;
  for (let i = 1; i < full.length; i++) {
    const leg = distanceBetween(full[i - 1], full[i]);
    if (done + leg >= TRIP_M) {
      const f = (TRIP_M - done) / leg;
      out.push({
        lat: full[i - 1].lat + (full[i].lat - full[i - 1].lat) * f,
        lng: full[i - 1].lng + (full[i].lng - full[i - 1].lng) * f,
      });
      return out;
    }
    done += leg;
    out.push(full[i]);
  }
  return out;
}

/** The same route with a point every `step` metres, as a dense city overview path would have. */
function densify(route: Punto[], step: number): Punto[] {
  const out: Punto[] = [route[0]];
  for (let i = 1; i < route.length; i++) {
    const n = Math.max(1, Math.ceil(distanceBetween(route[i - 1], route[i]) / step));
    for (let k = 1; k <= n; k++) {
      out.push({
        lat: route[i - 1].lat + ((route[i].lat - route[i - 1].lat) * k) / n,
        lng: route[i - 1].lng + ((route[i].lng - route[i - 1].lng) * k) / n,
      });
    }
  }
  return out;
}

/** One fix a second along the route: speeds of 6–16 m/s, a 40 s stop, a 90 s detour 80 m off the road, 4 m of noise. */
function drive(route: Punto[], seed: number): Fix[] {
  const rnd = mulberry32(seed);
  const total = pathLength(route);
  const at = (s: number): Punto => {
    let done = 0;
    for (let i = 1; i < route.length; i++) {
      const leg = distanceBetween(route[i - 1], route[i]);
      if (done + leg >= s) {
        const f = (s - done) / leg;
        return {
          lat: route[i - 1].lat + (route[i].lat - route[i - 1].lat) * f,
          lng: route[i - 1].lng + (route[i].lng - route[i - 1].lng) * f,
        };
      }
      done += leg;
    }
    return route[route.length - 1];
  };
  const fixes: Fix[] = [];
  let s = 0;
  let speed = 10;
  for (let k = 0; s < total; k++) {
    const stop = k >= 200 && k < 240;
    const detour = k >= 500 && k < 590;
    speed = Math.max(6, Math.min(16, speed + (rnd() - 0.5) * 2));
    if (!stop) s = Math.min(total, s + speed);
    let p = at(s);
    if (detour) p = offset(p, 80, 0);
    p = offset(p, rnd() * 4, rnd() * 360);
    fixes.push({ t: START_MS + k * 1000, p });
  }
  return fixes;
}

/** How the driver's deviation from the route is measured. */
type Regla = 'puntos' | 'segmentos';

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Initial great-circle bearing from `a` to `b`, in radians. */
function bearing(a: Punto, b: Punto): number {
  const φ1 = toRad(a.lat);
  const φ2 = toRad(b.lat);
  const dλ = toRad(b.lng - a.lng);
  return Math.atan2(
    Math.sin(dλ) * Math.cos(φ2),
    Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ),
  );
}

/**
 * Metres from `p` to the great-circle segment `a`–`b`, by the spherical
 * cross-track distance: another method than the map's flat projection, so
 * that the two agree only where both are right.
 */
function crossTrack(p: Punto, a: Punto, b: Punto): number {
  const dap = distanceBetween(a, p);
  if (distanceBetween(a, b) === 0) return dap;
  // Behind either end the nearest point of the segment is that end.
  if (Math.cos(bearing(a, p) - bearing(a, b)) < 0) return dap;
  if (Math.cos(bearing(b, p) - bearing(b, a)) < 0) return distanceBetween(b, p);
  const δ = dap / EARTH_RADIUS_M;
  return (
    Math.abs(Math.asin(Math.sin(δ) * Math.sin(bearing(a, p) - bearing(a, b)))) * EARTH_RADIUS_M
  );
}

function offRoute(p: Punto, path: readonly Punto[], limit: number, regla: Regla): boolean {
  if (regla === 'puntos' || path.length < 2)
    return path.every((q) => distanceBetween(p, q) > limit);
  for (let i = 1; i < path.length; i++)
    if (crossTrack(p, path[i - 1], path[i]) <= limit) return false;
  return true;
}

/** The refresh rule restated: how many directions requests the trip may cause. */
function expectedRequests(
  fixes: Fix[],
  target: Punto,
  routes: Punto[][],
  tuning: MapaTuning,
  regla: Regla,
): number {
  let path = buildDirections(fixes[0].p, target, routes, true).routes[0].overview_path;
  let last = fixes[0].t;
  let count = 1;
  for (const { t, p } of fixes.slice(1)) {
    const stale = t - last > tuning.directionsTtlMs;
    const off = offRoute(p, path, tuning.maxDeviationMeters, regla);
    if (path.length < 2 || stale || off) {
      count++;
      path = buildDirections(p, target, routes, true).routes[0].overview_path;
      last = t;
    }
  }
  return count;
}

/** The map with the deviation measured to the route's points, as it was before. */
class RutaPorPuntos extends RutaEnVivoMapa {
  constructor(
    env: RutaEnVivoEntorno,
    private readonly maxDeviation: number,
  ) {
    super(env);
  }

  protected override fueraDeRuta(position: Punto, path: readonly Punto[]): boolean {
    return path.every((q) => distanceBetween(position, q) > this.maxDeviation);
  }
}

async function run(production: boolean, route: Punto[], fixes: Fix[], regla: Regla) {
  const app = Fastify();
  await app.register(mapsStandIn, { routes: () => [route] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const dom = new JSDOM('<!doctype html><div id="mapa" style="width:360px;height:640px"></div>', {
      url: `${origin}/`,
      runScripts: 'outside-only',
      pretendToBeVisual: true,
      virtualConsole: new VirtualConsole(),
    });
    const win = dom.window;

    // jsdom has no fetch and no 2D canvas: the page's fetch is Node's, the canvas a counting double.
    let inflight = 0;
    (win as unknown as { fetch: unknown }).fetch = async (url: string) => {
      inflight++;
      try {
        const res = await fetch(url);
        const body = await res.json();
        return { ok: res.ok, status: res.status, json: async () => body };
      } finally {
        inflight--;
      }
    };
    const surfaces = new Set<HTMLCanvasElement>();
    const noop = () => undefined;
    const ctx2d = new Proxy({}, { get: () => noop });
    win.HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
      if (this.width === 28 && this.height === 28) surfaces.add(this);
      return ctx2d;
    } as never;
    win.HTMLCanvasElement.prototype.toDataURL = () => 'data:image/png;base64,';
    const src = Object.getOwnPropertyDescriptor(win.HTMLImageElement.prototype, 'src')!;
    const pictures: HTMLImageElement[] = [];
    Object.defineProperty(win.HTMLImageElement.prototype, 'src', {
      ...src,
      set(this: HTMLImageElement, value: string) {
        pictures.push(this);
        src.set!.call(this, value);
      },
    });

    const script = await (
      await fetch(`${origin}/maps/api/js?libraries=places,geometry&key=bench`)
    ).text();
    win.eval(script);
    const maps = (win as unknown as { google: { maps: typeof google.maps } }).google.maps;

    let clock = fixes[0].t;
    let updates = 0;
    let answers = 0;
    const env: RutaEnVivoEntorno = {
      maps: () => maps,
      waitForGoogleMaps: () => Promise.resolve(),
      now: () => clock,
      production,
      document: win.document,
      mapReady: noop,
      directionsUpdated: () => updates++,
    };
    const tuning = configureDevEnvironment(production);
    const ruta =
      regla === 'segmentos'
        ? new RutaEnVivoMapa(env)
        : new RutaPorPuntos(env, tuning.maxDeviationMeters);
    // Count the answers drawn, to tell them from the on-device estimates.
    const render = ruta.renderDirectionsResult.bind(ruta);
    ruta.renderDirectionsResult = (result, viaje) => {
      answers++;
      render(result, viaje);
    };
    for (const img of pictures) img.dispatchEvent(new win.Event('load'));

    const settle = async () => {
      do await new Promise((r) => setImmediate(r));
      while (inflight > 0);
      await new Promise((r) => setImmediate(r));
    };
    const viaje: Viaje = {
      id: 1,
      estado: 'en_curso',
      reserva: { ruta: route.map((p) => ({ lat: p.lat, long: p.lng })) },
    };
    ruta.setConductorPosition(fixes[0].p, null);
    ruta.setViaje(viaje);
    ruta.onViewReady(win.document.getElementById('mapa')!);
    await settle();
    for (let i = 1; i < fixes.length; i++) {
      clock = fixes[i].t;
      ruta.setConductorPosition({ ...fixes[i].p }, fixes[i - 1].p);
      await settle();
    }
    const requests = app.mapsStandIn!.directionsRequests();
    const expected = expectedRequests(fixes, route[route.length - 1], [route], tuning, regla);
    const redraws = ruta.flecha.redraws;
    ruta.destroy();
    win.close();
    return {
      requests,
      expected,
      answers,
      local: updates - answers,
      redraws,
      surfaces: surfaces.size,
    };
  } finally {
    await app.close();
  }
}

const REGLAS: { regla: Regla; nombre: string }[] = [
  { regla: 'puntos', nombre: 'a los puntos' },
  { regla: 'segmentos', nombre: 'a los segmentos' },
];

async function main() {
  const route = tripRoute();
  const fixes = drive(route, 20260302);
  const km = pathLength(route) / 1000;
  console.log(`Viaje simulado: ${km.toFixed(1)} km, ${fixes.length} posiciones (1 por segundo)`);
  console.log(
    'Desvío medido a los puntos de la ruta (regla anterior) y a sus segmentos (la del mapa)',
  );
  let ok = true;
  const cases = [
    { production: false, ruta: route },
    { production: true, ruta: route },
    // Measured to points, the spacing of the answer's path drives the count; measured to segments it should not.
    { production: false, ruta: densify(route, 10) },
    { production: true, ruta: densify(route, 10) },
  ];
  const col = (texts: string[]) =>
    texts
      .map((t) => t.padEnd(22))
      .join('')
      .trimEnd();
  for (const { production, ruta } of cases) {
    const t = configureDevEnvironment(production);
    const spacing = pathLength(ruta) / (ruta.length - 1);
    const results = [];
    for (const { regla } of REGLAS) results.push(await run(production, ruta, fixes, regla));
    console.log(
      `\nAjustes de ${production ? 'producción' : 'desarrollo'} (vigencia ${t.directionsTtlMs} ms, desvío ${t.maxDeviationMeters} m), ruta con un punto cada ${Math.round(spacing)} m:`,
    );
    console.log(`  ${''.padEnd(42)}${col(REGLAS.map((r) => r.nombre))}`);
    console.log(
      `  ${'solicitudes de ruta (la regla permite):'.padEnd(42)}${col(results.map((r) => `${r.requests} (${r.expected})`))}`,
    );
    console.log(
      `  ${'solicitudes por km de viaje:'.padEnd(42)}${col(results.map((r) => (r.requests / km).toFixed(2)))}`,
    );
    console.log(
      `  ${'cálculos en el dispositivo por solicitud:'.padEnd(42)}${col(results.map((r) => (r.local / Math.max(1, r.answers)).toFixed(2)))}`,
    );
    console.log(
      `  ${'redibujos de la flecha por posición:'.padEnd(42)}${col(results.map((r) => (r.redraws / fixes.length).toFixed(2)))}`,
    );
    console.log(
      `  ${'superficies de 28 × 28:'.padEnd(42)}${col(results.map((r) => String(r.surfaces)))}`,
    );
    results.forEach((r, i) => {
      const nombre = REGLAS[i].nombre;
      if (r.requests !== r.expected) {
        console.error(
          `  ❌ Desvío ${nombre}: el número de solicitudes (${r.requests}) no coincide con la regla (${r.expected})`,
        );
        ok = false;
      }
      if (r.surfaces !== 1) {
        console.error(
          `  ❌ Desvío ${nombre}: la flecha usó ${r.surfaces} superficies en vez de una`,
        );
        ok = false;
      }
    });
  }
  if (!ok) process.exit(1);
  console.log(
    '\n✅ Solicitudes de ruta conforme a la regla de refresco, con ambas medidas del desvío',
  );
}

main().catch((err) => {
  console.error('Error en el banco de rutas:', err);
  process.exit(1);
});
