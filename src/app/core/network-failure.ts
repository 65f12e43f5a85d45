import { HttpErrorResponse } from '@angular/common/http';

import { isTimeoutFailure } from './request-timeout';

/** What a driver can do about a request that never reached the backend. */
export const NETWORK_ADVICE = 'Revisa tu conexión e inténtalo de nuevo.';

/**
 * A request that got no answer: the network dropped it (HttpClient reports
 * status 0) or it ran out of time. Anything else is the backend's refusal,
 * whose own words the screen may show.
 */
export function isNetworkFailure(failure: unknown): boolean {
  return (
    isTimeoutFailure(failure) || (failure instanceof HttpErrorResponse && failure.status === 0)
  );
}
