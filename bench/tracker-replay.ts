// Replays a recorded drive through the real LocationTracker with a fake clock
// and a fake network (seeded answer times of 100–3000 ms, some failures), and
// checks its reports and published positions against a plain re-statement of
// the emit and post rules over the same input. Run: npx tsx bench/tracker-replay.ts
import '@angular/compiler';

import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injector } from '@angular/core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Observable } from 'rxjs';

import type { BackgroundWatchCallback } from '../src/app/core/platform/background-geolocation';
import { BackgroundGeolocation } from '../src/app/core/platform/background-geolocation';
import type { DeviceWatchCallback, GeoFix } from '../src/app/core/platform/geolocation';
import { DeviceGeolocation } from '../src/app/core/platform/device-geolocation';
import { WebGeolocation } from '../src/app/core/platform/web-geolocation';
import { PlatformInfo, PlatformName } from '../src/app/core/platform/platform-info';
import { ENVIRONMENT, Environment } from '../src/app/core/settings';
import { CLOCK } from '../src/app/core/platform/clock';
import { haversineMeters } from '../src/app/shared/geo/haversine';
import { PositionReportService } from '../src/app/core/position-report.service';
import { DEFAULT_TIME_LIMITS, REQUEST_TIME_LIMITS } from '../src/app/core/request-timeout';
import { LocationTracker } from '../src/app/location/location-tracker.service';
import { mulberry32 } from './seeded-random';

interface Drive {
  startMs: number;
  intervalMs: number;
  distanceMeters: number;
  jumps: number[];
  fixes: [number, number][];
}

interface Answer {
  delayMs: number;
  ok: boolean;
}

/** What a run produced, in order. */
interface Outcome {
  posts: string[]; // "time lat lng" of each report sent
  published: string[]; // "lat lng" of each published position
  successes: number;
  failures: number;
  maxInFlight: number;
}

const MIN_INTERVAL_MS = 5000;
const MIN_DISTANCE_M = 100;
const FAILURE_RATE = 0.08;

const drive: Drive = JSON.parse(
  readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'santiago-drive.json'),
    'utf8',
  ),
);

/** The n-th report gets the n-th answer, in both runs. */
function networkPlan(seed: number, count: number): Answer[] {
  const rand = mulberry32(seed);
  return Array.from({ length: count }, () => ({
    delayMs: 100 + Math.floor(rand() * 2901),
    ok: rand() >= FAILURE_RATE,
  }));
}

/** Which fixes the background watcher delivers: those 100 m or more from its previous delivery. */
function backgroundDeliveries(fixes: [number, number][]): boolean[] {
  let last: [number, number] | null = null;
  return fixes.map((fix) => {
    if (last && haversineMeters(last[0], last[1], fix[0], fix[1]) < MIN_DISTANCE_M) return false;
    last = fix;
    return true;
  });
}

const key = (lat: number, lng: number) => `${lat} ${lng}`;

// ---------------------------------------------------------------------------
// Run 1: the tracker itself, driven by a small discrete-event loop.

async function replayTracker(platform: PlatformName, plan: Answer[]): Promise<Outcome> {
  let now = drive.startMs;
  // At equal times an answer is handled before a fix (priority 0 before 1).
  const queue: { at: number; priority: number; seq: number; run: () => void }[] = [];
  let seq = 0;
  const schedule = (at: number, priority: number, run: () => void) => {
    queue.push({ at, priority, seq: seq++, run });
  };

  const outcome: Outcome = { posts: [], published: [], successes: 0, failures: 0, maxInFlight: 0 };
  let inFlight = 0;
  let answerIndex = 0;
  const network: HttpHandler = {
    handle: (req: HttpRequest<unknown>) =>
      new Observable<HttpEvent<unknown>>((subscriber) => {
        const body = req.body as { latitud: number; longitud: number };
        outcome.posts.push(`${now} ${key(body.latitud, body.longitud)}`);
        inFlight++;
        outcome.maxInFlight = Math.max(outcome.maxInFlight, inFlight);
        const answer = plan[answerIndex++];
        schedule(now + answer.delayMs, 0, () => {
          inFlight--;
          if (answer.ok) {
            outcome.successes++;
            subscriber.next(new HttpResponse({ status: 200, body: '' }));
            subscriber.complete();
          } else {
            outcome.failures++;
            subscriber.error(
              new HttpErrorResponse({
                status: 503,
                statusText: 'Service Unavailable',
                url: req.url,
              }),
            );
          }
        });
      }),
  };

  let foreground: ((fix: GeoFix) => void) | null = null;
  let background: BackgroundWatchCallback | null = null;
  const device: DeviceGeolocation = {
    requestPermission: async () => 'granted',
    watchPosition: async (_options, callback: DeviceWatchCallback) => {
      foreground = (fix) => callback(fix);
      return 'nativo-1';
    },
    clearWatch: async () => undefined,
    getCurrentPosition: () => Promise.reject(new Error('no se usa en la repetición')),
  };
  const browser: WebGeolocation = {
    isAvailable: () => true,
    watchPosition: (_options, onFix) => {
      foreground = onFix;
      return 1;
    },
    clearWatch: () => undefined,
    getCurrentPosition: async () => null,
  };
  const backgroundService: BackgroundGeolocation = {
    addWatcher: async (_options, callback) => {
      background = callback;
      return 'bg-1';
    },
    removeWatcher: async () => undefined,
  };

  const injector = Injector.create({
    providers: [
      { provide: HttpClient, useValue: new HttpClient(network) },
      { provide: ENVIRONMENT, useValue: { apiUrl: 'http://127.0.0.1:8100/api' } as Environment },
      { provide: PlatformInfo, useValue: { getPlatform: () => platform } },
      { provide: DeviceGeolocation, useValue: device },
      { provide: WebGeolocation, useValue: browser },
      { provide: BackgroundGeolocation, useValue: backgroundService },
      { provide: CLOCK, useValue: { now: () => now } },
      { provide: REQUEST_TIME_LIMITS, useValue: DEFAULT_TIME_LIMITS },
      PositionReportService,
      LocationTracker,
    ],
  });
  const tracker = injector.get(LocationTracker);
  tracker.position$.subscribe((p) => p && outcome.published.push(key(p.lat, p.lng)));
  tracker.start();
  for (let i = 0; i < 10; i++) await Promise.resolve(); // permission and registrations
  if (!foreground || (platform !== 'web' && !background))
    throw new Error('el tracker no registró sus watches');

  const inBackground = backgroundDeliveries(drive.fixes);
  drive.fixes.forEach(([lat, lng], i) => {
    schedule(drive.startMs + i * drive.intervalMs, 1, () => {
      foreground!({ latitude: lat, longitude: lng });
      if (platform !== 'web' && inBackground[i]) background!({ latitude: lat, longitude: lng });
    });
  });
  while (queue.length) {
    let next = 0;
    for (let k = 1; k < queue.length; k++) {
      const a = queue[k];
      const b = queue[next];
      if (
        a.at < b.at ||
        (a.at === b.at && (a.priority < b.priority || (a.priority === b.priority && a.seq < b.seq)))
      )
        next = k;
    }
    const [event] = queue.splice(next, 1);
    now = event.at;
    event.run();
  }
  tracker.stop();
  return outcome;
}

// ---------------------------------------------------------------------------
// Run 2: the rules written out plainly over the same fixes and answers.

function replayReference(platform: PlatformName, plan: Answer[]): Outcome {
  const outcome: Outcome = { posts: [], published: [], successes: 0, failures: 0, maxInFlight: 0 };
  let emitted: [number, number] | null = null;
  let reference: [number, number] | null = null;
  let lastPostTs = 0;
  // Backoff: 5 s after a failure, doubling with each consecutive one, at most 60 s.
  let failuresInARow = 0;
  let retryAt = 0;
  let open: { due: number; answer: Answer; lat: number; lng: number } | null = null;
  let answerIndex = 0;

  const answerIfDue = (t: number) => {
    if (!open || open.due > t) return;
    if (open.answer.ok) {
      outcome.successes++;
      lastPostTs = open.due;
      reference = [open.lat, open.lng];
      outcome.published.push(key(open.lat, open.lng));
      failuresInARow = 0;
      retryAt = 0;
    } else {
      outcome.failures++;
      failuresInARow++;
      retryAt = open.due + Math.min(MIN_INTERVAL_MS * 2 ** (failuresInARow - 1), 60_000);
    }
    open = null;
  };
  const maybePost = (t: number, lat: number, lng: number) => {
    if (open) return;
    if (t - lastPostTs < MIN_INTERVAL_MS) return;
    if (t < retryAt) return;
    if (reference && haversineMeters(reference[0], reference[1], lat, lng) < MIN_DISTANCE_M) return;
    const answer = plan[answerIndex++];
    open = { due: t + answer.delayMs, answer, lat, lng };
    outcome.posts.push(`${t} ${key(lat, lng)}`);
    outcome.maxInFlight = 1;
  };

  const inBackground = backgroundDeliveries(drive.fixes);
  drive.fixes.forEach(([lat, lng], i) => {
    const t = drive.startMs + i * drive.intervalMs;
    answerIfDue(t);
    if (!emitted || haversineMeters(emitted[0], emitted[1], lat, lng) >= MIN_DISTANCE_M) {
      outcome.published.push(key(lat, lng));
      emitted = [lat, lng];
    }
    maybePost(t, lat, lng);
    if (platform !== 'web' && inBackground[i]) {
      outcome.published.push(key(lat, lng));
      maybePost(t, lat, lng);
    }
  });
  answerIfDue(Infinity);
  return outcome;
}

// ---------------------------------------------------------------------------

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

const km = drive.distanceMeters / 1000;
const fmt = (n: number, digits = 2) =>
  n.toLocaleString('es-CL', { minimumFractionDigits: digits, maximumFractionDigits: digits });

async function main(): Promise<void> {
  const originalError = console.error;
  let mismatch = false;
  console.log(
    `Recorrido: ${drive.fixes.length} posiciones a 1 Hz, ${fmt(km)} km, ${drive.jumps.length} posiciones con salto de GPS`,
  );
  for (const [platform, label] of [
    ['web', 'navegador (watch del navegador)'],
    ['android', 'teléfono (watch nativo + watcher de background)'],
  ] as [PlatformName, string][]) {
    const plan = networkPlan(platform === 'web' ? 7 : 11, drive.fixes.length * 2);
    console.error = () => undefined; // the tracker's "Error enviando posición:" lines for the planned failures
    const tracker = await replayTracker(platform, plan);
    console.error = originalError;
    const reference = replayReference(platform, plan);

    const rows: [string, number, number, number][] = [
      ['reportes enviados', tracker.posts.length, reference.posts.length, 0],
      ['reportes con éxito', tracker.successes, reference.successes, 0],
      ['reportes fallidos', tracker.failures, reference.failures, 0],
      ['reportes por km', tracker.posts.length / km, reference.posts.length / km, 2],
      ['posiciones publicadas', tracker.published.length, reference.published.length, 0],
      [
        'posiciones publicadas por km',
        tracker.published.length / km,
        reference.published.length / km,
        2,
      ],
      ['máximo de reportes en curso', tracker.maxInFlight, reference.maxInFlight, 0],
    ];
    console.log(`\nPlataforma: ${label}`);
    console.log(`  ${'cifra'.padEnd(30)} ${'tracker'.padStart(10)} ${'referencia'.padStart(12)}`);
    for (const [name, a, b, digits] of rows) {
      console.log(
        `  ${name.padEnd(30)} ${fmt(a, digits).padStart(10)} ${fmt(b, digits).padStart(12)}`,
      );
    }
    const postsMatch = sameList(tracker.posts, reference.posts);
    const publishedMatch = sameList(tracker.published, reference.published);
    const figuresMatch = rows.every(([, a, b]) => a === b);
    const ok = postsMatch && publishedMatch && figuresMatch;
    console.log(
      `  secuencia de reportes: ${postsMatch ? 'coincide' : 'NO coincide'}; ` +
        `secuencia de posiciones publicadas: ${publishedMatch ? 'coincide' : 'NO coincide'}; ` +
        `cifras: ${figuresMatch ? 'coincide' : 'NO coincide'}`,
    );
    if (!ok) mismatch = true;
  }
  if (mismatch) {
    console.error('\nEl tracker no coincide con la referencia.');
    process.exit(1);
  }
  console.log('\nResultado: coincide');
}

main().catch((err) => {
  console.error('La repetición falló:', err);
  process.exit(1);
});
