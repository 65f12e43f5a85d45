import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthService } from '../../core/auth.service';
import { ExternalLinks } from '../../core/platform/external-links';
import { HardwareBack } from '../../core/platform/hardware-back';
import { SystemAlert } from '../../core/platform/system-alert';
import { APP_SETTINGS, ENVIRONMENT } from '../../core/settings';
import { LocationTracker } from '../../location/location-tracker.service';
import { TaxiService } from '../../session/taxi.service';
import { FirebaseConductorService } from '../firebase-conductor.service';
import { FIREBASE_SDK_LOADER } from '../../core/platform/realtime-database';
import { Viaje, ViajesConductor } from '../../shared/viaje/viaje.model';
import { DashboardComponent, SIN_RED_CONFIRMAR } from './dashboard.component';
import { DashboardPage } from './testing/dashboard-page';
import { FakeRealtimeSdk } from './testing/fake-realtime-sdk';
import { SignOut } from '../../core/sign-out';
import { SignOutService } from '../../shell/sign-out.service';

const API = 'http://127.0.0.1:9/api';
const OVERVIEW = `${API}/conductor/viajes/`;
const TAXI_PATH = 'taxis/7';

@Component({ template: 'otra pantalla' })
class OtherScreen {}

function viaje(id: number, extra: Partial<Viaje> = {}): Viaje {
  return {
    id,
    estado: 'aceptado',
    origen_direccion: `Origen ${id}`,
    destino_direccion: `Destino ${id}`,
    costo: 25000,
    ...extra,
  };
}

function overview(extra: Partial<ViajesConductor> = {}): ViajesConductor {
  return { viaje_en_curso: null, viaje_a_punto_de_iniciar: null, viajes_proximos: [], ...extra };
}

/** The phone's back button: a press goes to whoever holds it, else nowhere. */
class FakeHardwareBack extends HardwareBack {
  readonly holders: Array<() => void> = [];
  readonly moveToBackground = vi.fn(() => Promise.resolve());

  take(listener: () => void): () => void {
    this.holders.push(listener);
    return () => this.holders.splice(this.holders.indexOf(listener), 1);
  }

  press(): void {
    this.holders.at(-1)?.();
  }
}

function asignacion(reservaId: number | string) {
  return { tipo: 'reserva_asignada', data: { reserva_id: reservaId }, ts: 1 };
}

describe('DashboardComponent', () => {
  let httpMock: HttpTestingController;
  let realtime: FakeRealtimeSdk;
  let tracker: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
  let links: { openExternal: ReturnType<typeof vi.fn> };
  let systemAlert: { show: ReturnType<typeof vi.fn> };
  let hardwareBack: FakeHardwareBack;

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    realtime = new FakeRealtimeSdk();
    tracker = { start: vi.fn(), stop: vi.fn() };
    links = { openExternal: vi.fn().mockResolvedValue(undefined) };
    systemAlert = { show: vi.fn().mockResolvedValue(undefined) };
    hardwareBack = new FakeHardwareBack();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'dashboard', component: DashboardComponent },
          { path: 'viajes/todos', component: OtherScreen },
          { path: 'viajes/:id', component: OtherScreen },
          { path: 'viajes/:id/en-curso', component: OtherScreen },
          { path: 'login', component: OtherScreen },
        ]),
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
        { provide: ExternalLinks, useValue: links },
        { provide: SystemAlert, useValue: systemAlert },
        { provide: HardwareBack, useFactory: () => hardwareBack },
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    httpMock.verify();
  });

  /** Signs in a driver with vehicle 7 and starts the channel, as the app root does. */
  async function signedInWithVehicle7(
    user: Record<string, unknown> | null = { first_name: 'Camila' },
  ) {
    if (user) TestBed.inject(AuthService).setUserData(user);
    TestBed.inject(TaxiService).selectTaxi({ id: 7, placa: 'KXPT-42', modelo: 'Toyota Corolla' });
    TestBed.inject(FirebaseConductorService).start();
    // The SDK loads in a microtask, then the listener attaches.
    await Promise.resolve();
    await Promise.resolve();
  }

  async function openDashboard(url = '/dashboard') {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    const page = new DashboardPage(harness.fixture as ComponentFixture<unknown>);
    return { harness, page, fixture: harness.fixture };
  }

  function answerOverview(body: ViajesConductor) {
    httpMock.expectOne({ method: 'GET', url: OVERVIEW }).flush(body);
  }

  describe('views', () => {
    it('shows greeting and vehicle at once, empty cards while the first load runs, then the content', async () => {
      await signedInWithVehicle7();
      const { page, fixture } = await openDashboard();

      expect(page.greeting).toBe('¡Hola, Camila!');
      expect(page.vehicleLabel).toBe('Móvil N° 7');
      expect(page.banner.title).toBe('A punto de iniciar');
      expect(page.banner.empty).toBe('Actualmente no tienes ningún viaje por iniciar');
      expect(page.upcomingEmpty).toBe('Actualmente no tienes servicios asignados');
      expect(page.error).toBeNull();

      answerOverview(
        overview({
          viaje_a_punto_de_iniciar: viaje(10, {
            reserva: { fecha_reserva: null },
            fecha_inicio: null,
          }),
          viajes_proximos: [
            viaje(11, {
              costo: 1234,
              reserva: { detalle_viaje: { pasajeros: 2, equipaje: { maletas_grandes: 0 } } },
            }),
            viaje(12, {
              costo: 0,
              reserva: {
                detalle_viaje: {
                  pasajeros: 3,
                  equipaje: { maletas_grandes: 1, maletas_cabina: 2, bolsos_mano: 4 },
                },
              },
            }),
            viaje(13, { costo: null }),
          ],
        }),
      );
      await fixture.whenStable();

      expect(page.banner).toMatchObject({
        title: 'A punto de iniciar',
        pickup: 'Recogida hoy',
        description: 'Tienes un servicio por iniciar',
        picture: 'assets/img/img-viaje-por-iniciar.png',
      });
      expect(page.upcoming).toEqual([
        {
          id: 11,
          pickup: 'Recogida hoy',
          route: ['Origen 11', 'Destino 11'],
          counts: [['Pasajeros', '2']],
          price: ['$', '1.234'],
        },
        {
          id: 12,
          pickup: 'Recogida hoy',
          route: ['Origen 12', 'Destino 12'],
          counts: [
            ['Pasajeros', '3'],
            ['Maletas grandes', '1'],
            ['Maletas cabina', '2'],
            ['Bolsos mano', '4'],
          ],
          price: ['$', '0'],
        },
        {
          id: 13,
          pickup: 'Recogida hoy',
          route: ['Origen 13', 'Destino 13'],
          counts: [],
          price: ['$', '0'],
        },
      ]);
      expect(page.button('Ver todos tus viajes asignados')).toBeTruthy();
    });

    it('greets "Conductor" without a user and hides the label without a vehicle', async () => {
      const { page, fixture } = await openDashboard();
      answerOverview(overview());
      await fixture.whenStable();
      expect(page.greeting).toBe('¡Hola, Conductor!');
      expect(page.vehicleLabel).toBeNull();
      expect(tracker.stop).toHaveBeenCalledTimes(1);
    });

    it.each([
      [
        'en_curso',
        'Viaje en curso',
        null,
        'Tu servicio está en progreso',
        'assets/img/img-viaje-por-iniciar.png',
      ],
      [
        'recogiendo',
        'Viaje en curso',
        null,
        'Tu servicio está en progreso',
        'assets/img/img-viaje-por-iniciar.png',
      ],
      [
        'en_camino',
        'Viaje en curso',
        null,
        'Tu servicio está en progreso',
        'assets/img/bg-dashboard-viaje-en-curso.png',
      ],
      [
        'asignado',
        'A punto de iniciar',
        'Recogida hoy',
        'Tienes un servicio por iniciar',
        'assets/img/img-viaje-por-iniciar.png',
      ],
      [
        'completado',
        'A punto de iniciar',
        null,
        'Tienes un servicio por iniciar',
        'assets/img/bg-dashboard-viaje-en-curso.png',
      ],
    ])('a banner trip in "%s" shows "%s"', async (estado, title, pickup, description, picture) => {
      const { page, fixture } = await openDashboard();
      answerOverview(
        overview({ viaje_en_curso: viaje(1, { estado }), viaje_a_punto_de_iniciar: viaje(2) }),
      );
      await fixture.whenStable();
      expect(page.banner).toMatchObject({ title, pickup, description, picture });
    });

    it('a failed load after a good one keeps banner and list and adds the error; Reintentar loads again', async () => {
      const { page, fixture } = await openDashboard();
      answerOverview(overview({ viaje_a_punto_de_iniciar: viaje(2), viajes_proximos: [viaje(3)] }));
      await fixture.whenStable();

      // The second load comes from the pull-down gesture.
      await page.pull(100, [300]);
      httpMock.expectOne(OVERVIEW).flush({ detail: 'falla' }, { status: 500, statusText: 'Error' });
      await fixture.whenStable();

      expect(page.error).toBe('Error al cargar los viajes');
      expect(page.banner.description).toBe('Tienes un servicio por iniciar');
      expect(page.upcoming.map((card) => card.id)).toEqual([3]);
      const order = [...page.host.querySelectorAll('.error-viajes, .proximos')].map(
        (el) => el.className,
      );
      expect(order).toEqual(['error-viajes', 'proximos']);
      expect(page.pullHeight).toBe(0);

      await page.tap('Reintentar');
      expect(page.error).toBeNull();
      answerOverview(overview({ viajes_proximos: [] }));
      await fixture.whenStable();
      expect(page.error).toBeNull();
      expect(page.upcomingEmpty).toBe('Actualmente no tienes servicios asignados');
    });

    it('shows backend texts as text, never as markup', async () => {
      const { page, fixture } = await openDashboard();
      answerOverview(
        overview({
          viajes_proximos: [
            viaje(5, { origen_direccion: '<img src=x onerror=alert(1)>Av. Providencia' }),
          ],
        }),
      );
      await fixture.whenStable();
      expect(page.upcoming[0].route[0]).toBe('<img src=x onerror=alert(1)>Av. Providencia');
      expect(page.host.querySelector('.ruta img')).toBeNull();
    });
  });

  describe('navigation', () => {
    it.each([
      ['en_curso', '/viajes/1/en-curso'],
      ['aceptado', '/viajes/1?from=dashboard'],
    ])('"Ver viaje" on a banner trip in "%s" leads to %s', async (estado, url) => {
      const { page, fixture } = await openDashboard();
      answerOverview(overview({ viaje_en_curso: viaje(1, { estado }) }));
      await fixture.whenStable();
      await page.tap('Ver viaje', page.host.querySelector('app-viaje-en-curso-banner')!);
      expect(TestBed.inject(Router).url).toBe(url);
    });

    it('an upcoming card, its button and "Ver todos" lead to the detail and the full list', async () => {
      const router = TestBed.inject(Router);
      const { page, fixture, harness } = await openDashboard();
      answerOverview(overview({ viajes_proximos: [viaje(8, { estado: 'en_curso' })] }));
      await fixture.whenStable();

      await page.tapElement(page.host.querySelector('.servicio-card')!);
      expect(router.url).toBe('/viajes/8?from=dashboard');

      await harness.navigateByUrl('/dashboard');
      answerOverview(overview({ viajes_proximos: [viaje(8)] }));
      await fixture.whenStable();
      const navigate = vi.spyOn(router, 'navigate');
      await page.tap('Ver viaje', page.host.querySelector('.servicio-card')!);
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(router.url).toBe('/viajes/8?from=dashboard');

      await harness.navigateByUrl('/dashboard');
      answerOverview(overview({ viajes_proximos: [viaje(8)] }));
      await fixture.whenStable();
      await page.tap('Ver todos tus viajes asignados');
      expect(router.url).toBe('/viajes/todos');
    });

    it('"menuOpen=true" opens the side menu on entry and its close event shuts it', async () => {
      const { page, fixture } = await openDashboard('/dashboard?menuOpen=true');
      answerOverview(overview());
      await fixture.whenStable();
      const menu = () => page.host.querySelector('app-side-menu');
      const dashboard = fixture.debugElement.query(
        (el) => el.componentInstance instanceof DashboardComponent,
      ).componentInstance as DashboardComponent;
      expect(dashboard.isMenuOpen()).toBe(true);
      expect(menu()!.innerHTML).toContain('Cerrar sesión');

      await page.tapElement(menu()!.querySelector('[alt="Cerrar"]')!.closest('button')!);
      expect(dashboard.isMenuOpen()).toBe(false);

      await page.tapElement(page.host.querySelector('.menu-icon')!);
      expect(dashboard.isMenuOpen()).toBe(true);
    });
  });

  describe("the phone's back button", () => {
    it('sends the app to the background instead of going back towards the login', async () => {
      const { fixture } = await openDashboard();
      answerOverview(overview());
      await fixture.whenStable();

      hardwareBack.press();
      await fixture.whenStable();
      expect(hardwareBack.moveToBackground).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(Router).url).toBe('/dashboard');
    });

    it('closes the popup, then the side menu, before leaving the app', async () => {
      await signedInWithVehicle7();
      realtime.write(TAXI_PATH, { reserva_asignada: asignacion(9) });
      const { page, fixture } = await openDashboard('/dashboard?menuOpen=true');
      answerOverview(overview());
      await page.confirm(9);
      httpMock.expectOne(`${API}/reservas/9/aceptar/`).flush({});
      answerOverview(overview());
      await fixture.whenStable();
      const dashboard = fixture.debugElement.query(
        (el) => el.componentInstance instanceof DashboardComponent,
      ).componentInstance as DashboardComponent;
      expect(page.popup).not.toBeNull();

      hardwareBack.press();
      await fixture.whenStable();
      expect(page.popup).toBeNull();
      expect(dashboard.isMenuOpen()).toBe(true);

      hardwareBack.press();
      await fixture.whenStable();
      expect(dashboard.isMenuOpen()).toBe(false);
      expect(hardwareBack.moveToBackground).not.toHaveBeenCalled();

      hardwareBack.press();
      expect(hardwareBack.moveToBackground).toHaveBeenCalledTimes(1);
    });

    it('is given back when the dashboard is left, so other screens go back as usual', async () => {
      const { page, fixture } = await openDashboard();
      answerOverview(overview({ viajes_proximos: [viaje(8)] }));
      await fixture.whenStable();
      expect(hardwareBack.holders).toHaveLength(1);

      await page.tap('Ver todos tus viajes asignados');
      expect(TestBed.inject(Router).url).toBe('/viajes/todos');
      expect(hardwareBack.holders).toHaveLength(0);
    });
  });

  describe('pending bookings', () => {
    it('follows the realtime record live, without reloading the trips', async () => {
      await signedInWithVehicle7();
      realtime.write(TAXI_PATH, { reserva_asignada: asignacion(504) });
      const { page, fixture } = await openDashboard();
      answerOverview(overview());
      await fixture.whenStable();
      expect(page.pendingCards).toEqual([504]);

      realtime.write(TAXI_PATH, {
        reserva_asignada: { '102': asignacion(102), '57': asignacion('57') },
      });
      await fixture.whenStable();
      expect(page.pendingCards).toEqual([57, 102]);

      realtime.write(TAXI_PATH, {});
      await fixture.whenStable();
      expect(page.pendingCards).toEqual([]);
      httpMock.expectNone(OVERVIEW);
    });

    it('confirming one of two removes only that card, shows the popup and reloads the overview', async () => {
      await signedInWithVehicle7();
      realtime.write(TAXI_PATH, {
        reserva_asignada: { '511': asignacion(511), '512': asignacion(512) },
      });
      const { page, fixture } = await openDashboard();
      answerOverview(overview());
      await fixture.whenStable();
      expect(page.pendingCards).toEqual([511, 512]);

      await page.confirm(512);
      const post = httpMock.expectOne({ method: 'POST', url: `${API}/reservas/512/aceptar/` });
      expect(post.request.body).toEqual({});
      // A second tap while the request runs sends nothing more.
      await page.confirm(512);
      httpMock.expectNone(`${API}/reservas/512/aceptar/`);
      post.flush({ mensaje: 'ok' });
      await fixture.whenStable();

      expect(page.pendingCards).toEqual([511]);
      expect(page.popup).toEqual({
        title: '¡Viaje confirmado con éxito!',
        message: ['La central fue notificada y', 'se te asignó el servicio'],
      });
      expect(page.host.querySelector('.popup__icon')!.getAttribute('alt')).toBe('Éxito');
      answerOverview(overview({ viajes_proximos: [viaje(40)] }));
      await fixture.whenStable();
      expect(page.upcoming.map((card) => card.id)).toEqual([40]);

      await page.tap('Aceptar');
      expect(page.popup).toBeNull();
    });

    it('a tap on the dimmed layer closes the popup, a tap on the panel does not', async () => {
      await signedInWithVehicle7();
      realtime.write(TAXI_PATH, { reserva_asignada: asignacion(9) });
      const { page, fixture } = await openDashboard();
      answerOverview(overview());
      await page.confirm(9);
      httpMock.expectOne(`${API}/reservas/9/aceptar/`).flush({});
      answerOverview(overview());
      await fixture.whenStable();

      await page.tapElement(page.host.querySelector('.popup__titulo')!);
      expect(page.popup).not.toBeNull();
      await page.tapElement(page.host.querySelector('.popup')!);
      expect(page.popup).toBeNull();
    });

    it.each([
      {
        kind: 'a refusal',
        fail: (req: TestRequest) =>
          req.flush({ detail: 'no' }, { status: 409, statusText: 'Conflict' }),
        alert: [],
      },
      {
        kind: 'a server fault',
        fail: (req: TestRequest) => req.flush(null, { status: 500, statusText: 'Error' }),
        alert: [],
      },
      {
        kind: 'no answer (offline or out of time)',
        fail: (req: TestRequest) => req.error(new ProgressEvent('error')),
        alert: [[SIN_RED_CONFIRMAR]],
      },
    ])(
      'a confirmation that fails with $kind changes nothing, alerts $alert, and the card can be tapped again',
      async ({ fail, alert }) => {
        await signedInWithVehicle7();
        realtime.write(TAXI_PATH, { reserva_asignada: asignacion(9) });
        const { page, fixture } = await openDashboard();
        answerOverview(overview());
        await fixture.whenStable();

        await page.confirm(9);
        fail(httpMock.expectOne(`${API}/reservas/9/aceptar/`));
        await fixture.whenStable();
        expect(page.pendingCards).toEqual([9]);
        expect(page.popup).toBeNull();
        expect(systemAlert.show.mock.calls).toEqual(alert);
        httpMock.expectNone(OVERVIEW);

        await page.confirm(9);
        httpMock.expectOne(`${API}/reservas/9/aceptar/`).flush({});
        answerOverview(overview());
        await fixture.whenStable();
        expect(page.pendingCards).toEqual([]);
        expect(systemAlert.show).toHaveBeenCalledTimes(alert.length);
      },
    );
  });

  describe('realtime trip state and the tracker', () => {
    it('starts the tracker for "en_curso", stops it for anything else, and lets go on exit', async () => {
      await signedInWithVehicle7();
      realtime.write(TAXI_PATH, { viaje_en_curso: { estado: 'en_curso' } });
      const { fixture, harness } = await openDashboard();
      answerOverview(overview());
      await fixture.whenStable();
      expect(tracker.start).toHaveBeenCalledTimes(1);
      expect(tracker.stop).not.toHaveBeenCalled();

      for (const record of [
        { viaje_en_curso: { estado: 'recogiendo' } },
        {},
        { viaje_en_curso: 'en_curso' },
      ]) {
        realtime.write(TAXI_PATH, record);
      }
      expect(tracker.stop).toHaveBeenCalledTimes(3);
      realtime.write(TAXI_PATH, { viaje_en_curso: { estado: 'en_curso', id: 3 } });
      expect(tracker.start).toHaveBeenCalledTimes(2);

      await harness.navigateByUrl('/login');
      realtime.write(TAXI_PATH, {});
      realtime.write(TAXI_PATH, { viaje_en_curso: { estado: 'en_curso' } });
      expect(tracker.stop).toHaveBeenCalledTimes(3);
      expect(tracker.start).toHaveBeenCalledTimes(2);
    });
  });

  describe('pull-down gesture', () => {
    it.each([
      // finger travel → indicator while held, reload on release
      [50, 20, false],
      [150, 60, false],
      [200, 80, false],
      [250, 100, true],
      [600, 150, true],
      [-40, 0, false],
    ])('a pull of %i px shows %i px and reloads: %s', async (travel, height, reloads) => {
      const { page, fixture } = await openDashboard();
      answerOverview(overview());
      await fixture.whenStable();

      await page.pull(100, [travel], false);
      expect(page.pullHeight).toBeCloseTo(height, 6);
      expect(page.pullShows).toBe(height > 20 ? 'flecha' : 'nada');

      page.touch('touchend', null);
      await fixture.whenStable();
      if (reloads) {
        expect(page.pullHeight).toBe(60);
        expect(page.pullShows).toBe('spinner');
        // While the reload runs, further moves change nothing.
        await page.pull(100, [400]);
        expect(page.pullHeight).toBe(60);
        answerOverview(overview());
        await fixture.whenStable();
      }
      httpMock.expectNone(OVERVIEW);
      expect(page.pullHeight).toBe(0);
      expect(page.pullShows).toBe('nada');
    });

    it('turns the arrow by twice the indicator height', async () => {
      const { page, fixture } = await openDashboard();
      answerOverview(overview());
      await page.pull(100, [100], false);
      const arrow = page.host.querySelector<SVGElement>('.pull-indicator__flecha')!;
      expect(arrow.style.transform).toBe('rotate(80deg)');
      page.touch('touchend', null);
      await fixture.whenStable();
    });

    it('a pull begun while scrolled down does nothing, even after reaching the top', async () => {
      const { page, fixture } = await openDashboard();
      answerOverview(overview());
      page.scrollContentTo(120);
      page.touch('touchstart', 100);
      page.scrollContentTo(0);
      page.touch('touchmove', 500);
      page.touch('touchend', null);
      await fixture.whenStable();
      expect(page.pullHeight).toBe(0);
      httpMock.expectNone(OVERVIEW);
    });

    it('a cancelled touch drops the pull without reloading', async () => {
      const { page, fixture } = await openDashboard();
      answerOverview(overview());
      await page.pull(100, [300], false);
      page.touch('touchcancel', null);
      page.touch('touchend', null);
      await fixture.whenStable();
      expect(page.pullHeight).toBe(0);
      httpMock.expectNone(OVERVIEW);
    });
  });

  describe('contact buttons', () => {
    it('dial the central and open its WhatsApp chat from the settings', async () => {
      const { page, fixture } = await openDashboard();
      answerOverview(overview());
      await fixture.whenStable();
      const contact = page.host.querySelector('.contacto')!;
      expect(
        [...contact.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.alt]),
      ).toEqual([
        ['assets/icon/headphones.svg', 'Llámanos'],
        ['assets/img/whatsapp.png', 'WhatsApp'],
      ]);

      await page.tap('Llámanos', contact);
      await page.tap('WhatsApp', contact);
      expect(links.openExternal.mock.calls).toEqual([
        ['tel:+56225550100'],
        ['https://wa.example/56955550100'],
      ]);
      expect(
        vi
          .mocked(console.log)
          .mock.calls.filter(([line]) => line === 'ServiceButton onClick ejecutado'),
      ).toHaveLength(2);
    });
  });
});
