import { Injectable } from '@angular/core';

/** The position reports of the shift. */
export interface ShiftTracker {
  stop(): void;
}

/** The realtime listening to the chosen vehicle. */
export interface ShiftChannel {
  start(): void;
  stop(): void;
}

/** The vehicle chosen for the shift. */
export interface ShiftVehicle {
  clearSelectedTaxi(): void;
}

/**
 * The background services of a driver's shift that this run has created. Each
 * one registers itself when it is created, so that the full sign-out ends what
 * runs without holding their code in the start-up file (a start on the login
 * screen loads none of them until it needs them).
 */
@Injectable({ providedIn: 'root' })
export class ShiftServices {
  tracker: ShiftTracker | null = null;
  channel: ShiftChannel | null = null;
  vehicle: ShiftVehicle | null = null;
}
