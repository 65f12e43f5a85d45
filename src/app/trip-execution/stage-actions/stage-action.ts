import { isRecord } from '../../shared/is-record';
import type { EstadoViaje, Viaje } from '../../shared/viaje/viaje.model';

/** The stage actions a driver sends from the road, named as the backend's paths. */
export type StageAction = 'marcar-llegada-origen' | 'iniciar-recorrido' | 'finalizar';

export const STAGE_ACTIONS: readonly StageAction[] = [
  'marcar-llegada-origen',
  'iniciar-recorrido',
  'finalizar',
];

/** The state each action moves the trip from and to. */
export const STAGE_STEP: Readonly<Record<StageAction, { from: EstadoViaje; to: EstadoViaje }>> = {
  'marcar-llegada-origen': { from: 'en_camino', to: 'recogiendo' },
  'iniciar-recorrido': { from: 'recogiendo', to: 'en_curso' },
  finalizar: { from: 'en_curso', to: 'completado' },
};

const STAGE_ORDER: readonly string[] = ['en_camino', 'recogiendo', 'en_curso', 'completado'];

/**
 * Whether the trip already stands where `action` leads, or further on along
 * the road; a cancelled or reset trip stands nowhere on it.
 */
export function hasReached(estado: string | null | undefined, action: StageAction): boolean {
  const at = STAGE_ORDER.indexOf(estado ?? '');
  return at >= 0 && at >= STAGE_ORDER.indexOf(STAGE_STEP[action].to);
}

/** The trip as it stands once `actions` (in order) are applied to its state. */
export function advancedBy(viaje: Viaje, actions: readonly StageAction[]): Viaje {
  // A malformed answer is left for the screen to judge.
  if (!isRecord(viaje) || actions.length === 0) return viaje;
  let estado = viaje.estado;
  for (const action of actions) {
    if (estado === STAGE_STEP[action].from) estado = STAGE_STEP[action].to;
  }
  return estado === viaje.estado ? viaje : { ...viaje, estado };
}

export function isStageAction(value: unknown): value is StageAction {
  return typeof value === 'string' && (STAGE_ACTIONS as readonly string[]).includes(value);
}
