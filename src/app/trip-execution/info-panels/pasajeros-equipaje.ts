import { conteosEquipaje } from '../../shared/viaje/equipaje';
import type { ReservaViaje } from '../../shared/viaje/viaje.model';

/** `soloPositivas` drops the lines at 0, `conBolsos` keeps the hand-bag line. */
export interface OpcionesEquipaje {
  soloPositivas: boolean;
  conBolsos: boolean;
}

export interface LineaEquipaje {
  /** Names the picture of the line. */
  tipo: 'pasajeros' | 'maletas_grandes' | 'maletas_cabina' | 'bolsos_mano';
  texto: string;
}

/** Passengers and luggage of a booking, in the order the screens list them; a missing count is 0. */
export function lineasPasajerosEquipaje(
  reserva: ReservaViaje | null | undefined,
  opciones: OpcionesEquipaje,
): LineaEquipaje[] {
  const conteos = conteosEquipaje(reserva?.detalle_viaje);
  const lineas: (LineaEquipaje & { n: number })[] = [
    { tipo: 'pasajeros', n: conteos.pasajeros, texto: 'Pasajeros' },
    { tipo: 'maletas_grandes', n: conteos.maletas_grandes, texto: 'Maletas de hasta 23 kg' },
    { tipo: 'maletas_cabina', n: conteos.maletas_cabina, texto: 'Maletas de hasta 10 kg' },
  ];
  if (opciones.conBolsos) {
    lineas.push({ tipo: 'bolsos_mano', n: conteos.bolsos_mano, texto: 'Bolsos de mano' });
  }
  return lineas
    .filter((l) => !opciones.soloPositivas || l.n > 0)
    .map((l) => ({ tipo: l.tipo, texto: `${l.texto}: ${l.n}` }));
}

/** The booking's instructions, or the fixed text when there are none. */
export function indicacionesTexto(reserva: ReservaViaje | null | undefined): string {
  const texto = reserva?.indicaciones;
  return typeof texto === 'string' && texto.trim() !== '' ? texto : 'Sin indicaciones específicas';
}
