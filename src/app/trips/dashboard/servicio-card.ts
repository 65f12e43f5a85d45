import { formatPickupLabel } from '../pickup-label';
import { conteosEquipaje } from '../../shared/viaje/equipaje';
import { formatPrecio } from '../../shared/viaje/price-format';
import type { Viaje } from '../../shared/viaje/viaje.model';

/** One passenger or luggage count of an upcoming-service card. */
export interface ConteoServicio {
  valor: number;
  icon: string;
  texto: string;
}

/** What an upcoming-service card shows, worked out once per overview. */
export interface TarjetaServicio {
  id: number;
  recogida: string;
  origen: string;
  destino: string;
  conteos: ConteoServicio[];
  precio: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The booked pick-up time, else the trip's start; only texts are read as dates. */
export function fechaRecogida(viaje: Viaje): string | null {
  const reservada = viaje.reserva?.fecha_reserva;
  if (typeof reservada === 'string' && reservada !== '') {
    return reservada;
  }
  return typeof viaje.fecha_inicio === 'string' ? viaje.fecha_inicio : null;
}

/** The counts in their fixed order, each only when above 0; none without `detalle_viaje`. */
export function conteosDe(viaje: Viaje): ConteoServicio[] {
  const detalle = viaje.reserva?.detalle_viaje;
  if (!detalle || typeof detalle !== 'object') {
    return [];
  }
  const conteos = conteosEquipaje(detalle);
  return [
    {
      valor: conteos.pasajeros,
      icon: 'assets/icon/pasajeros-conductor.svg',
      texto: 'Pasajeros',
    },
    {
      valor: conteos.maletas_grandes,
      icon: 'assets/icon/maleta_grande_conductor.svg',
      texto: 'Maletas grandes',
    },
    {
      valor: conteos.maletas_cabina,
      icon: 'assets/icon/maleta_cabina_conductor.svg',
      texto: 'Maletas cabina',
    },
    {
      valor: conteos.bolsos_mano,
      icon: 'assets/icon/equipaje_mano_conductor.svg',
      texto: 'Bolsos mano',
    },
  ].filter((conteo) => conteo.valor > 0);
}

export function tarjetaServicio(viaje: Viaje): TarjetaServicio {
  return {
    id: viaje.id,
    recogida: `Recogida ${formatPickupLabel(fechaRecogida(viaje))}`,
    origen: text(viaje.origen_direccion),
    destino: text(viaje.destino_direccion),
    conteos: conteosDe(viaje),
    precio: formatPrecio(viaje.costo),
  };
}
