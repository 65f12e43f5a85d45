import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DOS, Harness, PASSWORD, SIN_MOVIL, UNO } from './harness';

const TOKEN_NOT_VALID = { detail: 'El token no es válido o ha expirado', code: 'token_not_valid' };

describe('sign-in and tokens', () => {
  const h = new Harness();
  beforeAll(() => h.start({ accessTokenLifetimeSeconds: 5, refreshTokenLifetimeSeconds: 60 }));
  afterAll(() => h.stop());

  it.each([
    ['the e-mail as typed', UNO, PASSWORD],
    ['upper case and blanks around it', '  CONDUCTOR.Uno@Veltaro.CL ', PASSWORD],
    ['the driver without vehicle', SIN_MOVIL, PASSWORD],
  ])('gives a token pair for %s', async (_case, username, password) => {
    const res = await h.request('POST', '/token/', { body: { username, password } });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      access: expect.stringMatching(/^ey[\w-]+\.[\w-]+\.[\w-]+$/),
      refresh: expect.any(String),
    });
    const profile = await h.request('GET', '/profile/', { token: res.body.access });
    expect(profile.body.email.toLowerCase()).toBe(username.trim().toLowerCase());
  });

  it.each([
    [
      'a wrong password',
      { username: UNO, password: 'veltaro.2026' },
      401,
      { detail: 'No se encontró una cuenta activa con las credenciales entregadas' },
    ],
    [
      'an unknown account',
      { username: 'nadie@veltaro.cl', password: PASSWORD },
      401,
      { detail: 'No se encontró una cuenta activa con las credenciales entregadas' },
    ],
    [
      'no password',
      { username: UNO },
      400,
      { detail: expect.stringContaining('password'), password: expect.any(Array) },
    ],
    [
      'a password that is a number',
      { username: UNO, password: 2026 },
      400,
      { detail: expect.stringContaining('Datos inválidos') },
    ],
    [
      'a body that is not JSON',
      '{"username":',
      400,
      { detail: 'El cuerpo de la solicitud no es JSON válido' },
    ],
  ])('refuses %s', async (_case, body, status, expected) => {
    const res = await h.request('POST', '/token/', { body });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(expected);
    expect(res.body).not.toHaveProperty('access');
  });

  it('turns an access token away once its lifetime has passed, naming the expiry, and refreshes it', async () => {
    const pair = await h.login(DOS);
    expect((await h.request('GET', '/taxis/', { token: pair.access })).status).toBe(200);

    h.advance(5_001);
    const expired = await h.request('GET', '/taxis/', { token: pair.access });
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({
      ...TOKEN_NOT_VALID,
      messages: [expect.objectContaining({ token_type: 'access' })],
    });
    expect(expired.headers.get('www-authenticate')).toContain('Bearer');

    const refreshed = await h.request('POST', '/token/refresh/', {
      body: { refresh: pair.refresh },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.refresh).not.toBe(pair.refresh);
    expect((await h.request('GET', '/taxis/', { token: refreshed.body.access })).status).toBe(200);
    // The old refresh token stays good until its own expiry.
    expect(
      (await h.request('POST', '/token/refresh/', { body: { refresh: pair.refresh } })).status,
    ).toBe(200);
  });

  it('refuses an expired refresh token, an access token in its place and a forged one', async () => {
    const pair = await h.login(UNO);
    const forged = pair.refresh.slice(0, -3) + (pair.refresh.endsWith('AAA') ? 'BBB' : 'AAA');
    for (const refresh of [pair.access, forged]) {
      const res = await h.request('POST', '/token/refresh/', { body: { refresh } });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject(TOKEN_NOT_VALID);
    }
    h.advance(60_001);
    const res = await h.request('POST', '/token/refresh/', { body: { refresh: pair.refresh } });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject(TOKEN_NOT_VALID);
    expect((await h.request('POST', '/token/refresh/', { body: {} })).status).toBe(400);
  });

  it.each([
    ['no header', {}],
    ['another scheme', { authorization: 'Basic Y29uZHVjdG9y' }],
    ['a bare "Bearer"', { authorization: 'Bearer' }],
  ])(
    'answers a request with %s as lacking credentials, naming no expiry',
    async (_case, headers) => {
      const res = await h.request('GET', '/profile/', { headers });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ detail: 'Las credenciales de autenticación no se proveyeron.' });
      expect(JSON.stringify(res.body)).not.toMatch(/expired|token_not_valid/i);
    },
  );

  it('makes every token issued so far invalid when told to, and only those', async () => {
    const before = await h.login(UNO);
    h.backend.expireTokens('access');
    expect((await h.request('GET', '/profile/', { token: before.access })).body).toMatchObject(
      TOKEN_NOT_VALID,
    );
    const refreshed = await h.request('POST', '/token/refresh/', {
      body: { refresh: before.refresh },
    });
    expect(refreshed.status).toBe(200);
    expect((await h.request('GET', '/profile/', { token: refreshed.body.access })).status).toBe(
      200,
    );

    h.backend.expireTokens('all');
    expect(
      (await h.request('POST', '/token/refresh/', { body: { refresh: refreshed.body.refresh } }))
        .status,
    ).toBe(401);
    const after = await h.login(UNO);
    expect((await h.request('GET', '/profile/', { token: after.access })).status).toBe(200);
  });
});

describe('profile, registration and phone verification', () => {
  const h = new Harness();
  beforeAll(() => h.start());
  afterAll(() => h.stop());
  beforeEach(() => h.backend.reset(h.clock));

  it('answers the profile with the fields the app reads', async () => {
    const res = await h.as(UNO, 'GET', '/profile/');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      id: 1,
      username: UNO,
      email: UNO,
      first_name: 'Carolina',
      last_name: 'Muñoz Soto',
      firstName: 'Carolina',
      nombre: 'Carolina Muñoz Soto',
      foto: null,
      genero: 'F',
      telefono: expect.stringMatching(/^\+569\d{8}$/),
      taxi_activo_id: null,
    });
  });

  async function verifiedPhone(telefono: string): Promise<string> {
    const asked = await h.request('POST', '/telefono/solicitar-verificacion/', {
      body: { telefono },
    });
    expect(asked.status).toBe(200);
    const checked = await h.request('POST', '/telefono/verificar-pin/', {
      body: { telefono, pin: '123456' },
    });
    expect(checked.body).toEqual({ verified: true, verification_id: asked.body.verification_id });
    return asked.body.verification_id;
  }

  const nuevo = (verification_id: string, extra: Record<string, unknown> = {}) => ({
    username: '+56911112222',
    password: 'Clave.Segura.1',
    password2: 'Clave.Segura.1',
    email: 'nueva.conductora@veltaro.cl',
    first_name: 'Paula',
    last_name: 'Reyes',
    telefono: '+56911112222',
    verification_id,
    ...extra,
  });

  it('registers a driver with a verified phone, who can then sign in and has no vehicle', async () => {
    expect((await h.request('GET', '/auth/check-phone?phone=%2B56911112222')).body).toEqual({
      exists: false,
    });
    const res = await h.request('POST', '/register/', {
      body: nuevo(await verifiedPhone('+56911112222')),
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      username: '+56911112222',
      email: 'nueva.conductora@veltaro.cl',
    });
    expect((await h.request('GET', '/auth/check-phone?phone=%2B56911112222')).body).toEqual({
      exists: true,
    });
    const pair = await h.login('+56911112222', 'Clave.Segura.1');
    expect((await h.request('GET', '/taxis/', { token: pair.access })).body).toEqual([]);
  });

  it.each([
    ['an unverified phone', async () => nuevo('no-existe'), 'El teléfono no ha sido verificado'],
    [
      'passwords that differ',
      async () => nuevo(await verifiedPhone('+56911112222'), { password2: 'Otra.Clave.2' }),
      'password2',
    ],
    [
      'an e-mail already in use',
      async () => nuevo(await verifiedPhone('+56911112222'), { email: UNO }),
      'correo',
    ],
    [
      'a phone already in use',
      async () =>
        nuevo(await verifiedPhone('+56987654321'), { telefono: '+56987654321', username: 'otro' }),
      'teléfono',
    ],
    [
      'a short password',
      async () =>
        nuevo(await verifiedPhone('+56911112222'), { password: 'corta', password2: 'corta' }),
      'password',
    ],
  ])('refuses a registration with %s', async (_case, body, detail) => {
    const res = await h.request('POST', '/register/', { body: await body() });
    expect(res.status).toBe(400);
    expect(res.body.detail).toContain(detail);
  });

  it('refuses a wrong PIN, a PIN without request, and locks after a few tries', async () => {
    expect(
      (
        await h.request('POST', '/telefono/verificar-pin/', {
          body: { telefono: '+56933334444', pin: '123456' },
        })
      ).status,
    ).toBe(400);
    await h.request('POST', '/telefono/solicitar-verificacion/', {
      body: { telefono: '+56933334444' },
    });
    const wrong = await h.request('POST', '/telefono/verificar-pin/', {
      body: { telefono: '+56933334444', pin: '000000' },
    });
    expect(wrong).toMatchObject({
      status: 400,
      body: { verified: false, detail: 'El código ingresado no es válido' },
    });
    for (let i = 0; i < 4; i++)
      await h.request('POST', '/telefono/verificar-pin/', {
        body: { telefono: '+56933334444', pin: '000000' },
      });
    const locked = await h.request('POST', '/telefono/verificar-pin/', {
      body: { telefono: '+56933334444', pin: '123456' },
    });
    expect(locked.status).toBe(400);
    expect(locked.body.verified).toBe(false);
  });

  it('refuses a phone check without a phone', async () => {
    const res = await h.request('GET', '/auth/check-phone');
    expect(res.status).toBe(400);
    expect(res.body.detail).toContain('phone');
  });
});
