import { Injectable, signal } from '@angular/core';

/** What the sheet tells the driver before the system asks for a permission. */
export interface PermissionExplanation {
  titulo: string;
  texto: string;
}

interface Pending {
  explanation: PermissionExplanation;
  done: () => void;
}

/**
 * The explanation sheet shown before a permission dialog of the system: one
 * at a time, in the order asked; each ask ends when the driver has read it.
 */
@Injectable({ providedIn: 'root' })
export class PermissionSheet {
  private readonly queue: Pending[] = [];
  private readonly current = signal<PermissionExplanation | null>(null);

  /** The explanation on screen, or null. */
  readonly actual = this.current.asReadonly();

  /** Shows the explanation and resolves once the driver taps "Continuar". */
  explicar(explanation: PermissionExplanation): Promise<void> {
    return new Promise((done) => {
      this.queue.push({ explanation, done });
      if (this.queue.length === 1) this.current.set(explanation);
    });
  }

  /** The sheet's button. */
  continuar(): void {
    const shown = this.queue.shift();
    this.current.set(this.queue[0]?.explanation ?? null);
    shown?.done();
  }
}
