import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';

import { AuthService } from '../../core/auth.service';

import { SystemAlert } from '../../core/platform/system-alert';
import { ENVIRONMENT } from '../../core/settings';
import { CLOCK } from '../../core/platform/clock';
import { NetworkStatus } from '../../core/platform/network-status';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { FakeNetwork } from '../testing/fake-network';
import { textoDe, viajeDePrueba } from '../testing/trip-fixtures';
import { PagoComponent } from './pago.component';

const API = 'http://127.0.0.1:9/api';
const NOW = Date.parse('2026-03-10T15:40:00Z');

@Component({ template: 'otra pantalla' })
class OtherScreen {}

class PagoPage {
  constructor(private readonly harness: RouterTestingHarness) {}

  get text(): string {
    return textoDe(this.harness.routeNativeElement!.querySelector('main'));
  }

  get selectedLabel(): string | null {
    return (
      this.harness.routeNativeElement!.querySelector('.opcion-check')?.getAttribute('alt') ?? null
    );
  }

  async tap(label: string) {
    const button = [...this.harness.routeNativeElement!.querySelectorAll('button')].find(
      (b) => textoDe(b) === label || b.getAttribute('aria-label') === label,
    );
    if (!button) throw new Error(`No hay botón "${label}"`);
    button.click();
    await this.harness.fixture.whenStable();
  }
}

describe('PagoComponent', () => {
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let page: PagoPage;
  let now: number;
  let network: FakeNetwork;
  const alerts: string[] = [];

  beforeEach(async () => {
    now = NOW;
    network = new FakeNetwork();
    alerts.length = 0;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'viajes/:id', component: OtherScreen },
          { path: 'viajes/:id/pago', component: PagoComponent },
          { path: 'viajes/:id/completado', component: OtherScreen },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
        { provide: CLOCK, useValue: { now: () => now } },
        { provide: NetworkStatus, useValue: network },
        {
          provide: AuthService,
          useValue: { auth$: of(true), isLoggedIn: () => true },
        },
        { provide: SystemAlert, useValue: { show: async (m: string) => void alerts.push(m) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
    page = new PagoPage(harness);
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

  async function open(viaje: Viaje = viajeDePrueba({ estado: 'en_curso' })) {
    await harness.navigateByUrl(`/viajes/${viaje.id}/pago`);
    expect(page.text).toBe('Cargando viaje...');
    http.expectOne(`${API}/viajes/${viaje.id}/`).flush(viaje);
    await harness.fixture.whenStable();
  }

  function finish() {
    const req = http.expectOne(`${API}/viajes/101/finalizar/`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({});
    return {
      ok: async () => {
        req.flush({});
        await harness.fixture.whenStable();
      },
      fail: async () => {
        req.flush({ error: 'No' }, { status: 400, statusText: 'Bad Request' });
        await harness.fixture.whenStable();
      },
    };
  }

  it('shows who pays what and the payment method, selected', async () => {
    await open();
    expect(page.text).toBe(
      'Francisca Hidalgo pagará $ 32.900 Método de pago Tarjeta de crédito Terminar el viaje',
    );
    expect(page.selectedLabel).toBe('Seleccionado');
  });

  it.each([
    [
      { metodo_pago: null, costo: 0, usuario_nombre: null },
      'pagará $ 0 Método de pago Por definir Terminar el viaje',
    ],
    [
      { metodo_pago: { nombre: '' }, costo: undefined },
      'Francisca Hidalgo pagará $ 0 Método de pago Por definir Terminar el viaje',
    ],
  ])('fills the gaps of %j', async (overrides, text) => {
    await open(viajeDePrueba(overrides as Partial<Viaje>));
    expect(page.text).toBe(text);
  });

  it('a failed load shows "Error al cargar el viaje" and no retry', async () => {
    await harness.navigateByUrl('/viajes/101/pago');
    http.expectOne(`${API}/viajes/101/`).flush({}, { status: 404, statusText: 'Not Found' });
    await harness.fixture.whenStable();
    expect(page.text).toBe('Error al cargar el viaje');
  });

  it('stores the ride duration from its start, then finishes and shows the summary', async () => {
    localStorage.setItem('viaje:101:startTs', String(NOW - 30 * 60_000));
    await open();
    await page.tap('Terminar el viaje');
    expect(localStorage.getItem('viaje:101:dur_ms')).toBe('1800000');
    await finish().ok();
    expect(url()).toBe('/viajes/101/completado');
  });

  it.each([null, '0', 'abc', ''])(
    'with start %j writes no duration but still finishes',
    async (start) => {
      if (start !== null) localStorage.setItem('viaje:101:startTs', start);
      await open();
      await page.tap('Terminar el viaje');
      expect(localStorage.getItem('viaje:101:dur_ms')).toBeNull();
      await finish().ok();
      expect(url()).toBe('/viajes/101/completado');
    },
  );

  it('a failed finish alerts and stays; the next tap stores the longer duration', async () => {
    localStorage.setItem('viaje:101:startTs', String(NOW - 60_000));
    await open();
    await page.tap('Terminar el viaje');
    await finish().fail();
    expect(alerts).toEqual(['Error al finalizar el viaje']);
    expect(console.error).toHaveBeenCalledWith('Error al finalizar viaje:', expect.anything());
    expect(url()).toBe('/viajes/101/pago');
    expect(localStorage.getItem('viaje:101:dur_ms')).toBe('60000');

    now += 45_000;
    await page.tap('Terminar el viaje');
    await finish().ok();
    expect(localStorage.getItem('viaje:101:dur_ms')).toBe('105000');
    expect(url()).toBe('/viajes/101/completado');
  });

  it('a success that arrives after the driver left still leads to the summary', async () => {
    await open();
    await page.tap('Terminar el viaje');
    await page.tap('Volver');
    expect(url()).toBe('/viajes/101');
    await finish().ok();
    expect(url()).toBe('/viajes/101/completado');
  });

  it('two taps while the finish is under way close the trip once', async () => {
    await open();
    await page.tap('Terminar el viaje');
    await page.tap('Terminar el viaje');
    await finish().ok();
    expect(url()).toBe('/viajes/101/completado');
  });

  it('without a connection keeps the finish, says so and shows the summary; the finish goes once back online', async () => {
    localStorage.setItem('viaje:101:startTs', String(NOW - 20 * 60_000));
    await open();
    network.set(false);
    await page.tap('Terminar el viaje');
    http.expectNone(`${API}/viajes/101/finalizar/`);
    expect(alerts).toEqual(['Sin conexión. Tu aviso se enviará al recuperar la señal.']);
    expect(url()).toBe('/viajes/101/completado');
    expect(localStorage.getItem('viaje:101:dur_ms')).toBe(String(20 * 60_000));

    network.set(true);
    await finish().ok();
    expect(alerts).toHaveLength(1);
  });
});
