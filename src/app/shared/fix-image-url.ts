import { inject, Injectable, Pipe, PipeTransform } from '@angular/core';

import { ENVIRONMENT } from '../core/settings';

/** Scheme, host and port of `apiUrl`, or "" when it is not an absolute address. */
export function backendOrigin(apiUrl: string): string {
  try {
    const origin = new URL(apiUrl).origin;
    // Schemes without a host (e.g. "data:") have the opaque origin "null".
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/**
 * Points an image address at the backend: root-relative paths get the
 * backend origin, absolute addresses on another origin keep their path on
 * the backend's; local addresses (data:, blob:, file:) and relative paths
 * stay as they are.
 */
export function fixImageUrl(url: string | null | undefined, origin: string): string {
  // A photo member that is no text (a backend fault) shows no picture rather than failing.
  if (typeof url !== 'string' || url === '') return '';
  if (!origin) return url;
  if (url.startsWith('/')) return origin + url;
  if (url.startsWith('data:') || url.startsWith('blob:') || url.startsWith('file:')) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin === origin) return url;
  return origin + parsed.pathname + parsed.search + parsed.hash;
}

/** The backend origin of this build, worked out once. */
@Injectable({ providedIn: 'root' })
export class ImageUrlFixer {
  private readonly origin = backendOrigin(inject(ENVIRONMENT).apiUrl);

  fix(url: string | null | undefined): string {
    return fixImageUrl(url, this.origin);
  }
}

/** `{{ photo | fixImageUrl }}` */
@Pipe({ name: 'fixImageUrl' })
export class FixImageUrlPipe implements PipeTransform {
  private readonly fixer = inject(ImageUrlFixer);

  transform(url: string | null | undefined): string {
    return this.fixer.fix(url);
  }
}
