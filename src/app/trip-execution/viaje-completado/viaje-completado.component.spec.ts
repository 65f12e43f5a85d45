import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { of } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { NetworkStatus } from '../../core/platform/network-status';
import { ENVIRONMENT } from '../../core/settings';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { PENDING_ACTIONS_KEY } from '../stage-actions/stage-action-queue.service';
import { FakeNetwork } from '../testing/fake-network';
import { textoDe, viajeDePrueba } from '../testing/trip-fixtures';
import { ViajeCompletadoComponent } from './viaje-completado.component';

const API = 'http://127.0.0.1:9/api';

@Component({ template: 'inicio' })
class DashboardStub {}

describe('ViajeCompletadoComponent', () => {
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let network: FakeNetwork;

  beforeEach(async () => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'viajes/:id/completado', component: ViajeCompletadoComponent },
          { path: 'dashboard', component: DashboardStub },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
        { provide: NetworkStatus, useValue: network },
        { provide: AuthService, useValue: { auth$: of(true), isLoggedIn: () => true } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  const text = () => textoDe(harness.routeNativeElement!.querySelector('main'));
  const lineas = () =>
    [...harness.routeNativeElement!.querySelectorAll('.box--equipaje li')].map(textoDe);

  async function open(viaje: Viaje) {
    await harness.navigateByUrl(`/viajes/${viaje.id}/completado`);
    expect(text()).toBe('Cargando...');
    http.expectOne(`${API}/viajes/${viaje.id}/`).flush(viaje);
    await harness.fixture.whenStable();
  }

  async function tap(label: string) {
    const button = [...harness.routeNativeElement!.querySelectorAll('button')].find(
      (b) => textoDe(b) === label || b.getAttribute('aria-label') === label,
    );
    button!.click();
    await harness.fixture.whenStable();
  }

  it('summarises the trip with the stored duration and distance, then drops its records', async () => {
    localStorage.setItem('viaje:102:dist_m', '800');
    localStorage.setItem('viaje:101:dur_ms', String(23 * 60_000 + 20_000));
    localStorage.setItem('viaje:101:dist_m', '12345');
    await open(viajeDePrueba({ estado: 'completado' }));
    expect(text()).toBe(
      'Duración: 23 min • Distancia: 12.3 km ' +
        'Indicaciones al conductor: Esperar en el lobby. ' +
        'Martes 10 de marzo a las 12:00 pm ' +
        'Pasajeros: 2 Maletas de hasta 23 kg: 2 Maletas de hasta 10 kg: 0 ' +
        'Recoger a: Francisca Hidalgo Av. Apoquindo 4900, Las Condes ' +
        'PRECIO DEL VIAJE $ 32.900 Ir al inicio',
    );
    // Shown once, the trip's records have served; another trip's stay.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('viaje:101:'))).toEqual([]);
    expect(localStorage.getItem('viaje:102:dist_m')).toBe('800');
  });

  it('marks a finish that still waits to be sent', async () => {
    localStorage.setItem(
      PENDING_ACTIONS_KEY,
      JSON.stringify({ acciones: [{ viajeId: 101, action: 'finalizar', ts: Date.now() }] }),
    );
    network.online = false;
    await open(viajeDePrueba({ estado: 'en_curso' }));
    expect(textoDe(harness.routeNativeElement!.querySelector('.envio-pendiente'))).toBe(
      'Pendiente de envío',
    );

    network.set(true);
    http.expectOne(`${API}/viajes/101/finalizar/`).flush({});
    await harness.fixture.whenStable();
    expect(harness.routeNativeElement!.querySelector('.envio-pendiente')).toBeNull();
  });

  it('prefers the backend times over the stored duration', async () => {
    localStorage.setItem('viaje:101:dur_ms', '60000');
    await open(
      viajeDePrueba({ fecha_inicio: '2026-03-10T15:00:00Z', fecha_fin: '2026-03-10T15:01:30Z' }),
    );
    expect(text()).toContain('Duración: 2 min • Distancia: 0.00 km');
  });

  it('without any duration or distance shows 1 min and 0.00 km, and zeros for missing counts', async () => {
    await open(viajeDePrueba({ costo: 0, reserva: { detalle_viaje: null, indicaciones: null } }));
    expect(text()).toContain('Duración: 1 min • Distancia: 0.00 km');
    expect(text()).toContain('Sin indicaciones específicas Sin programar');
    expect(lineas()).toEqual([
      'Pasajeros: 0',
      'Maletas de hasta 23 kg: 0',
      'Maletas de hasta 10 kg: 0',
    ]);
    expect(text()).toContain('$ 0');
  });

  it('a failed load shows the message and the back button still leads home', async () => {
    await harness.navigateByUrl('/viajes/101/completado');
    http.expectOne(`${API}/viajes/101/`).flush({}, { status: 500, statusText: 'Fallo' });
    await harness.fixture.whenStable();
    expect(text()).toBe('Error al cargar el viaje');
    await tap('Volver');
    expect(TestBed.inject(Router).url).toBe('/dashboard');
  });

  it.each([
    { what: 'a null trip', body: null },
    { what: 'a list', body: [viajeDePrueba()] },
    { what: 'a record without an id', body: { estado: 'completado' } },
  ])('$what shows the load error, not a spinner', async ({ body }) => {
    await harness.navigateByUrl('/viajes/101/completado');
    http.expectOne(`${API}/viajes/101/`).flush(body);
    await harness.fixture.whenStable();
    expect(text()).toBe('Error al cargar el viaje');
  });

  it('"Ir al inicio" goes to the dashboard', async () => {
    await open(viajeDePrueba());
    await tap('Ir al inicio');
    expect(TestBed.inject(Router).url).toBe('/dashboard');
  });
});
