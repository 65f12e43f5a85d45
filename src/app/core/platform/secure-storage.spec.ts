import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { CapacitorSecureStorage, SecureStorage } from './secure-storage';

describe('SecureStorage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { native: false, expected: null },
    { native: true, expected: CapacitorSecureStorage },
  ])(
    'is the Keychain/Keystore adapter only on a phone (native: $native)',
    ({ native, expected }) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      const storage = TestBed.inject(SecureStorage) as SecureStorage | null;
      if (expected === null) expect(storage).toBeNull();
      else expect(storage).toBeInstanceOf(expected);
    },
  );
});
