import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { ENVIRONMENT } from '../../core/settings';
import { Viaje } from '../../shared/viaje/viaje.model';
import { MSG_ERROR_VIAJES, ViajesTodosComponent } from './viajes-todos.component';

const API = 'http://127.0.0.1:9/api';
const LISTA = `${API}/conductor/viajes/asignados/`;

@Component({ template: 'otra pantalla' })
class OtraPantalla {}

/** Local wall-clock times of the fixed "now" (Tuesday 10 March 2026, 08:00 local). */
const NOW = new Date(2026, 2, 10, 8, 0);
const at = (dayOffset: number, hours: number, minutes = 0) =>
  new Date(2026, 2, 10 + dayOffset, hours, minutes).toISOString();

function viaje(id: number, extra: Partial<Viaje> = {}): Viaje {
  return {
    id,
    estado: 'aceptado',
    origen_direccion: `Origen ${id}`,
    destino_direccion: `Destino ${id}`,
    costo: 0,
    ...extra,
  };
}

/** The list screen as the driver sees and touches it. */
class ViajesTodosPage {
  constructor(private readonly harness: RouterTestingHarness) {}

  private get host(): HTMLElement {
    return this.harness.routeNativeElement!;
  }

  get view(): 'cargando' | 'error' | 'vacía' | 'lista' | 'nada' {
    if (this.host.querySelector('.estado--cargando')) return 'cargando';
    if (this.host.querySelector('.estado--error')) return 'error';
    if (this.host.querySelector('.estado--vacio')) return 'vacía';
    if (this.host.querySelector('.viajes__lista')) return 'lista';
    return 'nada';
  }

  get text(): string {
    return this.host.textContent!.replace(/\s+/g, ' ').trim();
  }

  get pictures() {
    return [...this.host.querySelectorAll('main img')].map((img) => [
      img.getAttribute('src'),
      img.getAttribute('alt'),
    ]);
  }

  get cards() {
    return [...this.host.querySelectorAll<HTMLElement>('.viaje-card')].map((card) => ({
      recogida: card.querySelector('.viaje-card__recogida')!.textContent!.trim(),
      ruta: [...card.querySelectorAll('.viaje-card__direccion')].map((d) => d.textContent!.trim()),
      conteos: [...card.querySelectorAll('.viaje-card__conteo')].map(
        (c) => `${c.querySelector('img')!.getAttribute('alt')}: ${c.textContent!.trim()}`,
      ),
      precio: ['.viaje-card__signo', '.viaje-card__monto']
        .map((part) => card.querySelector(part)!.textContent!.trim())
        .join(' '),
    }));
  }

  async tap(selector: string, index = 0) {
    this.host.querySelectorAll<HTMLElement>(selector)[index].click();
    await this.harness.fixture.whenStable();
  }

  tapBack() {
    return this.tap('button.back-button');
  }

  tapReintentar() {
    return this.tap('.estado__reintentar');
  }
}

describe('ViajesTodosComponent', () => {
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let page: ViajesTodosPage;
  let logs: unknown[][];
  let errors: unknown[][];
  let warnings: unknown[][];

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    logs = [];
    errors = [];
    warnings = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
    vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'viajes/todos', component: ViajesTodosComponent },
          { path: 'viajes/:id', component: OtraPantalla },
          { path: 'dashboard', component: OtraPantalla },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/viajes/todos', ViajesTodosComponent);
    page = new ViajesTodosPage(harness);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  const url = () => TestBed.inject(Router).url;

  async function answer(body: Viaje[]) {
    http.expectOne({ method: 'GET', url: LISTA }).flush(body);
    await harness.fixture.whenStable();
  }

  async function fail(status = 500) {
    http.expectOne(LISTA).flush({ detail: 'Caído' }, { status, statusText: 'Fallo' });
    await harness.fixture.whenStable();
  }

  it('shows the spinner and its text while the first load runs', () => {
    expect(page.view).toBe('cargando');
    expect(page.text).toContain('Viajes Asignados');
    expect(page.text).toContain('Cargando viajes...');
    http.expectOne(LISTA);
  });

  it('orders by pick-up time, undated last, and labels only by the booked time', async () => {
    await answer([
      viaje(1),
      viaje(2, { reserva: { fecha_reserva: at(1, 10) } }),
      viaje(3, { fecha_inicio: at(0, 12) }),
      viaje(4, { reserva: { fecha_reserva: at(0, 18) } }),
      viaje(5, { reserva: { fecha_reserva: '' }, fecha_inicio: at(3, 7, 5) }),
    ]);

    expect(page.view).toBe('lista');
    expect(page.cards.map((c) => [c.ruta[0], c.recogida])).toEqual([
      ['Origen 3', 'Recogida hoy'],
      ['Origen 4', 'Recogida hoy 18:00 hrs'],
      ['Origen 2', 'Recogida mañana 10:00 hrs'],
      ['Origen 5', 'Recogida hoy'],
      ['Origen 1', 'Recogida hoy'],
    ]);
    expect(logs).toContainEqual(['Todos los viajes asignados cargados:', expect.any(Array)]);
  });

  it('keeps the order the backend sent for equal times and for undated trips', async () => {
    const misma = at(2, 9, 30);
    await answer([
      viaje(10),
      viaje(11, { reserva: { fecha_reserva: misma } }),
      viaje(12),
      viaje(13, { fecha_inicio: misma }),
      viaje(14, { reserva: { fecha_reserva: misma } }),
      viaje(15, { reserva: { fecha_reserva: 'mañana temprano' } }),
    ]);
    expect(page.cards.map((c) => c.ruta[0])).toEqual([
      'Origen 11',
      'Origen 13',
      'Origen 14',
      'Origen 10',
      'Origen 12',
      'Origen 15',
    ]);
    expect(page.cards[0].recogida).toBe('Recogida 12-03 09:30 hrs');
  });

  it('shows the route, the counts above 0 and the price on each card', async () => {
    await answer([
      viaje(20, {
        origen_direccion: 'Av. Providencia 1234, Providencia',
        destino_direccion: 'Aeropuerto AMB, Pudahuel',
        costo: 1234,
        reserva: {
          fecha_reserva: at(0, 21, 5),
          detalle_viaje: {
            pasajeros: 2,
            equipaje: { maletas_grandes: 0, maletas_cabina: 1, bolsos_mano: 3 },
          },
        },
      }),
      viaje(21, { costo: 25000, reserva: { detalle_viaje: { pasajeros: 1 } } }),
      viaje(22, { costo: null }),
    ]);
    expect(page.cards).toEqual([
      {
        recogida: 'Recogida hoy 21:05 hrs',
        ruta: ['Av. Providencia 1234, Providencia', 'Aeropuerto AMB, Pudahuel'],
        conteos: ['Pasajeros: 2', 'Maletas cabina: 1', 'Bolsos mano: 3'],
        precio: '$ 1.234',
      },
      {
        recogida: 'Recogida hoy',
        ruta: ['Origen 21', 'Destino 21'],
        conteos: ['Pasajeros: 1'],
        precio: '$ 25.000',
      },
      { recogida: 'Recogida hoy', ruta: ['Origen 22', 'Destino 22'], conteos: [], precio: '$ 0' },
    ]);
  });

  it('shows backend texts as text, not markup', async () => {
    await answer([viaje(30, { origen_direccion: '<img src=x onerror=alert(1)>Calle 1' })]);
    expect(page.cards[0].ruta[0]).toBe('<img src=x onerror=alert(1)>Calle 1');
    expect(harness.routeNativeElement!.querySelector('.viaje-card img[src=x]')).toBeNull();
  });

  it.each([
    { what: 'the card', selector: '.viaje-card' },
    { what: '"Ver viaje"', selector: '.viaje-card__ver' },
  ])('a tap on $what opens that trip without query keys', async ({ selector }) => {
    await answer([viaje(41, { fecha_inicio: at(1, 9) }), viaje(40, { fecha_inicio: at(0, 9) })]);
    await page.tap(selector, 1);
    expect(url()).toBe('/viajes/41');
  });

  it('back leads to the dashboard', async () => {
    await answer([]);
    await page.tapBack();
    expect(url()).toBe('/dashboard');
  });

  it('an empty answer shows the empty view, not the error view', async () => {
    await answer([]);
    expect(page.view).toBe('vacía');
    expect(page.text).toContain('No tienes viajes asignados');
    expect(page.text).toContain(
      'Cuando tengas viajes asignados aparecerán aquí. Los viajes se asignan desde la central.',
    );
    expect(page.pictures).toEqual([['assets/icon/calendar-plus.svg', 'Sin viajes']]);
  });

  it('a failed load shows the error view; "Reintentar" shows the spinner, then the list', async () => {
    await fail();
    expect(page.view).toBe('error');
    expect(page.text).toContain(MSG_ERROR_VIAJES);
    expect(page.pictures).toEqual([['assets/icon/alert-circle.svg', 'Error']]);
    expect(errors.map((e) => e[0])).toContain('Error al cargar todos los viajes asignados:');

    await page.tapReintentar();
    expect(page.view).toBe('cargando');
    await answer([viaje(50)]);
    expect(page.view).toBe('lista');
    expect(page.cards).toHaveLength(1);
  });

  it('a failed reload shows the error view again and keeps nothing else moving', async () => {
    await fail();
    await page.tapReintentar();
    await fail(503);
    expect(page.view).toBe('error');
  });

  it('leaves out entries that are not trips, says so, and shows the rest', async () => {
    await answer([
      null,
      { id: 2 },
      'viaje',
      [viaje(3)],
      viaje(Number.NaN),
      viaje(4, { reserva: null }),
    ] as unknown as Viaje[]);
    expect(page.view).toBe('lista');
    expect(page.cards.map((c) => [c.recogida, c.precio])).toEqual([
      ['Recogida hoy', '$ 0'],
      ['Recogida hoy', '$ 0'],
    ]);
    expect(warnings).toEqual([
      [
        'Se descartaron entradas de la lista de viajes asignados que no son viajes:',
        [null, 'viaje', [viaje(3)], viaje(Number.NaN)],
      ],
    ]);
    await page.tap('.viaje-card__ver', 1);
    expect(url()).toBe('/viajes/4');
  });

  it.each([
    { what: 'nothing', body: null },
    { what: 'a record', body: { viajes: [viaje(1)] } },
    { what: 'a text', body: 'viajes' },
  ])('an answer that is $what and no list shows the error view', async ({ body }) => {
    http.expectOne(LISTA).flush(body);
    await harness.fixture.whenStable();
    expect(page.view).toBe('error');
    expect(page.text).toContain(MSG_ERROR_VIAJES);
    expect(errors.map((e) => e[0])).toEqual(['Error al cargar todos los viajes asignados:']);
  });

  it('releases the running request when the screen is left', async () => {
    await harness.navigateByUrl('/dashboard');
    const req = http.expectOne(LISTA);
    expect(req.cancelled).toBe(true);
  });
});
