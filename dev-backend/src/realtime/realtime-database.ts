/**
 * In-process access to the realtime database's data, for the REST backend
 * and the central's console. Paths are slash-separated ("taxis/7/reserva_asignada").
 * Every write is pushed to the connected SDK clients that listen above or below it.
 */
export interface RealtimeDatabase {
  /** The value at the path (a deep copy), or null when absent. */
  get(path: string): unknown;
  /** Replaces the value at the path; null removes it. */
  set(path: string, value: unknown): void;
  /** Merges the children into the value at the path; a null child removes that child. */
  update(path: string, children: Record<string, unknown>): void;
  /** Removes the value at the path. */
  remove(path: string): void;
}
