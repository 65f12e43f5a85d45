import { HttpErrorResponse, HttpHeaders, HttpRequest } from '@angular/common/http';

export const MASK = '***';

// Members that carry credentials in the backend's answers and in our requests.
const SECRET_MEMBERS = new Set([
  'access',
  'refresh',
  'token',
  'authorization',
  'access_token',
  'refresh_token',
  'password',
  'pin',
]);
const BEARER = /(Bearer\s+)[^\s"',;]+/gi;
// The same members inside raw text: an answer that was not valid JSON, a
// form body, an error message quoting either.
const SECRET_IN_JSON_TEXT =
  /("(?:access|refresh|token|authorization|access_token|refresh_token|password|pin)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/gi;
const SECRET_IN_FORM_TEXT =
  /(^|[?&\s])((?:access|refresh|token|access_token|refresh_token|password|pin)=)[^&\s]*/gi;

const MAX_DEPTH = 8;

/**
 * A copy of `value` fit for the console and the diagnostics log: token members
 * and the Authorization header are replaced by "***", everything else keeps
 * its shape. Values that hold no secrets are returned as they are.
 */
export function maskSecrets<T>(value: T): T {
  return mask(value, 0, new WeakMap()) as T;
}

function mask(value: unknown, depth: number, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return value;
  const known = seen.get(value);
  if (known !== undefined) return known;

  if (value instanceof HttpHeaders) return maskHeaders(value);
  if (value instanceof HttpErrorResponse) {
    const copy = new HttpErrorResponse({
      error: mask(value.error, depth + 1, seen),
      headers: maskHeaders(value.headers),
      status: value.status,
      statusText: value.statusText,
      url: value.url ?? undefined,
    });
    seen.set(value, copy);
    return copy;
  }
  if (value instanceof HttpRequest) {
    const copy = value.clone({
      headers: maskHeaders(value.headers),
      body: mask(value.body, depth + 1, seen),
    });
    seen.set(value, copy);
    return copy;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(mask(item, depth + 1, seen));
    return copy;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    // Errors, dates, files and other instances are shown as they are.
    return value;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, member] of Object.entries(value)) {
    copy[key] =
      SECRET_MEMBERS.has(key.toLowerCase()) && member != null
        ? MASK
        : mask(member, depth + 1, seen);
  }
  return copy;
}

function maskHeaders(headers: HttpHeaders): HttpHeaders {
  return headers.has('Authorization') ? headers.set('Authorization', MASK) : headers;
}

function maskText(text: string): string {
  return text
    .replace(BEARER, `$1${MASK}`)
    .replace(SECRET_IN_JSON_TEXT, `$1"${MASK}"`)
    .replace(SECRET_IN_FORM_TEXT, `$1$2${MASK}`);
}
