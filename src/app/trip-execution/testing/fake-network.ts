/*
 * Tells its listeners synchronously, so a test sees a switch's effects as soon as `set` returns.
 */
import { NetworkStatus, type NetworkListener } from '../../core/platform/network-status';

/** The device's connection, switched by the test. */
export class FakeNetwork extends NetworkStatus {
  private readonly listeners = new Set<NetworkListener>();
  online = true;

  watch(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    // Reports the current state at once; a queue started online needs no switch to begin sending.
    listener(this.online);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const l of this.listeners) l(online);
  }
}
