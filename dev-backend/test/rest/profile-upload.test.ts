import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Harness, UNO } from './harness';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0f1f1a00000000049454e44ae426082',
  'hex',
);
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
]);

function form(parts: {
  genero?: string;
  foto?: { bytes: Buffer; type: string; name: string };
}): FormData {
  const data = new FormData();
  if (parts.genero !== undefined) data.append('genero', parts.genero);
  if (parts.foto)
    data.append(
      'foto',
      new Blob([new Uint8Array(parts.foto.bytes)], { type: parts.foto.type }),
      parts.foto.name,
    );
  return data;
}

const CAMPO_GENERO = '--XX\r\nContent-Disposition: form-data; name="genero"\r\n\r\nFemenino\r\n';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.fresh());

describe('profile update', () => {
  it('stores the photo under a name of its own and serves it back from the backend origin', async () => {
    const res = await h.request('PUT', '/profile/update/', {
      token: await h.token(UNO),
      body: form({
        genero: 'Femenino',
        foto: { bytes: PNG, type: 'image/png', name: '../../etc/passwd.png' },
      }),
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      genero: 'Femenino',
      foto: expect.stringMatching(
        new RegExp(`^${h.backend.origin}/media/fotos/[0-9a-f]{32}\\.png$`),
      ),
    });
    expect(await readdir(join(h.backend.uploadDir, 'fotos'))).toEqual([
      res.body.foto.split('/').pop(),
    ]);

    const served = await fetch(res.body.foto);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await h.as(UNO, 'GET', '/profile/')).body.foto).toBe(res.body.foto);
  });

  it('replaces an earlier photo and keeps only the new file', async () => {
    const token = await h.token(UNO);
    const first = await h.request('PUT', '/profile/update/', {
      token,
      body: form({ foto: { bytes: PNG, type: 'image/png', name: 'a.png' } }),
    });
    const second = await h.request('PUT', '/profile/update/', {
      token,
      body: form({ foto: { bytes: JPEG, type: 'image/jpeg', name: 'b.jpg' } }),
    });
    expect(second.body.foto).toMatch(/\.jpg$/);
    const files = await readdir(join(h.backend.uploadDir, 'fotos'));
    expect(files).toContain(second.body.foto.split('/').pop());
    expect(files).not.toContain(first.body.foto.split('/').pop());
    expect((await fetch(first.body.foto)).status).toBe(404);
  });

  it('changes only the gender when no photo comes', async () => {
    const res = await h.request('PUT', '/profile/update/', {
      token: await h.token(UNO),
      body: form({ genero: 'Otro' }),
    });
    expect(res.body).toMatchObject({ genero: 'Otro', foto: null });
  });

  it.each([
    [
      'a type that is not an image',
      { bytes: Buffer.from('<svg/>'), type: 'image/svg+xml', name: 'x.svg' },
      400,
    ],
    ['a text file', { bytes: Buffer.from('hola'), type: 'text/plain', name: 'x.txt' }, 400],
    [
      'bytes that are not what the type says',
      { bytes: Buffer.from('<html>no soy png</html>'), type: 'image/png', name: 'x.png' },
      400,
    ],
    [
      'an image over 5 MB',
      {
        bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
        type: 'image/png',
        name: 'x.png',
      },
      413,
    ],
  ])('refuses %s and keeps the profile as it was', async (_case, foto, status) => {
    const res = await h.request('PUT', '/profile/update/', {
      token: await h.token(UNO),
      body: form({ genero: 'X', foto }),
    });
    expect(res.status).toBe(status);
    expect(res.body.detail).toEqual(expect.any(String));
    expect((await h.as(UNO, 'GET', '/profile/')).body).toMatchObject({ genero: 'F', foto: null });
  });

  it.each([
    [
      'ends inside the photo',
      `${CAMPO_GENERO}--XX\r\nContent-Disposition: form-data; name="foto"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n`,
    ],
    ['ends inside a field', '--XX\r\nContent-Disposition: form-data; name="genero"\r\n\r\nFem'],
    ['ends inside the part headers', `${CAMPO_GENERO}--XX\r\nContent-Disposition: form-data; na`],
    ['ends after a part without the closing boundary', CAMPO_GENERO],
  ])(
    'answers 400 in Spanish to a form that %s, and keeps the profile as it was',
    async (_case, body) => {
      const fotos = () => readdir(join(h.backend.uploadDir, 'fotos')).catch(() => []);
      const before = await fotos();
      const res = await h.request('PUT', '/profile/update/', {
        token: await h.token(UNO),
        headers: { 'content-type': 'multipart/form-data; boundary=XX' },
        body,
      });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({
        detail: 'El formulario llegó incompleto o mal formado; vuelva a enviarlo',
      });
      expect((await h.as(UNO, 'GET', '/profile/')).body).toMatchObject({ genero: 'F', foto: null });
      expect(await fotos()).toEqual(before);
    },
  );

  it('refuses a JSON body and a request without token', async () => {
    expect((await h.as(UNO, 'PUT', '/profile/update/', { genero: 'M' })).status).toBe(415);
    expect(
      (await h.request('PUT', '/profile/update/', { body: form({ genero: 'M' }) })).status,
    ).toBe(401);
  });

  it.each([
    '..%2F..%2Fetc%2Fpasswd',
    'nada.png',
    '%2e%2e%2fserver.ts',
    '0123456789abcdef0123456789abcdef.svg',
  ])('serves no file for the name %s', async (name) => {
    const res = await h.request('GET', `/media/fotos/${name}`);
    expect(res.status).toBe(404);
  });
});
