import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { LocationTracker } from '../location/location-tracker.service';
import { TaxiService } from '../session/taxi.service';
import { FirebaseConductorService } from '../trips/firebase-conductor.service';

import { AuthService } from '../core/auth.service';
import { ShiftServices } from '../core/shift-services';
import { SignOutService } from './sign-out.service';

describe('SignOutService', () => {
  let calls: string[];
  // The void drops push's return value, so the recorded methods return nothing.
  const record = (name: string) => () => void calls.push(name);

  beforeEach(() => {
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { logout: record('logout') } },
      ],
    });
  });

  it('signs out, stops reporting and listening, forgets the vehicle, then follows the empty selection again', () => {
    const shift = TestBed.inject(ShiftServices);
    shift.tracker = { stop: record('tracker.stop') };
    shift.channel = { stop: record('firebase.stop'), start: record('firebase.start') };
    shift.vehicle = { clearSelectedTaxi: record('clearSelectedTaxi') };
    TestBed.inject(SignOutService).resetAuth();
    // The channel stops before the vehicle is cleared and starts again after it, so it comes back
    // with no vehicle selected.
    expect(calls).toEqual([
      'logout',
      'tracker.stop',
      'firebase.stop',
      'clearSelectedTaxi',
      'firebase.start',
    ]);
  });

  it('ends only what this run has created', () => {
    TestBed.inject(ShiftServices).tracker = { stop: record('tracker.stop') };
    TestBed.inject(SignOutService).resetAuth();
    // channel and vehicle are still null here, so their steps are skipped without an error.
    expect(calls).toEqual(['logout', 'tracker.stop']);
  });

  it('reaches each service of the shift once it has been created, and none before', () => {
    const shift = TestBed.inject(ShiftServices);
    expect([shift.tracker, shift.channel, shift.vehicle]).toEqual([null, null, null]);
    const channel = TestBed.inject(FirebaseConductorService);
    expect(shift.channel).toBe(channel);
    // shift.vehicle is read before this line injects TaxiService, so it passes only if creating
    // the channel has already created and registered it.
    expect(shift.vehicle).toBe(TestBed.inject(TaxiService));
    expect(shift.tracker).toBeNull();
    const tracker = TestBed.inject(LocationTracker);
    expect(shift.tracker).toBe(tracker);
  });
});
