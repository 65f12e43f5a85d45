import { HttpErrorResponse } from '@angular/common/http';

import { isNetworkFailure } from './network-failure';
import { timeoutFailure } from './request-timeout';

const http = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });

describe('isNetworkFailure', () => {
  it.each<{ kind: string; failure: unknown; network: boolean }>([
    { kind: 'no answer (offline)', failure: http(0, new ProgressEvent('error')), network: true },
    { kind: 'no answer, without body', failure: http(0), network: true },
    { kind: 'out of time', failure: timeoutFailure('/api/x/', 30_000), network: true },
    { kind: 'a refusal with a message', failure: http(400, { error: 'No' }), network: false },
    { kind: 'a missing record', failure: http(404), network: false },
    { kind: 'a server fault', failure: http(500), network: false },
    { kind: 'a gateway that did not reach the backend', failure: http(504), network: false },
    // What AuthService fails with for a refusal: the backend's words, or nothing.
    { kind: 'a backend text', failure: 'Credenciales inválidas', network: false },
    { kind: 'nothing', failure: null, network: false },
    { kind: 'a look-alike record', failure: { status: 0, error: null }, network: false },
    { kind: 'a fault of the app', failure: new RangeError('Id inválido'), network: false },
  ])('$kind: $network', ({ failure, network }) => {
    expect(isNetworkFailure(failure)).toBe(network);
  });
});
