/*
 * Sends the four trip screens answers that lack the form of a trip and checks what the driver
 * sees. Bodies that are no trip record must end in the screen's error view, while records with a
 * numeric id but broken members must still show the trip. The suite runs once per screen on
 * Angular's router with a test HTTP backend, so a body travels from the request to the rendered
 * text. In both cases no error may reach Angular's `ErrorHandler`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, ErrorHandler, signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject, of } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { AnimationPlayer } from '../core/platform/animation-player';
import { ExternalLinks } from '../core/platform/external-links';
import { GoogleMapsLoader } from '../core/platform/google-maps-loader';
import { Haptics } from '../core/platform/haptics';
import { KeepScreenAwake } from '../core/platform/keep-screen-awake';
import { PlatformInfo } from '../core/platform/platform-info';
import { SystemAlert } from '../core/platform/system-alert';
import { ENVIRONMENT } from '../core/settings';
import { LocationTracker } from '../location/location-tracker.service';
import { PagoComponent } from './pago/pago.component';
import { textoDe, viajeDePrueba } from './testing/trip-fixtures';
import { ViajeCompletadoComponent } from './viaje-completado/viaje-completado.component';
import { ViajeDetalleComponent } from './viaje-detalle/viaje-detalle.component';
import { ViajeEnCursoComponent } from './viaje-en-curso/viaje-en-curso.component';

const API = 'http://127.0.0.1:9/api';
/**
 * JSON has no word for infinity, but a number beyond the range of a double parses to it, so an
 * answer can carry one. A `typeof` check for numbers lets it through; `Number.isFinite` does not.
 */
const INFINITO: number = JSON.parse('1e999');

/**
 * Target of the catch-all route, so that a screen navigating elsewhere meets a route and not a
 * router error.
 */
@Component({ template: 'otra pantalla' })
class OtraPantalla {}

/**
 * `ruta` serves twice: as the router's pattern and, with `:id` filled in, as the address to open.
 * `error` must equal the whole text of `main`, whereas `vista` need only occur in it.
 */
interface Pantalla {
  nombre: string;
  ruta: string;
  componente: Type<unknown>;
  /** What the driver reads once a load failed. */
  error: string;
  /** A text of the trip view, shown once the record is read. */
  vista: string;
}

const PANTALLAS: Pantalla[] = [
  {
    nombre: 'trip detail',
    ruta: 'viajes/:id',
    componente: ViajeDetalleComponent,
    error: 'Error al cargar el viaje Reintentar',
    vista: 'Ver ruta en el mapa',
  },
  {
    nombre: 'trip in progress',
    ruta: 'viajes/:id/en-curso',
    componente: ViajeEnCursoComponent,
    error: 'Error al cargar el viaje Reintentar',
    vista: 'Desliza',
  },
  {
    nombre: 'payment',
    ruta: 'viajes/:id/pago',
    componente: PagoComponent,
    error: 'Error al cargar el viaje',
    vista: 'Terminar el viaje',
  },
  {
    nombre: 'trip completed',
    ruta: 'viajes/:id/completado',
    componente: ViajeCompletadoComponent,
    error: 'Error al cargar el viaje',
    vista: 'Ir al inicio',
  },
];

/**
 * None of these counts as a trip. The last two come closest: one has a stage but no id, the other
 * spells the route's own id as text, and '101' is refused all the same.
 */
const SIN_REGISTRO: { que: string; cuerpo: unknown }[] = [
  { que: 'null', cuerpo: null },
  { que: 'a list of trips', cuerpo: [viajeDePrueba()] },
  { que: 'a text', cuerpo: 'viaje' },
  { que: 'a number', cuerpo: 101 },
  { que: 'a record without an id', cuerpo: { estado: 'en_camino' } },
  { que: 'a record whose id is a text', cuerpo: { ...viajeDePrueba(), id: '101' } },
];

/**
 * The cases below spread it into new objects and so leave it unchanged. Where only part of the
 * booking is broken, `base.reserva` is spread too, which keeps its other members intact.
 */
const base = viajeDePrueba();
// Records whose members have the wrong form: each screen reads around them.
const MIEMBROS_ROTOS: { que: string; cuerpo: unknown }[] = [
  { que: 'places as texts', cuerpo: { ...base, origen: 'Apoquindo', destino: 5 } },
  { que: 'the booking as a list', cuerpo: { ...base, reserva: [base.reserva] } },
  {
    que: 'a booking of wrong members',
    cuerpo: {
      ...base,
      reserva: { fecha_reserva: 5, ruta: 'ruta', indicaciones: {}, detalle_viaje: 'dos' },
    },
  },
  {
    que: 'counts and luggage of wrong forms',
    cuerpo: {
      ...base,
      reserva: { ...base.reserva, detalle_viaje: { pasajeros: '2', equipaje: [1, 2] } },
    },
  },
  {
    que: 'endless coordinates and route points',
    cuerpo: {
      ...base,
      origen: { latitud: INFINITO, longitud: -INFINITO },
      destino: { latitud: INFINITO, longitud: 1 },
      reserva: { ...base.reserva, ruta: [{ lat: INFINITO, long: 1 }, null, 'x'] },
    },
  },
  {
    que: 'unreadable dates and texts',
    cuerpo: {
      ...base,
      fecha_inicio: '+999999-01-01',
      fecha_fin: {},
      usuario_nombre: ['Ana'],
      costo: { monto: 1 },
      metodo_pago: 'efectivo',
      reserva: { ...base.reserva, fecha_reserva: 'mañana' },
    },
  },
];

describe.each(PANTALLAS)('the $nombre screen with a malformed answer', (pantalla) => {
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  // What the app handed to its `ErrorHandler`. The console is silenced during these tests, so an
  // error that was merely logged would go unseen; this list makes it count.
  let manejados: unknown[];

  beforeEach(async () => {
    manejados = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: pantalla.ruta, component: pantalla.componente },
          { path: '**', component: OtraPantalla },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => manejados.push(e) } },
        { provide: ENVIRONMENT, useValue: { apiUrl: API, production: false } },
        {
          provide: LocationTracker,
          useValue: {
            position$: new BehaviorSubject({ lat: -33.4, lng: -70.6 }),
            start: () => undefined,
            stop: () => undefined,
            getCurrentPosition: async () => ({ lat: -33.4, lng: -70.6 }),
          },
        },
        // The loading animation never arrives; the overlay is the screen's own.
        { provide: AnimationPlayer, useValue: { load: () => new Promise(() => undefined) } },
        {
          provide: KeepScreenAwake,
          useValue: { acquire: async () => undefined, release: async () => undefined },
        },
        { provide: SystemAlert, useValue: { show: async () => undefined } },
        { provide: Haptics, useValue: { impact: () => Promise.resolve() } },
        {
          provide: AuthService,
          useValue: {
            currentUser$: of(null),
            currentUser: signal(null),
            auth$: of(true),
            isLoggedIn: () => true,
          },
        },
        { provide: PlatformInfo, useValue: { getPlatform: () => 'web' } },
        {
          provide: ExternalLinks,
          useValue: { openExternal: async () => undefined, openInNewWindow: async () => undefined },
        },
        {
          provide: GoogleMapsLoader,
          useValue: { current: () => null, waitForGoogleMaps: () => Promise.resolve() },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // `verify` throws when a request was left unanswered. The `finally` resets the module even
    // then, so that one failing test does not leave its app to the next.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Opens the screen and answers its request. The screen must have asked for its trip by the time
  // navigation resolves: `expectOne` throws on no matching request or more than one. Id 101 on the
  // payment screen gives `viajes/101/pago` and a request ending in `/viajes/101/`. Waiting for
  // stability lets the view redraw before its text is read.
  async function abrir(cuerpo: unknown, id = 101) {
    await harness.navigateByUrl(pantalla.ruta.replace(':id', String(id)));
    http.expectOne(`${API}/viajes/${id}/`).flush(cuerpo as object);
    await harness.fixture.whenStable();
  }

  // A function, as the text must be read afresh after each load. The element is null until a route
  // is active, so call it after `abrir`.
  const texto = () => textoDe(harness.routeNativeElement!.querySelector('main'));

  it.each(SIN_REGISTRO)('$que is a failed load: its error view, no spinner', async ({ cuerpo }) => {
    await abrir(cuerpo);
    expect(texto()).toBe(pantalla.error);
    // The text check reads `main` alone; this one searches the whole screen for a loading view
    // left standing.
    expect(harness.routeNativeElement!.querySelector('.spinner, app-viaje-cargando')).toBeNull();
    expect(manejados).toEqual([]);
  });

  it.each(MIEMBROS_ROTOS)(
    '$que still shows the trip, and nothing is thrown',
    async ({ cuerpo }) => {
      // A new id per stage, so that each stage loads its own record.
      for (const [id, estado] of [
        [201, 'aceptado'],
        [202, 'en_camino'],
        [203, 'en_curso'],
      ] as const) {
        // The later `id` and `estado` override the case's own, so the record fits the route while
        // its broken members stay. The pattern is the same for the three ids, so the router keeps
        // the component and changes its parameter: the second and third loads meet a screen that
        // has already shown a trip.
        await abrir({ ...(cuerpo as object), id, estado }, id);
        expect(texto()).toContain(pantalla.vista);
      }
      expect(manejados).toEqual([]);
    },
  );
});
