import { HttpErrorResponse, HttpHeaders, HttpRequest } from '@angular/common/http';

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

  it('masks the sign-in password and the phone PIN in bodies', () => {
    expect(
      maskSecrets({ username: 'ana@veltaro.cl', password: 'Secreta.1', pin: '123456' }),
    ).toEqual({
      username: 'ana@veltaro.cl',
      password: '***',
      pin: '***',
    });
  });

  it.each([
    {
      name: 'a token pair as JSON text',
      text: '{"access":"eyJ.a.b","refresh":"eyJ.c.d","user":"ana"}',
      shown: '{"access":"***","refresh":"***","user":"ana"}',
    },
    {
      name: 'spaced JSON with escaped quotes',
      text: '{ "access_token" : "a\\"b", "refresh_token": "r" }',
      shown: '{ "access_token" : "***", "refresh_token": "***" }',
    },
    {
      name: 'a password and a PIN in JSON text',
      text: 'cuerpo {"password":"Secreta.1","pin":123456} rechazado',
      shown: 'cuerpo {"password":"***","pin":"***"} rechazado',
    },
    {
      name: 'a form body',
      text: 'username=ana&password=Secreta.1&pin=1234',
      shown: 'username=ana&password=***&pin=***',
    },
    {
      name: 'a text without secrets',
      text: 'Error interno del servidor',
      shown: 'Error interno del servidor',
    },
  ])('masks $name inside raw text', ({ text, shown }) => {
    expect(maskSecrets(text)).toBe(shown);
  });

  it('masks a token pair inside the raw text of an answer that failed to parse', () => {
    const failure = new HttpErrorResponse({
      url: 'https://api.test.cl/api/token/refresh/',
      status: 200,
      error: {
        error: new SyntaxError('JSON'),
        text: '{"access":"eyJ.secret","refresh":"eyJ.other"',
      },
    });
    const shown = JSON.stringify(maskSecrets(failure).error);
    expect(shown).not.toContain('eyJ');
    expect(shown).toContain('***');
  });
});
