import { blendRgb, rgbText, type Rgb } from './slider-colors';

/** The stage event a slide fires. */
export type SliderAction = 'llegada' | 'iniciar' | 'finalizar';

export const GRIS: Rgb = [205, 205, 205];
export const NARANJA: Rgb = [255, 126, 0];
/** Where every track colour heads as the thumb nears the end. */
export const AZUL: Rgb = [59, 91, 174];
export const ROJO_CANCELAR = '#B40C0C';

/** What the slide means in one stage of the trip. */
export interface EtapaSlider {
  /** Text of the track while no window runs. */
  readonly texto: string;
  /** Colour of the idle track. */
  readonly base: Rgb;
  /** Event a full slide fires, or null where the stage has none. */
  readonly accion: SliderAction | null;
}

const ETAPAS: Readonly<Record<string, EtapaSlider>> = {
  en_camino: { texto: 'Desliza para avisar que llegaste', base: GRIS, accion: 'llegada' },
  recogiendo: { texto: 'Desliza para iniciar el viaje', base: NARANJA, accion: 'iniciar' },
  en_curso: { texto: 'Desliza al llegar a destino', base: NARANJA, accion: 'finalizar' },
};
const OTRA_ETAPA: EtapaSlider = {
  texto: 'Desliza para iniciar el viaje',
  base: GRIS,
  accion: null,
};

export const TEXTO_SIN_VIAJE = 'Desliza para iniciar';

// What the thumb is called for assistive technology: what the slide does
// now, and during the window what a second activation does.
const NOMBRES: Readonly<Record<SliderAction, { accion: string; cancelar: string }>> = {
  llegada: {
    accion: 'Avisar llegada al punto de recogida',
    cancelar: 'Cancelar el aviso de llegada',
  },
  iniciar: { accion: 'Iniciar el viaje con el pasajero', cancelar: 'Cancelar el inicio del viaje' },
  finalizar: { accion: 'Finalizar el viaje', cancelar: 'Cancelar el fin del viaje' },
};
const NOMBRE_SIN_ACCION = 'Deslizar';
const NOMBRE_CANCELAR_SIN_ACCION = 'Cancelar';

export const AYUDA_CANCELAR = 'Toca de nuevo para cancelar.';
/** Shown on the track during the window, beneath the countdown. */
export const PISTA_TOCAR_CANCELA = 'Toca para cancelar';
export const AYUDA_BLOQUEO =
  'Aviso de llegada no disponible. Podrás hacerlo desde 20 min antes de la hora de recogida.';

/** The row of a trip state; states without a stage event share one. */
export function etapaSlider(estado: string | null | undefined): EtapaSlider {
  // Own keys only: a state word must not find the object's built-in members.
  return estado && Object.hasOwn(ETAPAS, estado) ? ETAPAS[estado] : OTRA_ETAPA;
}

/** Text of the track during the cancel window. */
export function textoCuentaAtras(segundos: number): string {
  return `Disponible para cancelar en ${segundos} s`;
}

/** Accessible name of the thumb while no window runs. */
export function nombreAccion(accion: SliderAction | null): string {
  return accion ? NOMBRES[accion].accion : NOMBRE_SIN_ACCION;
}

/** Accessible name of the thumb during the window opened for `accion`. */
export function nombreCancelar(accion: SliderAction | null): string {
  return accion ? NOMBRES[accion].cancelar : NOMBRE_CANCELAR_SIN_ACCION;
}

/** Track colour of a stage with the thumb a fraction `p` of the way to the end. */
export function trackColor(etapa: EtapaSlider, p: number): string {
  return rgbText(blendRgb(etapa.base, AZUL, p));
}
