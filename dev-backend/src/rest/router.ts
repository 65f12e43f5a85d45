import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * Registers routes and remembers their patterns, so that a known path asked
 * with another method is answered 405 rather than 404.
 */
export class Router {
  private readonly patterns: { method: string; regex: RegExp }[] = [];

  constructor(private readonly app: FastifyInstance) {}

  get(path: string, handler: Handler): void {
    this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): void {
    this.add('POST', path, handler);
  }

  put(path: string, handler: Handler): void {
    this.add('PUT', path, handler);
  }

  private add(method: 'GET' | 'POST' | 'PUT', path: string, handler: Handler): void {
    this.app.route({ method, url: path, handler });
    const source = path
      .split('/')
      .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    this.patterns.push({ method, regex: new RegExp(`^${source}$`) });
  }

  /** Methods registered for a path, empty when no route has it. */
  methodsFor(path: string): string[] {
    return this.patterns.filter((p) => p.regex.test(path)).map((p) => p.method);
  }
}
