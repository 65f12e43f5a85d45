import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { ENVIRONMENT } from '../../core/settings';
import { Taxi, TaxiSession } from '../taxi-session.model';
import { TaxiService } from '../taxi.service';
import {
  ACTIVATION_ERROR,
  LOAD_ERROR,
  NO_VEHICLES_ERROR,
  VehicleSelectionComponent,
} from './vehicle-selection.component';

const API = 'http://127.0.0.1:9/api';
const TAXI_7: Taxi = { id: 7, placa: 'KXLT-21', modelo: 'Toyota Corolla' };
const TAXI_9: Taxi = { id: 9, placa: 'JJPR-44', modelo: 'Hyundai Elantra' };

@Component({ template: 'panel' })
class DashboardStub {}

/** The vehicle choice as the driver sees and touches it. */
class VehicleSelectionPage {
  constructor(private readonly harness: RouterTestingHarness) {}

  private get host(): HTMLElement {
    return this.harness.routeNativeElement!;
  }

  get view(): 'cargando' | 'error' | 'lista' | 'vacía' {
    if (this.host.querySelector('.spinner')) return 'cargando';
    if (this.host.querySelector('.estado--error')) return 'error';
    if (this.host.querySelector('.seleccion__grid')) return 'lista';
    return 'vacía';
  }

  get text(): string {
    return this.host.textContent!.replace(/\s+/g, ' ').trim();
  }

  get cards() {
    return [...this.host.querySelectorAll<HTMLButtonElement>('.tarjeta')].map((card) => ({
      label: card.querySelector('app-vehicle-plate-label')!.textContent!.trim(),
      picture: card.querySelector('img')!.getAttribute('alt'),
      highlighted: card.classList.contains('tarjeta--seleccionada'),
    }));
  }

  get continuarEnabled(): boolean {
    return !this.host.querySelector<HTMLButtonElement>('.btn-continuar-mobile')!.disabled;
  }

  async tapCard(label: string) {
    const card = [...this.host.querySelectorAll<HTMLButtonElement>('.tarjeta')].find((c) =>
      c.textContent!.includes(label),
    );
    if (!card) throw new Error(`No hay tarjeta ${label}`);
    card.click();
    await this.harness.fixture.whenStable();
  }

  async tapContinuar() {
    this.host.querySelector<HTMLButtonElement>('.btn-continuar-mobile')!.click();
    await this.harness.fixture.whenStable();
  }

  async tapIntentarNuevamente() {
    const button = [...this.host.querySelectorAll('button')].find(
      (b) => b.textContent!.trim() === 'Intentar nuevamente',
    );
    if (!button) throw new Error('No hay botón "Intentar nuevamente"');
    button.click();
    await this.harness.fixture.whenStable();
  }
}

describe('VehicleSelectionComponent', () => {
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let page: VehicleSelectionPage;
  let chosen: (TaxiSession | null)[];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'vehicle-selection', component: VehicleSelectionComponent },
          { path: 'dashboard', component: DashboardStub },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    chosen = [];
    TestBed.inject(TaxiService).selectedTaxi$.subscribe((session) => chosen.push(session));
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/vehicle-selection', VehicleSelectionComponent);
    page = new VehicleSelectionPage(harness);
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

  async function answerList(body: Taxi[] | null, status = 200) {
    http
      .expectOne(`${API}/taxis/`)
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Fallo' });
    await harness.fixture.whenStable();
  }

  function expectActivation(id: number) {
    const req = http.expectOne(`${API}/conductor/activar-taxi/`);
    expect(req.request.body).toEqual({ taxi_id: id });
    return {
      succeed: async () => {
        req.flush({});
        await harness.fixture.whenStable();
      },
      fail: async () => {
        req.flush({ detail: 'No disponible' }, { status: 409, statusText: 'Conflict' });
        await harness.fixture.whenStable();
      },
      dropped: async () => {
        req.error(new ProgressEvent('error'));
        await harness.fixture.whenStable();
      },
    };
  }

  it('shows the spinner while the list loads', () => {
    expect(page.view).toBe('cargando');
    expect(page.text).toContain('Cargando vehículos...');
    http.expectOne(`${API}/taxis/`);
  });

  describe('with two vehicles', () => {
    beforeEach(() => answerList([TAXI_7, TAXI_9]));

    it('shows one card per vehicle, none highlighted, and "Continuar" disabled until a tap', async () => {
      expect(page.view).toBe('lista');
      expect(page.text).toContain('Selecciona el móvil que utilizarás');
      expect(page.cards).toEqual([
        { label: 'Móvil N° 7', picture: 'Vehículo', highlighted: false },
        { label: 'Móvil N° 9', picture: 'Vehículo', highlighted: false },
      ]);
      expect(page.continuarEnabled).toBe(false);
      await page.tapContinuar();
      http.expectNone(`${API}/conductor/activar-taxi/`);
    });

    it('each tap highlights and publishes its vehicle at once; "Continuar" activates the last one', async () => {
      await page.tapCard('Móvil N° 7');
      await page.tapCard('Móvil N° 9');
      expect(page.cards.map((c) => c.highlighted)).toEqual([false, true]);
      expect(chosen.map((s) => s?.taxi_id ?? null)).toEqual([null, 7, 9]);
      http.expectNone(`${API}/conductor/activar-taxi/`);

      expect(page.continuarEnabled).toBe(true);
      await page.tapContinuar();
      expect(url()).toBe('/vehicle-selection');
      await expectActivation(9).succeed();
      expect(url()).toBe('/dashboard');
    });

    it('the dashboard takes the place of the choice in the history', async () => {
      const entries = window.history.length;
      await page.tapCard('Móvil N° 7');
      await page.tapContinuar();
      await expectActivation(7).succeed();
      expect(TestBed.inject(Location).path()).toBe('/dashboard');
      expect(window.history.length).toBe(entries);
    });

    it.each([
      ['a refusal', 'fail', ACTIVATION_ERROR],
      [
        'no answer (offline or out of time)',
        'dropped',
        'No se pudo activar el vehículo. Revisa tu conexión e inténtalo de nuevo.',
      ],
    ] as const)('an activation that fails with %s shows "%s"', async (_kind, how, message) => {
      await page.tapCard('Móvil N° 7');
      await page.tapContinuar();
      await expectActivation(7)[how]();
      expect(page.view).toBe('error');
      expect(page.text).toContain(message);
      expect(url()).toBe('/vehicle-selection');
    });

    it('two quick taps on "Continuar" send one activation, and it is off until it ends', async () => {
      await page.tapCard('Móvil N° 7');
      const continuar =
        harness.routeNativeElement!.querySelector<HTMLButtonElement>('.btn-continuar-mobile')!;
      // Both before the view redraws, as a double tap comes.
      continuar.click();
      continuar.click();
      await harness.fixture.whenStable();
      const activation = expectActivation(7);
      expect(page.continuarEnabled).toBe(false);
      await page.tapContinuar();
      http.expectNone(`${API}/conductor/activar-taxi/`);
      await activation.succeed();
      expect(url()).toBe('/dashboard');
    });

    it('after a failed activation "Intentar nuevamente" reloads and keeps the tapped card, ready to continue', async () => {
      await page.tapCard('Móvil N° 9');
      await page.tapContinuar();
      await expectActivation(9).fail();
      expect(page.view).toBe('error');
      expect(page.text).toContain(ACTIVATION_ERROR);

      await page.tapIntentarNuevamente();
      expect(page.view).toBe('cargando');
      await answerList([TAXI_7, TAXI_9]);
      expect(page.cards.map((c) => c.highlighted)).toEqual([false, true]);
      expect(page.continuarEnabled).toBe(true);
    });
  });

  it.each([
    ['the list request fails', () => answerList(null, 500), LOAD_ERROR],
    [
      'the list request gets no answer',
      async () => {
        http.expectOne(`${API}/taxis/`).error(new ProgressEvent('error'));
        await harness.fixture.whenStable();
      },
      'No se pudieron cargar los vehículos. Revisa tu conexión e inténtalo de nuevo.',
    ],
    ['the list is empty', () => answerList([]), NO_VEHICLES_ERROR],
    ['the answer is no list', () => answerList(null), LOAD_ERROR],
    [
      'no entry is a vehicle',
      () => answerList([null, { placa: 'X' }] as Taxi[]),
      NO_VEHICLES_ERROR,
    ],
  ])(
    'when %s: error view, and "Intentar nuevamente" fetches again',
    async (_case, answer, message) => {
      await answer();
      expect(page.view).toBe('error');
      expect(page.text).toContain('¡Ups! Algo salió mal');
      expect(page.text).toContain(message);

      await page.tapIntentarNuevamente();
      await answerList([TAXI_7, TAXI_9]);
      expect(page.view).toBe('lista');
    },
  );

  describe('when the list shrank to one vehicle', () => {
    it('shows no list, activates that vehicle and opens the dashboard', async () => {
      await answerList([TAXI_7]);
      expect(page.view).toBe('vacía');
      await expectActivation(7).succeed();
      expect(url()).toBe('/dashboard');
      expect(chosen.at(-1)?.taxi_id).toBe(7);
    });

    it('counts a list whose other entries are not vehicles as that one vehicle', async () => {
      await answerList([null, TAXI_7, 'taxi'] as Taxi[]);
      expect(page.view).toBe('vacía');
      await expectActivation(7).succeed();
      expect(url()).toBe('/dashboard');
    });

    it('shows the activation error when it fails', async () => {
      await answerList([TAXI_7]);
      await expectActivation(7).fail();
      expect(page.view).toBe('error');
      expect(page.text).toContain(ACTIVATION_ERROR);
      expect(url()).toBe('/vehicle-selection');
    });
  });
});
