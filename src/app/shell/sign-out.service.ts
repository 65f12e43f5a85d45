import { Injectable, inject } from '@angular/core';

import { LocationTracker } from '../location/location-tracker.service';
import { TaxiService } from '../session/taxi.service';
import { FirebaseConductorService } from '../trips/firebase-conductor.service';
import { AuthService } from '../core/auth.service';
import { SignOut } from '../core/sign-out';

/**
 * Full sign-out of the running app. Besides the stored session it ends the
 * position reports and the realtime listening of the previous vehicle, so that
 * nothing of the last driver's shift goes on after they leave.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService implements SignOut {
  private readonly auth = inject(AuthService);
  private readonly tracker = inject(LocationTracker);
  private readonly firebase = inject(FirebaseConductorService);
  private readonly taxis = inject(TaxiService);

  resetAuth(): void {
    this.auth.logout();
    this.tracker.stop();
    this.firebase.stop();
    this.taxis.clearSelectedTaxi();
    // Follow the (now empty) selection again, so the next vehicle chosen after
    // a new sign-in is listened to.
    this.firebase.start();
  }
}
