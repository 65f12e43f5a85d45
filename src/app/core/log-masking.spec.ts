import { HttpHeaders, HttpRequest } from '@angular/common/http';

import { maskSecrets } from './log-masking';

describe('maskSecrets', () => {
  it('masks token members at any depth and keeps everything else', () => {
    const answer = {
      id: 4,
      username: 'ana',
      tokens: { access: 'A1', refresh: 'R1', token: 'T1', exp: 10 },
      list: [{ access: 'A2' }],
    };
    expect(maskSecrets(answer)).toEqual({
      id: 4,
      username: 'ana',
      tokens: { access: '***', refresh: '***', token: '***', exp: 10 },
      list: [{ access: '***' }],
    });
    expect(answer.tokens.access).toBe('A1');
  });

  it('masks bearer values inside texts', () => {
    expect(maskSecrets('falló con Authorization: Bearer eyJ.abc.def al enviar')).toBe(
      'falló con Authorization: Bearer *** al enviar',
    );
  });

  it('masks the Authorization header of a request and leaves the rest of it', () => {
    const request = new HttpRequest(
      'POST',
      'https://api.test.cl/api/x/',
      { refresh: 'R' },
      {
        headers: new HttpHeaders({ Authorization: 'Bearer A', 'x-auth-retried': '1' }),
      },
    );
    const masked = maskSecrets(request);
    expect(masked.headers.get('Authorization')).toBe('***');
    expect(masked.headers.get('x-auth-retried')).toBe('1');
    expect(masked.body).toEqual({ refresh: '***' });
    expect(masked.url).toBe(request.url);
  });

  it('copes with cycles and leaves errors as they are', () => {
    const cyclic: Record<string, unknown> = { access: 'A' };
    cyclic['self'] = cyclic;
    const masked = maskSecrets(cyclic) as Record<string, unknown>;
    expect(masked['access']).toBe('***');
    expect(masked['self']).toBe(masked);

    const error = new Error('x');
    expect(maskSecrets(error)).toBe(error);
  });
});
