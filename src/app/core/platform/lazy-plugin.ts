/**
 * A Capacitor plugin whose code is imported on first use: only a phone needs
 * it, and there it comes from the app's own files. A failed import is tried
 * again at the next use.
 *
 * A plugin's proxy answers every property, `then` too, so a promise must never
 * resolve to it: it travels boxed, and callers reach it only inside `use`.
 */
export class LazyPlugin<T> {
  private loading: Promise<{ plugin: T }> | null;

  constructor(
    given: T | undefined,
    private readonly load: () => Promise<{ plugin: T }>,
  ) {
    this.loading = given === undefined ? null : Promise.resolve({ plugin: given });
  }

  async use<R>(call: (plugin: T) => R | Promise<R>): Promise<R> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    const { plugin } = await this.loading;
    return call(plugin);
  }
}
