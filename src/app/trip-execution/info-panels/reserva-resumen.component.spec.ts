import { ComponentFixture, TestBed } from '@angular/core/testing';

import { textoDe, viajeDePrueba } from '../testing/trip-fixtures';
import { ReservaResumenComponent, ReservaResumenVariante } from './reserva-resumen.component';

describe('app-reserva-resumen', () => {
  let fixture: ComponentFixture<ReservaResumenComponent>;
  const host = () => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    fixture = TestBed.createComponent(ReservaResumenComponent);
    fixture.componentRef.setInput('viaje', viajeDePrueba());
  });

  afterEach(() => TestBed.resetTestingModule());

  it.each<[ReservaResumenVariante, string, string, boolean]>([
    ['pantalla', 'H2', 'Indicaciones al conductor:', false],
    ['hoja', 'H3', 'Instrucciones al conductor:', true],
  ])(
    'as "%s" titles the instructions with an %s "%s"; drop-off listed: %s',
    async (variante, tag, titulo, conDestino) => {
      fixture.componentRef.setInput('variante', variante);
      await fixture.whenStable();
      const title = host().querySelector('.box-title')!;
      expect([title.tagName, textoDe(title)]).toEqual([tag, titulo]);
      expect(textoDe(host()).includes('Dejar a: Francisca Hidalgo Aeropuerto AMB, Pudahuel')).toBe(
        conDestino,
      );
      expect(host().querySelector('.separador--precio') !== null).toBe(conDestino);
      expect(host().querySelector('.precio')!.classList.contains('precio--destacado')).toBe(
        !conDestino,
      );
    },
  );

  it.each([
    [
      { soloPositivas: true, conBolsos: true },
      ['Pasajeros: 2', 'Maletas de hasta 23 kg: 2', 'Bolsos de mano: 1'],
    ],
    [
      { soloPositivas: false, conBolsos: false },
      ['Pasajeros: 2', 'Maletas de hasta 23 kg: 2', 'Maletas de hasta 10 kg: 0'],
    ],
  ])('with %j lists %j', async (equipaje, lineas) => {
    fixture.componentRef.setInput('equipaje', equipaje);
    await fixture.whenStable();
    expect([...host().querySelectorAll('.box--equipaje li')].map(textoDe)).toEqual(lineas);
  });
});
