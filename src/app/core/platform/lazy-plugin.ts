import { loadOnce } from '../load-once';

/**
 * A Capacitor plugin whose code is imported on first use: only a phone needs
 * it, and there it comes from the app's own files. A failed import is tried
 * again at the next use.
 *
 * A plugin's proxy answers every property, `then` too, so a promise must never
 * resolve to it: it travels boxed, and callers reach it only inside `use`.
 */
export class LazyPlugin<T> {
  private readonly loaded: () => Promise<{ plugin: T }>;

  constructor(given: T | undefined, load: () => Promise<{ plugin: T }>) {
    this.loaded = given === undefined ? loadOnce(load) : () => Promise.resolve({ plugin: given });
  }

  async use<R>(call: (plugin: T) => R | Promise<R>): Promise<R> {
    const { plugin } = await this.loaded();
    return call(plugin);
  }
}
