import type { Conductor, Taxi, Viaje } from './model';
import type { DemoStore } from './store';

export function taxiJson(t: Taxi, conductor: Conductor | undefined) {
  return {
    id: t.id,
    placa: t.placa,
    marca: t.marca,
    modelo: t.modelo,
    color: t.color,
    anio: t.anio,
    capacidad: t.capacidad,
    activo: conductor?.taxi_activo_id === t.id,
  };
}

/** A trip as the app receives it: a copy, with the vehicle's plate and model. */
export function viajeJson(store: DemoStore, v: Viaje) {
  const taxi = v.taxi_id === null ? undefined : store.taxi(v.taxi_id);
  return {
    ...structuredClone(v),
    taxi: taxi ? { id: taxi.id, placa: taxi.placa, modelo: taxi.modelo } : null,
  };
}
