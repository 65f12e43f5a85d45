import { HttpErrorResponse } from '@angular/common/http';

import { BackendErrorRule, backendErrorText } from './backend-error-text';

const FALLBACK = 'Error de la pantalla';

const http = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

/** A value whose text form throws, as a hostile or broken body could hold. */
const sinTexto = {
  toString() {
    throw new Error('sin texto');
  },
};

// The rules the screens use.
const ACCION: BackendErrorRule = {};
const LOGIN: BackendErrorRule = { text: true, member: 'message' };
const FORMULARIO: BackendErrorRule = { text: true, joinFields: true };

describe('backendErrorText', () => {
  describe('for a trip action: the `error` member of the body', () => {
    it.each<{ failure: unknown; text: string }>([
      { failure: http(400, { error: 'Aún no es la hora' }), text: 'Aún no es la hora' },
      { failure: { error: { error: 'Sin cupo' } }, text: 'Sin cupo' },
      { failure: http(400, { error: '' }), text: FALLBACK },
      { failure: http(400, { error: '   ' }), text: FALLBACK },
      { failure: http(400, { error: 42 }), text: FALLBACK },
      { failure: http(400, { error: ['lista'] }), text: FALLBACK },
      { failure: http(400, { detail: 'x' }), text: FALLBACK },
      { failure: http(400, 'El viaje ya fue iniciado'), text: FALLBACK },
      { failure: http(400, null), text: FALLBACK },
      { failure: http(0, new ProgressEvent('error')), text: FALLBACK },
      // A failed token refresh hands on its `detail` text: not this request's answer.
      { failure: 'Token is invalid or expired', text: FALLBACK },
      { failure: new RangeError('Id de viaje inválido: NaN'), text: FALLBACK },
      { failure: null, text: FALLBACK },
      { failure: undefined, text: FALLBACK },
    ])('$failure gives "$text"', ({ failure, text }) => {
      expect(backendErrorText(failure, FALLBACK, ACCION)).toBe(text);
    });
  });

  describe('for the login: the `detail` text, else the `message` member of the body', () => {
    it.each<{ failure: unknown; text: string }>([
      { failure: 'No active account found', text: 'No active account found' },
      { failure: '', text: FALLBACK },
      { failure: ' \n', text: FALLBACK },
      { failure: http(503, { message: 'En mantención' }), text: 'En mantención' },
      { failure: http(503, { message: '  ' }), text: FALLBACK },
      { failure: http(503, { error: 'otro miembro' }), text: FALLBACK },
      { failure: http(503, 'En mantención'), text: FALLBACK },
      { failure: http(0, null), text: FALLBACK },
      { failure: 503, text: FALLBACK },
      { failure: null, text: FALLBACK },
    ])('$failure gives "$text"', ({ failure, text }) => {
      expect(backendErrorText(failure, FALLBACK, LOGIN)).toBe(text);
    });
  });

  describe('for the profile form: the `detail` text, else the body or its fields joined', () => {
    it.each<{ failure: unknown; text: string }>([
      { failure: 'Formato no soportado', text: 'Formato no soportado' },
      { failure: '', text: FALLBACK },
      // A blank message would leave the form without any.
      { failure: '  ', text: FALLBACK },
      { failure: { error: { foto: ' ' } }, text: FALLBACK },
      {
        failure: { error: 'Servicio no disponible' },
        text: 'Servicio no disponible',
      },
      { failure: { error: '' }, text: FALLBACK },
      {
        failure: http(400, { foto: 'Muy grande', genero: 'Inválido' }),
        text: 'Muy grande. Inválido',
      },
      { failure: { error: { foto: ['Muy grande'] } }, text: 'Muy grande' },
      { failure: { error: {} }, text: FALLBACK },
      { failure: { error: { foto: '' } }, text: FALLBACK },
      { failure: { error: null }, text: FALLBACK },
      { failure: { error: 7 }, text: FALLBACK },
      { failure: { error: { raro: sinTexto } }, text: FALLBACK },
      { failure: { status: 500 }, text: FALLBACK },
      { failure: undefined, text: FALLBACK },
    ])('$failure gives "$text"', ({ failure, text }) => {
      expect(backendErrorText(failure, FALLBACK, FORMULARIO)).toBe(text);
    });
  });

  it('returns the backend text as it came, spaces included', () => {
    expect(backendErrorText(http(400, { error: ' Fuera de horario ' }), FALLBACK)).toBe(
      ' Fuera de horario ',
    );
  });
});
