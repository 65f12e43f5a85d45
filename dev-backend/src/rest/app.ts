import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { ZodError } from 'zod';

import { rutasCentral } from '../central/routes';
import { ApiError } from './api-error';
import type { BackendContext } from './context';
import { Router } from './router';
import { rutasAutenticacion } from './routes-auth';
import { rutasConductor } from './routes-conductor';
import { MAX_FOTO_BYTES, rutasPerfil } from './routes-profile';
import { rutasDePrueba } from './routes-test';

const ALLOWED_ORIGIN =
  /^(http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|capacitor:\/\/localhost|https:\/\/localhost)$/;
const ALLOWED_HEADERS = 'Authorization, Content-Type, x-auth-retried';
const ALLOWED_METHODS = 'GET, POST, PUT, OPTIONS';

const FASTIFY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Largo de contenido inválido',
  FST_REQ_FILE_TOO_LARGE: 'La imagen supera el máximo de 5 MB',
  FST_FILES_LIMIT: 'Solo se admite una imagen por solicitud',
  FST_PARTS_LIMIT: 'Demasiadas partes en el formulario',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Se esperaba un formulario multipart/form-data',
};

function isControlPath(path: string): boolean {
  return path.startsWith('/__test__/') || path.startsWith('/central/') || path === '/central';
}

/** Answers what Node refuses before any route sees it, in the API's own shape. */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A route that already answered (a refused upload still arriving) leaves nothing to say.
  const response = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    const [status, reason, detail] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'La solicitud no llegó completa a tiempo']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [
              431,
              'Request Header Fields Too Large',
              'Los encabezados de la solicitud son demasiado grandes',
            ]
          : [400, 'Bad Request', 'La solicitud HTTP está mal formada'];
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildApp(ctx: BackendContext): Promise<FastifyInstance> {
  const requestTimeout = ctx.settings.requestTimeoutMs;
  const app = Fastify({
    logger: ctx.settings.log ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    // Fastify's default has no limit, so a client that sends half a body and then nothing held its socket for good.
    requestTimeout,
    // Node checks the time-outs on this beat (30 s by default), so it sets how late past the limit a stall is dropped.
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.round(requestTimeout / 4))),
    },
    clientErrorHandler: answerClientError,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_FOTO_BYTES, files: 1, fields: 10, parts: 12 },
    throwFileSizeLimit: true,
  });

  // An empty body with a JSON type counts as the empty object the app usually sends.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    jsonParser(request, body as string, done);
  });

  const started = new WeakMap<object, { at: number; t0: number }>();

  app.addHook('onRequest', async (request, reply) => {
    started.set(request, { at: ctx.now(), t0: performance.now() });
    const origin = request.headers.origin;
    const path = request.url.split('?')[0];
    if (origin && ALLOWED_ORIGIN.test(origin) && !isControlPath(path)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', ALLOWED_METHODS);
        reply.header('access-control-allow-headers', ALLOWED_HEADERS);
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    }
    if (!ctx.settings.testMode || request.method === 'OPTIONS' || isControlPath(path)) return;
    const delay = ctx.controls.delayFor(request.method, path);
    if (delay > 0) await sleep(delay);
    const failure = ctx.controls.takeFailure(request.method, path);
    if (failure) return reply.code(failure.status).send(failure.body);
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/__test__/')) return;
    const start = started.get(request);
    const authorization = request.headers.authorization;
    const retried = request.headers['x-auth-retried'];
    ctx.controls.record({
      method: request.method,
      path,
      query: request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '',
      status: reply.statusCode,
      time: start?.at ?? ctx.now(),
      durationMs: start ? Math.round((performance.now() - start.t0) * 10) / 10 : 0,
      authorization: authorization !== undefined,
      bearer: /^Bearer\s+\S+/i.test(authorization ?? ''),
      xAuthRetried: typeof retried === 'string' ? retried : null,
      contentType: request.headers['content-type'] ?? null,
      origin: request.headers.origin ?? null,
    });
  });

  app.setErrorHandler((err: FastifyError | ApiError | ZodError | Error, request, reply) => {
    if (err instanceof ApiError) {
      if (err.status === 401) reply.header('www-authenticate', 'Bearer realm="api"');
      return reply.code(err.status).send(err.body);
    }
    if (err instanceof RangeError) return reply.code(400).send({ detail: err.message });
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      const code = (err as FastifyError).code;
      return reply
        .code(status)
        .send({ detail: FASTIFY_ERRORS[code] ?? 'Solicitud inválida', code });
    }
    request.log.error(err);
    if (!ctx.settings.log) console.error('Error interno del backend local:', err);
    return reply.code(500).send({ detail: 'Error interno del servidor' });
  });

  const router = new Router(app);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const methods = router.methodsFor(path);
    if (methods.length > 0) {
      reply.header('allow', [...methods, 'OPTIONS'].join(', '));
      return reply.code(405).send({ detail: `Método "${request.method}" no permitido.` });
    }
    return reply.code(404).send({ detail: 'No encontrado.' });
  });

  rutasAutenticacion(ctx, router);
  rutasPerfil(ctx, router);
  rutasConductor(ctx, router);
  rutasCentral(ctx, router);
  if (ctx.settings.testMode) rutasDePrueba(ctx, router);
  app.get('/central', (_request, reply) => reply.redirect('/central/'));
  app.get('/', async () => ({
    detail: 'Backend local de Veltaro Conductor: la API está en /api/ y la central en /central/',
  }));
  return app;
}
