import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Multipart } from '@fastify/multipart';
import type { FastifyError, FastifyRequest } from 'fastify';

import { ApiError } from './api-error';
import { conductorAutenticado, type BackendContext } from './context';
import { perfil } from './routes-auth';
import type { Router } from './router';

export const MAX_FOTO_BYTES = 5 * 1024 * 1024;
const FORMULARIO_INCOMPLETO = 'El formulario llegó incompleto o mal formado; vuelva a enviarlo';

const TIPOS: Record<string, { ext: string; firma: (b: Buffer) => boolean }> = {
  'image/jpeg': {
    ext: 'jpg',
    firma: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  'image/png': {
    ext: 'png',
    firma: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  'image/gif': { ext: 'gif', firma: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  'image/webp': {
    ext: 'webp',
    firma: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
};
const CONTENT_TYPE: Record<string, string> = Object.fromEntries(
  Object.entries(TIPOS).map(([type, { ext }]) => [ext, type]),
);
// Only names this backend generated are ever served: no path from the client reaches the disk.
const NOMBRE_FOTO = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function rutasPerfil(ctx: BackendContext, router: Router): void {
  const dir = join(ctx.settings.uploadDir, 'fotos');

  router.put('/api/profile/update/', async (request) => {
    const c = await conductorAutenticado(ctx, request);
    if (!request.isMultipart())
      throw ApiError.detail(415, 'Se esperaba un formulario multipart/form-data');
    const { genero, foto } = await leerFormulario(request);
    const cambios: { genero?: string; foto?: string } = {};
    if (genero !== undefined) cambios.genero = genero;
    if (foto) {
      const nombre = `${randomUUID().replace(/-/g, '')}.${foto.ext}`;
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, nombre), foto.bytes);
      const anterior = c.foto;
      cambios.foto = nombre;
      if (anterior && NOMBRE_FOTO.test(anterior)) await rm(join(dir, anterior), { force: true });
    }
    return perfil(ctx, ctx.store.actualizarPerfil(c.id, cambios));
  });

  router.get('/media/fotos/:nombre', async (request, reply) => {
    const { nombre } = request.params as { nombre: string };
    if (!NOMBRE_FOTO.test(nombre)) throw ApiError.detail(404, 'Archivo no encontrado');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(dir, nombre));
    } catch {
      throw ApiError.detail(404, 'Archivo no encontrado');
    }
    reply.header('content-type', CONTENT_TYPE[nombre.split('.').pop()!]);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'public, max-age=3600');
    return reply.send(bytes);
  });
}

/** The form's fields; a body cut short or malformed is the client's fault, not a server error. */
async function leerFormulario(
  request: FastifyRequest,
): Promise<{ genero?: string; foto?: { bytes: Buffer; ext: string } }> {
  let genero: string | undefined;
  let foto: { bytes: Buffer; ext: string } | undefined;
  try {
    for await (const part of request.parts() as AsyncIterableIterator<Multipart>) {
      if (part.type === 'field') {
        if (part.fieldname === 'genero') {
          const value = String(part.value ?? '').trim();
          if (value.length === 0 || value.length > 40)
            throw ApiError.detail(400, 'El género debe tener entre 1 y 40 caracteres');
          genero = value;
        }
        continue;
      }
      if (part.fieldname !== 'foto') {
        part.file.resume();
        continue;
      }
      const tipo = TIPOS[part.mimetype];
      if (!tipo) {
        part.file.resume();
        throw ApiError.detail(
          400,
          `Tipo de imagen no admitido (${part.mimetype}); use JPEG, PNG, WebP o GIF`,
        );
      }
      const bytes = await part.toBuffer();
      if (!tipo.firma(bytes))
        throw ApiError.detail(400, `El archivo no es una imagen ${part.mimetype} válida`);
      foto = { bytes, ext: tipo.ext };
    }
  } catch (err) {
    // Our own refusals and the plugin's limits (413, too many parts) carry their status; the parser's errors do not.
    if (err instanceof ApiError || typeof (err as FastifyError).statusCode === 'number') throw err;
    throw ApiError.detail(400, FORMULARIO_INCOMPLETO);
  }
  return { genero, foto };
}
