import { isRecord } from '../../shared/is-record';
import { isViaje, type Viaje } from '../../shared/viaje/viaje.model';

/** What the dashboard shows of the driver's trips overview. */
export interface ViajesDashboard {
  /** The banner's trip: the one under way wins over the one about to start. */
  proximoViaje: Viaje | null;
  proximosServicios: Viaje[];
}

/** The overview as the backend sent it, read without trusting its shape: what is not a trip is left out. */
export function parseViajesConductor(viajes: unknown): ViajesDashboard {
  const overview: Record<string, unknown> = isRecord(viajes) ? viajes : {};
  const enCurso = overview['viaje_en_curso'];
  const aPunto = overview['viaje_a_punto_de_iniciar'];
  const proximos = overview['viajes_proximos'];
  return {
    proximoViaje: isViaje(enCurso) ? enCurso : isViaje(aPunto) ? aPunto : null,
    proximosServicios: Array.isArray(proximos) ? proximos.filter(isViaje) : [],
  };
}
