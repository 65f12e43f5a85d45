import type { DetalleViaje } from './viaje.model';

/** Passengers and luggage of a booking. */
export interface ConteosEquipaje {
  pasajeros: number;
  maletas_grandes: number;
  maletas_cabina: number;
  bolsos_mano: number;
}

// Backend records are not checked on arrival: a count that is absent, no
// number, or not above 0 (a negative or endless one is a fault) reads 0.
function cuenta(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The four counts of a booking's `detalle_viaje`, each 0 when missing; all 0 without one. */
export function conteosEquipaje(detalle: DetalleViaje | null | undefined): ConteosEquipaje {
  const equipaje = detalle?.equipaje;
  return {
    pasajeros: cuenta(detalle?.pasajeros),
    maletas_grandes: cuenta(equipaje?.maletas_grandes),
    maletas_cabina: cuenta(equipaje?.maletas_cabina),
    bolsos_mano: cuenta(equipaje?.bolsos_mano),
  };
}
