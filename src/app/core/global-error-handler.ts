import { ErrorHandler, Injectable, NgZone, inject } from '@angular/core';

import { ErrorLogService } from './error-log.service';
import { maskSecrets } from './log-masking';

/** Every uncaught error of the app goes into the diagnostics log. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly log = inject(ErrorLogService);
  private readonly zone = inject(NgZone);

  handleError(error: unknown): void {
    const { message, stack } = describe(error);
    // Inside the UI's update context, so an open view of the log refreshes.
    this.zone.run(() => this.log.logError(message, stack));
    console.error('Global Error Caught:', maskSecrets(error));
  }
}

function describe(error: unknown): { message: string; stack: string | undefined } {
  const record =
    error !== null && typeof error === 'object'
      ? (error as { message?: unknown; stack?: unknown })
      : null;
  const ownMessage = record?.message;
  let message: string;
  if (typeof ownMessage === 'string' && ownMessage !== '') {
    message = ownMessage;
  } else {
    try {
      message = String(error);
    } catch {
      // Objects without a prototype cannot be turned into text.
      message = Object.prototype.toString.call(error);
    }
  }
  const stack = typeof record?.stack === 'string' ? record.stack : undefined;
  return { message, stack };
}
