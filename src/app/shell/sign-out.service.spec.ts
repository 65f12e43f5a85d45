import { TestBed } from '@angular/core/testing';

import { LocationTracker } from '../location/location-tracker.service';
import { TaxiService } from '../session/taxi.service';
import { FirebaseConductorService } from '../trips/firebase-conductor.service';
import { AuthService } from '../core/auth.service';
import { SignOutService } from './sign-out.service';

describe('SignOutService', () => {
  it('signs out, stops reporting and listening, forgets the vehicle, then follows the empty selection again', () => {
    const calls: string[] = [];
    const record = (name: string) => () => void calls.push(name);
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { logout: record('logout') } },
        { provide: LocationTracker, useValue: { stop: record('tracker.stop') } },
        {
          provide: FirebaseConductorService,
          useValue: { stop: record('firebase.stop'), start: record('firebase.start') },
        },
        { provide: TaxiService, useValue: { clearSelectedTaxi: record('clearSelectedTaxi') } },
      ],
    });
    TestBed.inject(SignOutService).resetAuth();
    expect(calls).toEqual([
      'logout',
      'tracker.stop',
      'firebase.stop',
      'clearSelectedTaxi',
      'firebase.start',
    ]);
  });
});
