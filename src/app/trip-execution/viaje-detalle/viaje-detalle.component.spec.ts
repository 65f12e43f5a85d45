import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { ExternalLinks } from '../../core/platform/external-links';
import { PlatformInfo } from '../../core/platform/platform-info';
import { SystemAlert } from '../../core/platform/system-alert';
import { ENVIRONMENT } from '../../core/settings';
import { CLOCK } from '../../core/platform/clock';
import type { LatLng } from '../../shared/geo/lat-lng';
import { LocationTracker } from '../../location/location-tracker.service';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { textoDe, viajeDePrueba } from '../testing/trip-fixtures';
import { ViajeDetalleComponent } from './viaje-detalle.component';

const API = 'http://127.0.0.1:9/api';
const PICKUP = Date.parse('2026-03-10T15:00:00Z');
const MIN = 60_000;

@Component({ template: 'otra pantalla' })
class OtherScreen {}

/** The detail screen as the driver sees and touches it. */
class DetallePage {
  constructor(private readonly harness: RouterTestingHarness) {}

  private get host(): HTMLElement {
    return this.harness.routeNativeElement!;
  }

  get text(): string {
    return textoDe(this.host.querySelector('main'));
  }

  get lineas(): string[] {
    return [...this.host.querySelectorAll('.box--equipaje li')].map(textoDe);
  }

  get popup(): HTMLElement | null {
    return this.host.querySelector('.popup');
  }

  button(label: string): HTMLButtonElement {
    const button = this.buttons().find((b) => textoDe(b) === label);
    if (!button) throw new Error(`No hay botón "${label}"`);
    return button;
  }

  hasButton(label: string): boolean {
    return this.buttons().some((b) => textoDe(b) === label);
  }

  async tap(label: string) {
    const button = this.buttons().find(
      (b) => textoDe(b) === label || b.getAttribute('aria-label') === label,
    );
    if (!button) throw new Error(`No hay botón "${label}"`);
    button.click();
    await this.harness.fixture.whenStable();
  }

  async tapElement(selector: string) {
    this.host.querySelector<HTMLElement>(selector)!.click();
    await this.harness.fixture.whenStable();
  }

  private buttons(): HTMLButtonElement[] {
    return [...this.host.querySelectorAll('button')];
  }
}

describe('ViajeDetalleComponent', () => {
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let page: DetallePage;
  let now: number;
  let fix: Promise<LatLng | null>;
  const alerts: string[] = [];
  const opened: string[] = [];

  beforeEach(async () => {
    now = PICKUP - 10 * MIN;
    fix = Promise.resolve({ lat: -33.4, lng: -70.6 });
    alerts.length = 0;
    opened.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'viajes/todos', component: OtherScreen },
          { path: 'viajes/:id', component: ViajeDetalleComponent },
          { path: 'viajes/:id/en-curso', component: OtherScreen },
          { path: 'dashboard', component: OtherScreen },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
        { provide: CLOCK, useValue: { now: () => now } },
        { provide: LocationTracker, useValue: { getCurrentPosition: () => fix } },
        { provide: SystemAlert, useValue: { show: async (m: string) => void alerts.push(m) } },
        { provide: PlatformInfo, useValue: { getPlatform: () => 'web' } },
        {
          provide: ExternalLinks,
          useValue: {
            openExternal: async (url: string) => void opened.push(url),
            openInNewWindow: async (url: string) => void opened.push(url),
            canOpen: async () => true,
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
    page = new DetallePage(harness);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  const url = () => TestBed.inject(Router).url;

  async function open(viaje: Viaje | null, path = `/viajes/${viaje?.id ?? 101}`) {
    await harness.navigateByUrl(path);
    if (viaje) await answer(viaje);
  }

  async function answer(viaje: Viaje, id = viaje.id) {
    http.expectOne(`${API}/viajes/${id}/`).flush(viaje);
    await harness.fixture.whenStable();
  }

  it.each(['/viajes/0', '/viajes/abc'])(
    'requests nothing and shows nothing for %s',
    async (path) => {
      await harness.navigateByUrl(path);
      http.expectNone(() => true);
      expect(page.text).toBe('');
    },
  );

  it('shows the booking: directions, Chilean time, non-zero counts, client, address and price', async () => {
    await open(viajeDePrueba());
    expect(console.log).toHaveBeenCalledWith(
      'Detalle del viaje cargado:',
      expect.objectContaining({ id: 101 }),
    );
    expect(page.text).toContain('Indicaciones al conductor: Esperar en el lobby.');
    expect(page.text).toContain('Martes 10 de marzo a las 12:00 pm');
    expect(page.lineas).toEqual(['Pasajeros: 2', 'Maletas de hasta 23 kg: 2', 'Bolsos de mano: 1']);
    expect(page.text).toContain('Recoger a: Francisca Hidalgo');
    expect(page.text).toContain('Av. Apoquindo 4900, Las Condes');
    expect(page.text).toContain('PRECIO DEL VIAJE $ 32.900');
  });

  it('shows the fall-back texts of an empty booking, and backend text as text', async () => {
    await open(
      viajeDePrueba({
        costo: 0,
        usuario_nombre: '<b>Ana</b>',
        reserva: { fecha_reserva: null, indicaciones: '', detalle_viaje: null },
      }),
    );
    expect(page.text).toContain('Sin indicaciones específicas');
    expect(page.text).toContain('Sin programar');
    expect(page.lineas).toEqual([]);
    expect(page.text).toContain('Recoger a: <b>Ana</b>');
    expect(page.text).toContain('$ 0');
    expect(page.hasButton('Inicio de recogida')).toBe(false);
  });

  describe('load failures', () => {
    const fallo = (status: number) => (req: TestRequest) =>
      req.flush({ detail: 'x' }, { status, statusText: 'Fallo' });
    it.each([
      { what: 'status 404', message: 'Viaje no encontrado', answer: fallo(404) },
      { what: 'status 500', message: 'Error al cargar el viaje', answer: fallo(500) },
      {
        what: 'no answer',
        message: 'Error al cargar el viaje',
        answer: (req: TestRequest) => req.error(new ProgressEvent('error')),
      },
      {
        what: 'a null trip',
        message: 'Error al cargar el viaje',
        answer: (req: TestRequest) => req.flush(null),
      },
      {
        what: 'a list instead of a trip',
        message: 'Error al cargar el viaje',
        answer: (req: TestRequest) => req.flush([viajeDePrueba()]),
      },
    ])(
      '$what shows $message with "Reintentar", which loads again',
      async ({ message, answer: responder }) => {
        await harness.navigateByUrl('/viajes/101');
        responder(http.expectOne(`${API}/viajes/101/`));
        await harness.fixture.whenStable();
        expect(page.text).toBe(`${message} Reintentar`);
        expect(console.error).toHaveBeenCalledWith(
          'Error al cargar detalle del viaje:',
          expect.anything(),
        );

        await page.tap('Reintentar');
        expect(page.text).toBe('Cargando viaje...');
        await answer(viajeDePrueba());
        expect(page.text).toContain('Recoger a: Francisca Hidalgo');
      },
    );
  });

  it.each([
    ['aceptado', 90 * MIN + 1, false],
    ['aceptado', 90 * MIN, true],
    ['aceptado', 0, true],
    ['aceptado', -MIN, false],
    ['asignado', 10 * MIN, false],
    ['en_camino', 10 * MIN, false],
  ])('a trip in "%s" %d ms before pick-up offers the start: %s', async (estado, before, shown) => {
    now = PICKUP - before;
    await open(viajeDePrueba({ estado }));
    expect(page.hasButton('Inicio de recogida')).toBe(shown);
    expect(page.hasButton('Ver ruta en el mapa')).toBe(true);
  });

  it('re-reads the window when the driver uses a control, without a timer', async () => {
    now = PICKUP - 91 * MIN;
    await open(viajeDePrueba());
    expect(page.hasButton('Inicio de recogida')).toBe(false);
    now = PICKUP - 89 * MIN;
    await page.tap('Ver ruta en el mapa');
    expect(page.hasButton('Inicio de recogida')).toBe(true);
  });

  describe('"Inicio de recogida"', () => {
    beforeEach(() => open(viajeDePrueba()));

    async function start(answerBody: object = { viaje: viajeDePrueba({ estado: 'en_camino' }) }) {
      await page.tap('Inicio de recogida');
      const req = http.expectOne(`${API}/viajes/101/iniciar/`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({});
      req.flush(answerBody);
      await harness.fixture.whenStable();
    }

    it('starts the service, reports the fix, shows the popup and leads to the trip in progress', async () => {
      await start();
      expect(textoDe(page.popup)).toBe(
        'Servicio iniciado La central fue notificada de que comenzarás el viaje. ' +
          'El aviso de llegada estará disponible 20 min antes de la hora de recogida. Aceptar',
      );
      // The backend's record replaces the loaded one: no start button any more.
      expect(page.hasButton('Inicio de recogida')).toBe(false);
      const report = await vi.waitFor(() => http.expectOne(`${API}/conductor/posicion/`));
      expect(report.request.body).toEqual({ latitud: -33.4, longitud: -70.6 });
      report.flush({});
      expect(console.log).toHaveBeenCalledWith('🔄 Enviando posición inicial al iniciar viaje:', {
        lat: -33.4,
        lng: -70.6,
      });
      expect(console.log).toHaveBeenCalledWith(
        '✅ Posición inicial enviada a backend/RTDB (inicio de viaje)',
      );

      await page.tapElement('.popup');
      expect(page.popup).not.toBeNull();
      await page.tap('Aceptar');
      expect(url()).toBe('/viajes/101/en-curso');
    });

    it('a tap on the dimmed area also leads on', async () => {
      await start();
      await vi.waitFor(() => http.expectOne(`${API}/conductor/posicion/`).flush({}));
      await page.tapElement('.popup-fondo');
      expect(url()).toBe('/viajes/101/en-curso');
    });

    it('without a fix shows the popup and sends no report', async () => {
      fix = Promise.resolve(null);
      await start();
      expect(page.popup).not.toBeNull();
      await vi.waitFor(() =>
        expect(console.warn).toHaveBeenCalledWith(
          'No se obtuvo posición actual para envío inicial al iniciar viaje',
        ),
      );
      http.expectNone(`${API}/conductor/posicion/`);
    });

    it('a failed report is only logged', async () => {
      await start();
      const report = await vi.waitFor(() => http.expectOne(`${API}/conductor/posicion/`));
      report.flush({}, { status: 500, statusText: 'Fallo' });
      expect(console.error).toHaveBeenCalledWith(
        '❌ Error enviando posición inicial (inicio de viaje):',
        expect.anything(),
      );
      expect(alerts).toEqual([]);
    });

    const refused = (body: object) => (req: TestRequest) =>
      req.flush(body, { status: 400, statusText: 'Bad Request' });
    it.each([
      [
        'a refusal with its text',
        refused({ error: 'El viaje ya fue iniciado' }),
        'El viaje ya fue iniciado',
      ],
      ['a refusal with an empty text', refused({ error: '' }), 'Error al iniciar el viaje'],
      ['a refusal without text', refused({ detail: 'x' }), 'Error al iniciar el viaje'],
      [
        'no answer (offline or out of time)',
        (req: TestRequest) => req.error(new ProgressEvent('error')),
        'No se pudo iniciar el servicio. Revisa tu conexión e inténtalo de nuevo.',
      ],
    ])(
      'a start that fails with %s alerts "%s" and keeps the screen',
      async (_kind, fail, message) => {
        await page.tap('Inicio de recogida');
        fail(http.expectOne(`${API}/viajes/101/iniciar/`));
        await harness.fixture.whenStable();
        expect(alerts).toEqual([message]);
        expect(console.error).toHaveBeenCalledWith('Error al iniciar viaje:', expect.anything());
        expect(page.popup).toBeNull();
        expect(page.hasButton('Inicio de recogida')).toBe(true);
        expect(url()).toBe('/viajes/101');
      },
    );

    it('two quick taps send one start, and the button is off until it ends', async () => {
      const button = page.button('Inicio de recogida');
      // Both before the view redraws, as a double tap comes.
      button.click();
      button.click();
      await harness.fixture.whenStable();
      const req = http.expectOne(`${API}/viajes/101/iniciar/`);
      expect(button.disabled).toBe(true);
      await page.tap('Inicio de recogida');
      http.expectNone(`${API}/viajes/101/iniciar/`);
      req.flush({ viaje: viajeDePrueba({ estado: 'en_camino' }) });
      await harness.fixture.whenStable();
      expect(page.popup).not.toBeNull();
      await vi.waitFor(() => http.expectOne(`${API}/conductor/posicion/`).flush({}));
    });

    it('a failed start turns the button on again, and the next tap sends a new start', async () => {
      await page.tap('Inicio de recogida');
      expect(page.button('Inicio de recogida').disabled).toBe(true);
      http
        .expectOne(`${API}/viajes/101/iniciar/`)
        .flush(null, { status: 500, statusText: 'Server Error' });
      await harness.fixture.whenStable();
      expect(alerts).toEqual(['Error al iniciar el viaje']);
      expect(page.button('Inicio de recogida').disabled).toBe(false);
      await page.tap('Inicio de recogida');
      http.expectOne(`${API}/viajes/101/iniciar/`);
    });
  });

  it('leaving the screen drops the pending load', async () => {
    await harness.navigateByUrl('/viajes/101');
    const req = http.expectOne(`${API}/viajes/101/`);
    await harness.navigateByUrl('/dashboard');
    expect(req.cancelled).toBe(true);
  });

  it.each([
    ['/viajes/101?from=dashboard', '/dashboard'],
    ['/viajes/101?from=lista', '/viajes/todos'],
    ['/viajes/101', '/viajes/todos'],
  ])('back from %s goes to %s', async (path, target) => {
    await open(viajeDePrueba(), path);
    await page.tap('Volver');
    expect(url()).toBe(target);
  });

  it('"Ver ruta en el mapa" opens the app picker once the fix is in, and Waze gets the pick-up point', async () => {
    await open(viajeDePrueba());
    await page.tap('Ver ruta en el mapa');
    await vi.waitFor(() =>
      expect(harness.routeNativeElement!.querySelector('app-nav-picker')).not.toBeNull(),
    );
    await harness.fixture.whenStable();
    expect(harness.routeNativeElement!.querySelector('.nav-picker-divider')).not.toBeNull();
    await page.tap('Abrir en Waze');
    await vi.waitFor(() => expect(opened[0]).toContain('ll=-33.41,-70.58'));
    expect(harness.routeNativeElement!.querySelector('app-nav-picker')).toBeNull();
  });
});
