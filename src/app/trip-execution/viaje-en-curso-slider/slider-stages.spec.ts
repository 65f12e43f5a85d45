/*
 * Checks the stage table and its colour arithmetic without rendering anything. Each row sends one
 * state word through `etapaSlider` and passes the row it gets back to `trackColor` at three thumb
 * positions. Unknown, missing and prototype-named states must all land on the same fallback, whose
 * action is null. The second table covers the two spoken names of the thumb, including that null
 * action.
 */
import {
  etapaSlider,
  nombreAccion,
  nombreCancelar,
  trackColor,
  type SliderAction,
} from './slider-stages';

describe('etapaSlider', () => {
  it.each([
    [
      'en_camino',
      'Desliza para avisar que llegaste',
      'llegada',
      'rgb(205, 205, 205)',
      'rgb(132, 148, 190)',
    ],
    [
      'recogiendo',
      'Desliza para iniciar el viaje',
      'iniciar',
      'rgb(255, 126, 0)',
      'rgb(157, 109, 87)',
    ],
    [
      'en_curso',
      'Desliza al llegar a destino',
      'finalizar',
      'rgb(255, 126, 0)',
      'rgb(157, 109, 87)',
    ],
    ['aceptado', 'Desliza para iniciar el viaje', null, 'rgb(205, 205, 205)', 'rgb(132, 148, 190)'],
    [
      'completado',
      'Desliza para iniciar el viaje',
      null,
      'rgb(205, 205, 205)',
      'rgb(132, 148, 190)',
    ],
    // A state word that names a built-in member of every object is still just unknown.
    [
      'constructor',
      'Desliza para iniciar el viaje',
      null,
      'rgb(205, 205, 205)',
      'rgb(132, 148, 190)',
    ],
    [
      '__proto__',
      'Desliza para iniciar el viaje',
      null,
      'rgb(205, 205, 205)',
      'rgb(132, 148, 190)',
    ],
    [undefined, 'Desliza para iniciar el viaje', null, 'rgb(205, 205, 205)', 'rgb(132, 148, 190)'],
  ])(
    '%s reads "%s", fires %s, idles at %s and is %s half-way',
    (estado, texto, accion, idle, half) => {
      const etapa = etapaSlider(estado);
      expect(etapa.texto).toBe(texto);
      expect(etapa.accion).toBe(accion);
      expect(trackColor(etapa, 0)).toBe(idle);
      // Half-way is the rounded mean of base and blue per channel: grey 205 and blue 174 give
      // 189.5, which must come out as 190.
      expect(trackColor(etapa, 0.5)).toBe(half);
      expect(trackColor(etapa, 1)).toBe('rgb(59, 91, 174)');
    },
  );
});

describe('names of the thumb', () => {
  it.each([
    ['llegada', 'Avisar llegada al punto de recogida', 'Cancelar el aviso de llegada'],
    ['iniciar', 'Iniciar el viaje con el pasajero', 'Cancelar el inicio del viaje'],
    ['finalizar', 'Finalizar el viaje', 'Cancelar el fin del viaje'],
    [null, 'Deslizar', 'Cancelar'],
  ] as [SliderAction | null, string, string][])(
    '%s: "%s", during the window "%s"',
    (accion, nombre, cancelar) => {
      // The null row matters because stages without an event still have a thumb that needs a name.
      expect(nombreAccion(accion)).toBe(nombre);
      expect(nombreCancelar(accion)).toBe(cancelar);
    },
  );
});
