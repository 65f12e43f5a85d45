import { Injectable, signal } from '@angular/core';

import { maskSecrets } from './log-masking';

/** A whole shift of failures fits; older entries give way so memory stays bounded. */
export const MAX_LOG_ENTRIES = 500;

export type ErrorLogType = 'ERROR' | 'HTTP' | 'INFO';

export interface ErrorLogEntry {
  timestamp: Date;
  type: ErrorLogType;
  message: string;
  details?: unknown;
}

/** In-memory diagnostics log of this run: failed requests and uncaught errors, newest first. */
@Injectable({ providedIn: 'root' })
export class ErrorLogService {
  private readonly entries = signal<readonly ErrorLogEntry[]>([]);
  private readonly visible = signal(false);

  readonly logs = this.entries.asReadonly();
  readonly isVisible = this.visible.asReadonly();

  logError(message: string, details?: unknown): void {
    this.addEntry({ timestamp: new Date(), type: 'ERROR', message, details });
  }

  logHttp(url: string, status: number | undefined, details?: unknown): void {
    const shownStatus = typeof status === 'number' ? String(status) : 'sin estado';
    this.addEntry({
      timestamp: new Date(),
      type: 'HTTP',
      message: `HTTP ${shownStatus}: ${url}`,
      details,
    });
  }

  logInfo(message: string): void {
    this.addEntry({ timestamp: new Date(), type: 'INFO', message });
  }

  toggleVisibility(): void {
    this.visible.update((shown) => !shown);
  }

  clearLogs(): void {
    this.entries.set([]);
  }

  addEntry(entry: ErrorLogEntry): void {
    // The log is shown and mirrored to the console: no token may reach it.
    const safe: ErrorLogEntry =
      entry.details === undefined
        ? { ...entry }
        : { ...entry, details: maskSecrets(entry.details) };
    this.entries.update((list) => [safe, ...list.slice(0, MAX_LOG_ENTRIES - 1)]);
    console.log(
      `[DebugLog] ${safe.type}: ${safe.message}`,
      safe.details === undefined ? '' : safe.details,
    );
  }
}
