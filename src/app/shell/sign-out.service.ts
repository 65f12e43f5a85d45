import { Injectable, inject } from '@angular/core';

import { AuthService } from '../core/auth.service';
import { ShiftServices } from '../core/shift-services';
import { SignOut } from '../core/sign-out';

/**
 * Full sign-out of the running app. Besides the stored session it ends the
 * position reports and the realtime listening of the previous vehicle, so that
 * nothing of the last driver's shift goes on after they leave. A service this
 * run never created has nothing to end.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService implements SignOut {
  private readonly auth = inject(AuthService);
  private readonly shift = inject(ShiftServices);

  resetAuth(): void {
    this.auth.logout();
    const { tracker, channel, vehicle } = this.shift;
    tracker?.stop();
    channel?.stop();
    vehicle?.clearSelectedTaxi();
    // Follow the (now empty) selection again, so the next vehicle chosen after
    // a new sign-in is listened to.
    channel?.start();
  }
}
