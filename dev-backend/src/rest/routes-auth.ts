import { randomUUID } from 'node:crypto';

import { z } from 'zod';

import { ApiError } from './api-error';
import { conductorAutenticado, parse, TOKEN_NO_VALIDO, type BackendContext } from './context';
import type { Router } from './router';
import { normalizarTelefono } from './store';

const credenciales = z.object({
  username: z.string().min(1).max(254),
  password: z.string().min(1).max(256),
});
const refresco = z.object({ refresh: z.string().min(1) });
const telefono = z
  .string()
  .trim()
  .regex(/^\+?[\d\s-]{8,16}$/, 'Número de teléfono inválido');
const registro = z
  .object({
    username: z.string().trim().min(1).max(150),
    password: z.string().min(8).max(128),
    password2: z.string(),
    email: z.email().max(254),
    first_name: z.string().trim().min(1).max(150),
    last_name: z.string().trim().min(1).max(150),
    telefono,
    verification_id: z.string().optional().default(''),
  })
  .refine((d) => d.password === d.password2, {
    message: 'Las contraseñas no coinciden',
    path: ['password2'],
  });

const VERIFICACION_MS = 10 * 60_000;

interface Verificacion {
  telefono: string;
  expira: number;
  verificado: boolean;
  intentos: number;
}

export function rutasAutenticacion(ctx: BackendContext, router: Router): void {
  const verificaciones = new Map<string, Verificacion>();

  router.post('/api/token/', async (request) => {
    const { username, password } = parse(credenciales, request.body);
    const conductor = await ctx.store.autenticar(username, password);
    if (!conductor)
      throw ApiError.detail(
        401,
        'No se encontró una cuenta activa con las credenciales entregadas',
      );
    return ctx.tokens.pair(conductor.id);
  });

  router.post('/api/token/refresh/', async (request) => {
    const { refresh } = parse(refresco, request.body);
    const check = await ctx.tokens.check(refresh, 'refresh');
    if (!check.ok || !ctx.store.conductor(check.claims.userId)) {
      throw new ApiError(401, {
        detail: TOKEN_NO_VALIDO,
        code: 'token_not_valid',
        messages: [
          {
            token_class: 'RefreshToken',
            token_type: 'refresh',
            message: 'El token no es válido o ha expirado',
          },
        ],
      });
    }
    // Rotated; the old refresh token stays valid until its own expiry.
    return ctx.tokens.pair(check.claims.userId);
  });

  router.post('/api/register/', async (request, reply) => {
    const datos = parse(registro, request.body);
    const verificacion = verificaciones.get(datos.verification_id);
    if (
      !verificacion ||
      !verificacion.verificado ||
      normalizarTelefono(verificacion.telefono) !== normalizarTelefono(datos.telefono)
    ) {
      throw ApiError.detail(400, 'El teléfono no ha sido verificado', {
        verification_id: ['Verificación no encontrada o no completada.'],
      });
    }
    const conductor = await ctx.store.registrar(datos);
    verificaciones.delete(datos.verification_id);
    reply.code(201);
    return {
      id: conductor.id,
      username: conductor.username,
      email: conductor.email,
      first_name: conductor.first_name,
      last_name: conductor.last_name,
      telefono: conductor.telefono,
      mensaje: 'Registro exitoso',
    };
  });

  router.post('/api/telefono/solicitar-verificacion/', async (request) => {
    const body = parse(z.object({ telefono }), request.body);
    const id = randomUUID();
    verificaciones.set(id, {
      telefono: body.telefono,
      expira: ctx.now() + VERIFICACION_MS,
      verificado: false,
      intentos: 0,
    });
    return {
      verification_id: id,
      mensaje: 'Código de verificación enviado',
      expira_en_segundos: VERIFICACION_MS / 1000,
    };
  });

  router.post('/api/telefono/verificar-pin/', async (request) => {
    const body = parse(
      z.object({
        telefono,
        pin: z
          .string()
          .trim()
          .regex(/^\d{4,8}$/, 'El PIN debe tener solo dígitos'),
      }),
      request.body,
    );
    const wanted = normalizarTelefono(body.telefono);
    const entry = [...verificaciones.entries()].find(
      ([, v]) => normalizarTelefono(v.telefono) === wanted && !v.verificado && v.expira > ctx.now(),
    );
    if (!entry)
      throw ApiError.detail(400, 'No hay una verificación pendiente para ese teléfono', {
        verified: false,
      });
    const [id, verificacion] = entry;
    // A few tries only, or the PIN space is quickly walked.
    if (++verificacion.intentos > 5) {
      verificaciones.delete(id);
      throw ApiError.detail(400, 'Demasiados intentos; solicite un nuevo código', {
        verified: false,
      });
    }
    if (body.pin !== ctx.settings.verificationPin)
      throw ApiError.detail(400, 'El código ingresado no es válido', { verified: false });
    verificacion.verificado = true;
    return { verified: true, verification_id: id };
  });

  router.get('/api/auth/check-phone', async (request) => {
    const { phone } = parse(z.object({ phone: telefono }), request.query);
    return { exists: ctx.store.telefonoRegistrado(phone) };
  });

  router.get('/api/profile/', async (request) =>
    perfil(ctx, await conductorAutenticado(ctx, request)),
  );
}

export function perfil(ctx: BackendContext, c: import('./model').Conductor) {
  return {
    id: c.id,
    username: c.username,
    email: c.email,
    first_name: c.first_name,
    last_name: c.last_name,
    firstName: c.first_name,
    nombre: `${c.first_name} ${c.last_name}`.trim(),
    foto: c.foto ? `${ctx.origin()}/media/fotos/${c.foto}` : null,
    genero: c.genero,
    telefono: c.telefono,
    taxi_activo_id: c.taxi_activo_id,
  };
}
