import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import * as fc from 'fast-check';

import { ExternalLinks } from '../../core/platform/external-links';
import { APP_SETTINGS, ENVIRONMENT } from '../../core/settings';
import { LocationTracker } from '../../location/location-tracker.service';
import { TaxiService } from '../../session/taxi.service';
import { FirebaseConductorService } from '../firebase-conductor.service';
import { FIREBASE_SDK_LOADER } from '../../core/platform/realtime-database';
import { DashboardComponent } from './dashboard.component';
import { DashboardPage } from './testing/dashboard-page';
import { FakeRealtimeSdk } from './testing/fake-realtime-sdk';
import { SignOut } from '../../core/sign-out';
import { SignOutService } from '../../shell/sign-out.service';

const API = 'http://127.0.0.1:9/api';

const validMessage = fc
  .oneof(fc.integer({ min: 1, max: 1e9 }), fc.integer({ min: 1, max: 1e9 }).map(String))
  .map((id) => ({ tipo: 'reserva_asignada', data: { reserva_id: id }, ts: 1 }));

/** Near-misses of a message: each is wrong in one way the parser must catch. */
const brokenMessage = fc.oneof(
  fc.record({ tipo: fc.string(), data: fc.record({ reserva_id: fc.integer({ min: 1 }) }) }),
  fc.record({
    tipo: fc.constant('reserva_asignada'),
    data: fc.oneof(
      fc.constant(null),
      fc.constant([]),
      fc.string(),
      fc.record({
        reserva_id: fc.oneof(
          fc.constant(0),
          fc.integer({ max: -1 }),
          fc.double(),
          fc.constant(null),
          fc.string().filter((s) => !/^\s*\d+\s*$/.test(s)),
          fc.boolean(),
          fc.array(fc.integer()),
          fc.constant(Number.MAX_SAFE_INTEGER + 2),
        ),
      }),
    ),
  }),
);

const junk = fc.oneof(
  fc.anything({ maxDepth: 3 }),
  fc.string({ maxLength: 5000 }),
  fc.array(fc.anything(), { maxLength: 200 }),
);

const reservaAsignada = fc.oneof(
  validMessage,
  brokenMessage,
  junk,
  fc.dictionary(
    fc.oneof(fc.integer({ min: 0, max: 999 }).map(String), fc.string({ minLength: 1 })),
    fc.oneof(validMessage, brokenMessage, junk),
    { maxKeys: 30 },
  ),
  // A huge record, to check nothing chokes on size.
  fc.constant(
    Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [
        String(i + 1),
        { tipo: 'x', data: { reserva_id: i + 1 } },
      ]),
    ),
  ),
);

const viajeEnCurso = fc.oneof(
  fc.record(
    {
      estado: fc.constantFrom('en_curso', 'recogiendo', 'en_camino', 'completado', '', 'EN_CURSO'),
    },
    { requiredKeys: [] },
  ),
  fc.record({ estado: fc.anything() }),
  junk,
);

const record = fc.oneof(
  fc.record(
    { reserva_asignada: reservaAsignada, viaje_en_curso: viajeEnCurso },
    { requiredKeys: [] },
  ),
  junk,
);

function asWholeNumber(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The bookings a record holds, worked out independently of the app's parser (ids only, as a multiset). */
function expectedIds(raw: unknown): number[] {
  const idOf = (value: unknown): number | null => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const message = value as Record<string, unknown>;
    if (message['tipo'] !== 'reserva_asignada') return null;
    const data = message['data'];
    if (typeof data !== 'object' || data === null) return null;
    return asWholeNumber((data as Record<string, unknown>)['reserva_id']);
  };
  if (typeof raw !== 'object' || raw === null) return [];
  const single = idOf(raw);
  if (single !== null) return [single];
  return Object.values(raw)
    .map(idOf)
    .filter((id): id is number => id !== null);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

describe('DashboardComponent with malformed realtime records', () => {
  it('never throws, shows cards only for valid bookings, and keeps its controls working', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.clear();
    const realtime = new FakeRealtimeSdk();
    const tracker = { start: vi.fn(), stop: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'dashboard', component: DashboardComponent }]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SignOut, useExisting: SignOutService },
        { provide: ENVIRONMENT, useValue: { apiUrl: API, firebase: {} } },
        {
          provide: APP_SETTINGS,
          useValue: {
            central: { phone: '+56225550100', whatsapp: '+56955550100' },
            linkHosts: { whatsapp: 'https://wa.example' },
          },
        },
        { provide: FIREBASE_SDK_LOADER, useValue: realtime.loader },
        { provide: LocationTracker, useValue: tracker },
        { provide: ExternalLinks, useValue: { openExternal: () => Promise.resolve() } },
      ],
    });
    const httpMock = TestBed.inject(HttpTestingController);
    TestBed.inject(TaxiService).selectTaxi({ id: 7, placa: 'KXPT-42', modelo: 'Toyota Corolla' });
    TestBed.inject(FirebaseConductorService).start();
    await Promise.resolve();
    await Promise.resolve();
    const harness = await RouterTestingHarness.create();
    const dashboard = await harness.navigateByUrl('/dashboard', DashboardComponent);
    const fixture = harness.fixture as ComponentFixture<unknown>;
    const page = new DashboardPage(fixture);
    httpMock
      .expectOne(`${API}/conductor/viajes/`)
      .flush({ viaje_en_curso: null, viaje_a_punto_de_iniciar: null });
    await fixture.whenStable();

    await fc.assert(
      fc.asyncProperty(record, async (value) => {
        tracker.start.mockClear();
        tracker.stop.mockClear();
        realtime.write('taxis/7', value);
        await fixture.whenStable();

        const expected = expectedIds(isRecord(value) ? value['reserva_asignada'] : null);
        expect([...page.pendingCards].sort((a, b) => a - b)).toEqual(
          [...expected].sort((a, b) => a - b),
        );
        const enCurso =
          isRecord(value) &&
          isRecord(value['viaje_en_curso']) &&
          value['viaje_en_curso']['estado'] === 'en_curso';
        expect([tracker.start.mock.calls.length, tracker.stop.mock.calls.length]).toEqual(
          enCurso ? [1, 0] : [0, 1],
        );

        // Still usable: the first card confirms its own booking, the menu opens.
        if (expected.length > 0) {
          const first = page.pendingCards[0];
          await page.confirm(first);
          httpMock
            .expectOne({ method: 'POST', url: `${API}/reservas/${first}/aceptar/` })
            .flush({}, { status: 409, statusText: 'Conflict' });
          await fixture.whenStable();
        }
        dashboard.isMenuOpen.set(false);
        await page.tapElement(page.host.querySelector('.menu-icon')!);
        expect(dashboard.isMenuOpen()).toBe(true);
        httpMock.verify();
      }),
      { numRuns: 150 },
    );
    vi.restoreAllMocks();
    // 150 rendered dashboards: seconds on a loaded machine, more than the default 5 s.
  }, 60_000);
});
