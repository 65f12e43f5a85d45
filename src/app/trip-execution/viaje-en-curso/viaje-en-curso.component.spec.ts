import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { AnimationPlayer, PlayerHandle, PlayerOptions } from '../../core/platform/animation-player';
import { ExternalLinks } from '../../core/platform/external-links';
import { Haptics } from '../../core/platform/haptics';
import { NetworkStatus } from '../../core/platform/network-status';
import { KeepScreenAwake } from '../../core/platform/keep-screen-awake';
import { GoogleMapsLoader } from '../../core/platform/google-maps-loader';
import { PlatformInfo } from '../../core/platform/platform-info';
import { SystemAlert } from '../../core/platform/system-alert';
import { ENVIRONMENT } from '../../core/settings';
import type { LatLng } from '../../shared/geo/lat-lng';
import { LocationTracker } from '../../location/location-tracker.service';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { FakeNetwork } from '../testing/fake-network';
import { textoDe, viajeDePrueba } from '../testing/trip-fixtures';
import { ViajeEnCursoMapaComponent } from '../viaje-en-curso-mapa/viaje-en-curso-mapa.component';
import { ViajeEnCursoSliderComponent } from '../viaje-en-curso-slider/viaje-en-curso-slider.component';
import { SliderHarness } from '../viaje-en-curso-slider/viaje-en-curso-slider.harness';
import { ViajeEnCursoComponent } from './viaje-en-curso.component';

const API = 'http://127.0.0.1:9/api';
const START = Date.parse('2026-03-10T14:00:00Z');
const PICKUP = '2026-03-10T15:00:00Z';
const MIN = 60_000;
// Metres per degree of latitude on the 6371 km sphere.
const M_PER_DEG = (6371000 * Math.PI) / 180;
const ORIGEN: LatLng = { lat: -33.4, lng: -70.6 };
const north = (from: LatLng, meters: number): LatLng => ({
  lat: from.lat + meters / M_PER_DEG,
  lng: from.lng,
});

class FakeTracker {
  readonly positions = new BehaviorSubject<LatLng | null>(null);
  readonly position$ = this.positions.asObservable();
  fix: LatLng | null = ORIGEN;
  started = 0;
  stopped = 0;
  fixRequests = 0;

  start(): void {
    this.started++;
  }

  stop(): void {
    this.stopped++;
  }

  async getCurrentPosition(): Promise<LatLng | null> {
    this.fixRequests++;
    return this.fix;
  }
}

/** Records the order of the calls, as the real service's queue would apply them. */
class FakeKeepAwake {
  readonly calls: string[] = [];

  async acquire(): Promise<void> {
    this.calls.push('acquire');
  }

  async release(): Promise<void> {
    this.calls.push('release');
  }
}

class FakePlayer extends AnimationPlayer {
  readonly requests: PlayerOptions[] = [];
  readonly speeds: number[] = [];
  destroyed = 0;
  fail = false;

  load(options: PlayerOptions): Promise<PlayerHandle> {
    this.requests.push(options);
    if (this.fail) return Promise.reject(new Error('404'));
    return Promise.resolve({
      setSpeed: (s: number) => void this.speeds.push(s),
      onComplete: () => undefined,
      stop: () => undefined,
      destroy: () => void this.destroyed++,
    });
  }
}

describe('ViajeEnCursoComponent', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ViajeEnCursoComponent>;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let tracker: FakeTracker;
  let player: FakePlayer;
  let keepAwake: FakeKeepAwake;
  let network: FakeNetwork;
  let navigate: { mock: { calls: unknown[][] } };
  const alerts: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ now: START });
    localStorage.clear();
    alerts.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    params = new BehaviorSubject(convertToParamMap({ id: '101' }));
    tracker = new FakeTracker();
    player = new FakePlayer();
    keepAwake = new FakeKeepAwake();
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ActivatedRoute, useValue: { paramMap: params.asObservable() } },
        { provide: ENVIRONMENT, useValue: { apiUrl: API, production: false } },
        { provide: LocationTracker, useValue: tracker },
        { provide: AnimationPlayer, useValue: player },
        { provide: KeepScreenAwake, useValue: keepAwake },
        { provide: NetworkStatus, useValue: network },
        { provide: SystemAlert, useValue: { show: async (m: string) => void alerts.push(m) } },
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
        // No maps library: the map never reports ready by itself.
        {
          provide: GoogleMapsLoader,
          useValue: { current: () => null, waitForGoogleMaps: () => Promise.resolve() },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  async function flush(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  async function open(viaje: Viaje | null): Promise<void> {
    fixture = TestBed.createComponent(ViajeEnCursoComponent);
    fixture.detectChanges();
    await flush();
    if (viaje) {
      http.expectOne(`${API}/viajes/${viaje.id}/`).flush(viaje);
      await flush();
    }
  }

  async function elapse(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  const screen = () => fixture.componentInstance;
  const host = (): HTMLElement => fixture.nativeElement;
  const text = (selector: string) => textoDe(host().querySelector(selector));
  const overlay = () => host().querySelector('app-viaje-cargando');
  const slider = () =>
    fixture.debugElement.query(By.directive(ViajeEnCursoSliderComponent))
      .componentInstance as ViajeEnCursoSliderComponent;
  const mapa = () =>
    fixture.debugElement.query(By.directive(ViajeEnCursoMapaComponent))
      .componentInstance as ViajeEnCursoMapaComponent;
  const record = (key: string) => localStorage.getItem(`viaje:101:${key}`);
  const tap = async (label: string) => {
    const button = [...host().querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => textoDe(b) === label || b.getAttribute('aria-label') === label,
    );
    if (!button) throw new Error(`No hay botón "${label}"`);
    button.click();
    await flush();
  };

  const enCamino = (overrides: Partial<Viaje> = {}) =>
    viajeDePrueba({
      estado: 'en_camino',
      reserva: { ...viajeDePrueba().reserva, fecha_reserva: PICKUP },
      ...overrides,
    });

  describe('opening and loading', () => {
    it.each(['0', 'abc'])(
      'with the id "%s" sends nothing, starts no tick and keeps the overlay',
      async (id) => {
        params.next(convertToParamMap({ id }));
        await open(null);
        await elapse(60_000);
        expect(screen().viajeId()).toBe(0);
        expect(overlay()).not.toBeNull();
        http.expectNone(() => true);
      },
    );

    it('builds the trip view beneath the overlay and lifts it when the map is ready', async () => {
      await open(enCamino());
      expect(console.log).toHaveBeenCalledWith('Viaje en curso cargado:', enCamino());
      expect(overlay()).not.toBeNull();
      expect(host().querySelector('app-viaje-en-curso-mapa')).not.toBeNull();
      expect(player.requests).toMatchObject([
        { path: 'assets/animations/Loading.json', loop: true, autoplay: true },
      ]);
      expect(player.speeds).toEqual([2]);

      mapa().mapReady.emit();
      await flush();
      expect(overlay()).toBeNull();
      expect(player.destroyed).toBe(1);
      // The fallback finds the overlay gone and says nothing.
      await elapse(8000);
      expect(console.warn).not.toHaveBeenCalledWith('Map ready timeout - turning off loading');
    });

    it('lifts the overlay 8000 ms after the record when the map never reports ready', async () => {
      await open(enCamino());
      await elapse(7999);
      expect(overlay()).not.toBeNull();
      await elapse(1);
      expect(overlay()).toBeNull();
      expect(console.warn).toHaveBeenCalledWith('Map ready timeout - turning off loading');
    });

    it('shows a looping indicator with the text when the animation cannot be created', async () => {
      player.fail = true;
      await open(null);
      expect(text('app-viaje-cargando')).toBe('Cargando viaje...');
      http.expectOne(`${API}/viajes/101/`).flush(enCamino());
    });

    it('shows the error view on a failed load and loads again on "Reintentar"', async () => {
      await open(null);
      http
        .expectOne(`${API}/viajes/101/`)
        .flush({ detail: 'x' }, { status: 500, statusText: 'Server Error' });
      await flush();
      expect(overlay()).toBeNull();
      expect(text('.estado')).toBe('Error al cargar el viaje Reintentar');
      expect(console.error).toHaveBeenCalledWith(
        'Error al cargar viaje en curso:',
        expect.objectContaining({ status: 500 }),
      );

      await tap('Reintentar');
      expect(overlay()).not.toBeNull();
      http.expectOne(`${API}/viajes/101/`).flush(enCamino());
      await flush();
      expect(host().querySelector('.estado')).toBeNull();
      expect(host().querySelector('app-viaje-en-curso-slider')).not.toBeNull();
    });

    it.each([
      { costo: 32900, monto: `$${(32900).toLocaleString()}` },
      { costo: 0, monto: 'N/A' },
      { costo: null, monto: 'N/A' },
    ])('shows the completion view of a completed trip (costo $costo)', async ({ costo, monto }) => {
      await open(viajeDePrueba({ estado: 'completado', costo }));
      await elapse(8000);
      expect(overlay()).toBeNull();
      expect(text('.completado')).toBe(
        '¡Viaje completado! Has finalizado el viaje exitosamente. El cliente ha sido notificado. ' +
          `Cliente: Francisca Hidalgo Destino: Aeropuerto AMB, Pudahuel Monto: ${monto} Volver al dashboard`,
      );
    });

    it('"Volver al dashboard" leads to the dashboard', async () => {
      const byUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await open(viajeDePrueba({ estado: 'completado' }));
      await tap('Volver al dashboard');
      expect(byUrl).toHaveBeenCalledWith('/dashboard');
    });

    it('shows the destination panel only in the stages under way', async () => {
      await open(viajeDePrueba({ estado: 'aceptado' }));
      expect(host().querySelector('app-info-container')).toBeNull();
      expect(host().querySelector('app-viaje-en-curso-slider')).not.toBeNull();
    });
  });

  describe('in a dead zone', () => {
    const SIN_CONEXION = 'Sin conexión. Tu aviso se enviará al recuperar la señal.';
    const mark = () => host().querySelector('.envio-pendiente');

    it('moves on at once when the arrival and the boarding are kept, and sends both in order once back online', async () => {
      await open(enCamino());
      tracker.positions.next(ORIGEN);
      network.set(false);
      const llegada = Date.now();
      slider().llegadaOrigen.emit();
      await flush();
      http.expectNone(`${API}/viajes/101/marcar-llegada-origen/`);
      expect(screen().viaje()?.estado).toBe('recogiendo');
      expect(record('waitStartTs')).toBe(String(llegada));
      expect(textoDe(mark())).toBe('Pendiente de envío');
      expect(text('.aviso-sin-conexion')).toBe(SIN_CONEXION);
      // The failed position report is the service's to log.
      http.expectOne(`${API}/conductor/posicion/`).error(new ProgressEvent('error'));

      await elapse(65_000);
      expect(screen().getTiempoEsperaCounter()).toBe('0:05');
      expect(host().querySelector('.aviso-sin-conexion')).toBeNull();
      const subida = Date.now();
      slider().iniciarViaje.emit();
      await flush();
      expect(screen().viaje()?.estado).toBe('en_curso');
      expect(record('startTs')).toBe(String(subida));
      tracker.positions.next(north(ORIGEN, 300));
      await flush();
      expect(record('dist_m')).toBe('300');

      network.set(true);
      const enviada = http.expectOne(`${API}/viajes/101/marcar-llegada-origen/`);
      // The boarding waits for the arrival's answer.
      http.expectNone(`${API}/viajes/101/iniciar-recorrido/`);
      await flush();
      expect(textoDe(mark())).toBe('Pendiente de envío');
      enviada.flush({});
      await flush();
      expect(textoDe(mark())).toBe('Pendiente de envío');
      http.expectOne(`${API}/viajes/101/iniciar-recorrido/`).flush({});
      await flush();
      expect(mark()).toBeNull();
      expect(alerts).toEqual([]);
      // Taken as if answered at once: the records stand.
      expect([record('waitStartTs'), record('startTs')]).toEqual([String(llegada), String(subida)]);
    });

    it('a kept arrival that the backend refuses shows its text and the trip as the backend holds it', async () => {
      await open(enCamino());
      network.set(false);
      slider().llegadaOrigen.emit();
      await flush();
      http.expectOne(`${API}/conductor/posicion/`).error(new ProgressEvent('error'));
      expect(record('waitStartTs')).not.toBeNull();

      network.set(true);
      const texto = 'No se puede marcar la llegada: el viaje está en estado "cancelado"';
      http
        .expectOne(`${API}/viajes/101/marcar-llegada-origen/`)
        .flush({ error: texto }, { status: 400, statusText: 'Bad Request' });
      http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba({ estado: 'cancelado' }));
      await flush();
      expect(alerts).toEqual([texto]);
      http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba({ estado: 'cancelado' }));
      await flush();
      expect(screen().viaje()?.estado).toBe('cancelado');
      expect(record('waitStartTs')).toBeNull();
      expect(mark()).toBeNull();
      expect(host().querySelector('app-info-container')).toBeNull();
    });
  });

  describe('stage changes', () => {
    it('a full arrival slide posts the arrival once, moves to "recogiendo" and reports a fresh fix', async () => {
      vi.setSystemTime(Date.parse(PICKUP) - 10 * MIN);
      await open(enCamino());
      const sliderEl = fixture.debugElement.query(By.directive(ViajeEnCursoSliderComponent));
      const harness = new SliderHarness({
        nativeElement: sliderEl.nativeElement,
        detectChanges: () => fixture.detectChanges(),
      } as ComponentFixture<ViajeEnCursoSliderComponent>);
      harness.slideToEnd();
      await elapse(4950);
      http.expectNone(`${API}/viajes/101/marcar-llegada-origen/`);
      await elapse(50);

      const req = http.expectOne(`${API}/viajes/101/marcar-llegada-origen/`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({});
      const fixesBefore = tracker.fixRequests;
      req.flush({ ok: true });
      await flush();

      expect(slider().viaje()?.estado).toBe('recogiendo');
      expect(screen().viaje()).toEqual({ ...enCamino(), estado: 'recogiendo' });
      expect(record('waitStartTs')).toBe(String(Date.now()));
      expect(tracker.fixRequests).toBe(fixesBefore + 1);
      const report = http.expectOne(`${API}/conductor/posicion/`);
      expect(report.request.body).toEqual({ latitud: ORIGEN.lat, longitud: ORIGEN.lng });
      // Its failure is the trips service's to log; the screen carries on.
      report.flush(null, { status: 500, statusText: 'Server Error' });
      await flush();
      expect(alerts).toEqual([]);
      expect(harness.text()).toBe('Desliza para iniciar el viaje');
    });

    it('takes the arrival from the keyboard as from a slide, and the next stage names the boarding', async () => {
      vi.setSystemTime(Date.parse(PICKUP) - 10 * MIN);
      await open(enCamino());
      const thumb = host().querySelector<HTMLElement>(
        '[role="button"][aria-label="Avisar llegada al punto de recogida"]',
      )!;
      thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await elapse(4950);
      http.expectNone(`${API}/viajes/101/marcar-llegada-origen/`);
      await elapse(50);
      http.expectOne(`${API}/viajes/101/marcar-llegada-origen/`).flush({});
      await flush();
      http.expectOne(`${API}/conductor/posicion/`).flush({});
      await flush();
      expect(thumb.getAttribute('aria-label')).toBe('Iniciar el viaje con el pasajero');
    });

    it('sends no position report after the arrival when no fix can be had', async () => {
      await open(enCamino());
      tracker.fix = null;
      slider().llegadaOrigen.emit();
      http.expectOne(`${API}/viajes/101/marcar-llegada-origen/`).flush({});
      await flush();
      http.expectNone(`${API}/conductor/posicion/`);
      expect(screen().viaje()?.estado).toBe('recogiendo');
    });

    it.each([
      { body: { error: 'Aún no es la hora' }, alert: 'Error: Aún no es la hora' },
      { body: { detail: 'x' }, alert: 'Error: Error al completar el viaje' },
      { body: null, alert: 'Error: Error al completar el viaje' },
    ])('a failed arrival alerts "$alert" and keeps the stage', async ({ body, alert }) => {
      await open(enCamino());
      slider().llegadaOrigen.emit();
      http
        .expectOne(`${API}/viajes/101/marcar-llegada-origen/`)
        .flush(body, { status: 400, statusText: 'Bad Request' });
      await flush();
      expect(alerts).toEqual([alert]);
      expect(screen().viaje()?.estado).toBe('en_camino');
      expect(record('waitStartTs')).toBeNull();
      http.expectNone(`${API}/conductor/posicion/`);
    });

    it.each([
      {
        stage: 'arrival',
        estado: 'en_camino',
        emit: 'llegadaOrigen',
        path: 'marcar-llegada-origen',
      },
      { stage: 'boarding', estado: 'recogiendo', emit: 'iniciarViaje', path: 'iniciar-recorrido' },
    ] as const)(
      'a second $stage slide before the answer sends nothing more; once answered, the next one goes',
      async ({ estado, emit, path }) => {
        await open(viajeDePrueba({ estado }));
        slider()[emit].emit();
        await elapse(6000);
        slider()[emit].emit();
        const [first, ...more] = http.match(`${API}/viajes/101/${path}/`);
        expect(more).toEqual([]);
        first.flush({ error: 'Sin permiso' }, { status: 403, statusText: 'Forbidden' });
        await flush();
        slider()[emit].emit();
        http.expectOne(`${API}/viajes/101/${path}/`).flush({});
        await flush();
        expect(record(emit === 'llegadaOrigen' ? 'waitStartTs' : 'startTs')).not.toBeNull();
        http.match(`${API}/conductor/posicion/`).forEach((r) => r.flush({}));
      },
    );

    it('boarding posts iniciar-recorrido, moves to "en_curso" and stores the ride start once', async () => {
      await open(viajeDePrueba({ estado: 'recogiendo' }));
      slider().iniciarViaje.emit();
      const req = http.expectOne(`${API}/viajes/101/iniciar-recorrido/`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({});
      req.flush({});
      await flush();
      expect(screen().viaje()?.estado).toBe('en_curso');
      expect(text('app-info-container')).toContain('Aeropuerto AMB, Pudahuel');
      expect(record('startTs')).toBe(String(START));
      http.expectNone(`${API}/conductor/posicion/`);

      // A repeated boarding keeps the first moment.
      await elapse(5000);
      slider().iniciarViaje.emit();
      http.expectOne(`${API}/viajes/101/iniciar-recorrido/`).flush({});
      await flush();
      expect(record('startTs')).toBe(String(START));
    });

    it('a failed boarding only logs and keeps "recogiendo"', async () => {
      await open(viajeDePrueba({ estado: 'recogiendo' }));
      slider().iniciarViaje.emit();
      http
        .expectOne(`${API}/viajes/101/iniciar-recorrido/`)
        .flush({}, { status: 409, statusText: 'Conflict' });
      await flush();
      expect(console.error).toHaveBeenCalledWith(
        'Error al iniciar recorrido:',
        expect.objectContaining({ status: 409 }),
      );
      expect(alerts).toEqual([]);
      expect(screen().viaje()?.estado).toBe('recogiendo');
      expect(record('startTs')).toBeNull();
    });

    it('the finish slide opens the confirmation; "Finalizar viaje" goes to the payment screen', async () => {
      await open(viajeDePrueba({ estado: 'en_curso' }));
      slider().finalizarViaje.emit();
      await flush();
      expect(text('.confirmar')).toBe(
        'Finalizar viaje Confirma solo si ya has llegado al destino. Finalizar viaje Cancelar',
      );
      await tap('Cancelar');
      expect(host().querySelector('.confirmar')).toBeNull();

      slider().finalizarViaje.emit();
      await flush();
      host().querySelector<HTMLElement>('.confirmar-fondo')!.click();
      await flush();
      expect(host().querySelector('.confirmar')).toBeNull();

      slider().finalizarViaje.emit();
      await flush();
      await tap('Cerrar');
      expect(host().querySelector('.confirmar')).toBeNull();
      expect(navigate.mock.calls).toEqual([]);

      slider().finalizarViaje.emit();
      await flush();
      // A tap inside the sheet is not a tap on the backdrop.
      host().querySelector<HTMLElement>('.confirmar-texto')!.click();
      await flush();
      expect(host().querySelector('.confirmar')).not.toBeNull();
      const finalizar = host().querySelector<HTMLButtonElement>('.btn-finalizar')!;
      finalizar.click();
      await flush();
      expect(host().querySelector('.confirmar')).toBeNull();
      expect(navigate.mock.calls).toEqual([[['/viajes', 101, 'pago']]]);
      http.expectNone(() => true);
    });
  });

  describe('wait counter', () => {
    it('is hidden for the first minute after the arrival and counts from "0:00" at 60 s', async () => {
      await open(enCamino());
      slider().llegadaOrigen.emit();
      http.expectOne(`${API}/viajes/101/marcar-llegada-origen/`).flush({});
      await flush();
      http.expectOne(`${API}/conductor/posicion/`).flush({});
      // The tick runs on whole seconds from the screen's opening.
      await elapse(59_000);
      expect(host().querySelector('.espera')).toBeNull();
      await elapse(1000);
      expect(text('.espera')).toBe('Tiempo de espera: 0:00');
      await elapse(125_000);
      expect(text('.espera')).toBe('Tiempo de espera: 2:05');
    });

    it('continues a wait stored before the screen opened, and hides it once the passenger is on board', async () => {
      localStorage.setItem('viaje:101:waitStartTs', String(START - 605_000 - 60_000));
      await open(viajeDePrueba({ estado: 'recogiendo' }));
      await elapse(1000);
      expect(screen().getTiempoEsperaCounter()).toBe('10:06');
      expect(text('.espera')).toBe('Tiempo de espera: 10:06');
      slider().iniciarViaje.emit();
      http.expectOne(`${API}/viajes/101/iniciar-recorrido/`).flush({});
      await elapse(1000);
      expect(screen().esperaActiva()).toBe(false);
      expect(screen().tiempoEsperaConductorSeg()).toBe(0);
      expect(host().querySelector('.espera')).toBeNull();
    });
  });

  describe('distance count', () => {
    async function ride(stored?: string): Promise<void> {
      if (stored !== undefined) localStorage.setItem('viaje:101:dist_m', stored);
      await open(viajeDePrueba({ estado: 'recogiendo' }));
      tracker.positions.next(ORIGEN);
      slider().iniciarViaje.emit();
      http.expectOne(`${API}/viajes/101/iniciar-recorrido/`).flush({});
      await flush();
    }

    it("counts the tracker's positions from the boarding point, on from the stored distance", async () => {
      await ride('1500');
      tracker.positions.next(north(ORIGEN, 250));
      expect(record('dist_m')).toBe('1750');
      expect(screen().accumulatedDistanceM()).toBeCloseTo(1750, 1);
    });

    it('does not count before the ride, and starts the count at the first position of a loaded ride', async () => {
      localStorage.setItem('viaje:101:dist_m', '800');
      await open(viajeDePrueba({ estado: 'en_camino' }));
      tracker.positions.next(ORIGEN);
      tracker.positions.next(north(ORIGEN, 300));
      expect(record('dist_m')).toBe('800');
      expect(record('startTs')).toBeNull();
      expect(screen().conductorPosition()).toEqual(north(ORIGEN, 300));
    });

    it('reloaded during the ride, keeps startTs and the stored distance', async () => {
      localStorage.setItem('viaje:101:dist_m', '800');
      localStorage.setItem('viaje:101:startTs', String(START - 10 * MIN));
      await open(viajeDePrueba({ estado: 'en_curso' }));
      tracker.positions.next(ORIGEN);
      tracker.positions.next(north(ORIGEN, 200));
      expect(record('dist_m')).toBe('1000');
      expect(record('startTs')).toBe(String(START - 10 * MIN));
    });

    it('passes the first fix and every later position to the map', async () => {
      await open(enCamino());
      expect(tracker.started).toBe(1);
      expect(mapa().conductorPosition()).toEqual(ORIGEN);
      tracker.positions.next(north(ORIGEN, 150));
      fixture.detectChanges();
      expect(mapa().conductorPosition()).toEqual(north(ORIGEN, 150));
    });
  });

  describe('bottom panel texts', () => {
    it.each([
      { info: null, line: 'Calculando...' },
      {
        info: { distance: '850 m', duration: '12 min', inPickupPoint: false },
        line: '12 min - 850 m',
      },
      { info: { distance: '850 m', duration: '', inPickupPoint: false }, line: '850 m' },
      {
        info: { distance: '0 m', duration: '0 min', inPickupPoint: true },
        line: 'Estás en el punto de encuentro',
      },
    ])('reads "$line"', async ({ info, line }) => {
      await open(enCamino());
      if (info) mapa().directionsUpdated.emit(info);
      await flush();
      expect(text('.distancia-tiempo')).toBe(line);
    });

    it.each([
      { fecha: PICKUP, ahead: 25 * MIN, shown: true },
      { fecha: PICKUP, ahead: 20 * MIN, shown: false },
      { fecha: null, ahead: 25 * MIN, shown: false },
      { fecha: 'mañana temprano', ahead: 25 * MIN, shown: false },
    ])(
      'arrival notice with booked time $fecha, $ahead ms ahead: $shown',
      async ({ fecha, ahead, shown }) => {
        vi.setSystemTime(Date.parse(PICKUP) - ahead);
        await open(enCamino({ reserva: { fecha_reserva: fecha, ruta: [] } }));
        expect(host().querySelector('.aviso') !== null).toBe(shown);
        if (shown) {
          expect(text('.aviso')).toBe(
            'Aviso de llegada no disponible Podrás hacerlo desde 20 min antes de la hora de recogida.',
          );
        }
      },
    );

    it('drops the arrival notice at the tick that reaches 20 minutes before the booked time', async () => {
      vi.setSystemTime(Date.parse(PICKUP) - 20 * MIN - 3000);
      await open(enCamino());
      await elapse(2000);
      expect(host().querySelector('.aviso')).not.toBeNull();
      await elapse(1000);
      expect(host().querySelector('.aviso')).toBeNull();
    });

    it('opens and closes the details sheet', async () => {
      await open(enCamino());
      await tap('Detalles del viaje');
      expect(host().querySelector('app-detalle-viaje')).not.toBeNull();
      await tap('Cerrar');
      expect(host().querySelector('app-detalle-viaje')).toBeNull();
    });
  });

  describe('leaving the screen', () => {
    it('ends the tick, the fallback, the position stream and the watch', async () => {
      await open(viajeDePrueba({ estado: 'en_curso' }));
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      fixture.destroy();
      expect(tracker.stopped).toBe(1);
      expect(tracker.positions.observed).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(console.warn).not.toHaveBeenCalledWith('Map ready timeout - turning off loading');
    });

    it('keeps the screen on from the opening until it is left', async () => {
      await open(null);
      expect(keepAwake.calls).toEqual(['acquire']);
      http.expectOne(`${API}/viajes/101/`).flush(enCamino());
      await flush();
      await elapse(60_000);
      expect(keepAwake.calls).toEqual(['acquire']);
      fixture.destroy();
      expect(keepAwake.calls).toEqual(['acquire', 'release']);
    });

    it('cancels a trip request still in flight', async () => {
      await open(null);
      const req = http.expectOne(`${API}/viajes/101/`);
      fixture.destroy();
      expect(req.cancelled).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
