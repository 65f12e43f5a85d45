/*
 * Checks how the platform name is found and that it decides which adapter Angular creates. The
 * first two groups cover reading the name and sorting it into native or not. The last group asks
 * the injector for each abstract class in a table, once per platform, and compares the class of
 * the instance it gets. Platform names are faked in three ways: a page object, a spy on the shared
 * `Capacitor` object, or a `PlatformInfo` provider.
 */
import { type AbstractType, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { AppLifecycle, BrowserAppLifecycle, CapacitorAppLifecycle } from './app-lifecycle';
import {
  BackgroundGeolocation,
  BrowserBackgroundGeolocation,
  CapacitorBackgroundGeolocation,
} from './background-geolocation';
import {
  BrowserDeviceGeolocation,
  CapacitorDeviceGeolocation,
  DeviceGeolocation,
} from './device-geolocation';
import { BrowserExternalLinks, CapacitorExternalLinks, ExternalLinks } from './external-links';
import { BrowserHaptics, CapacitorHaptics, Haptics } from './haptics';
import { BrowserKeepAwake, CapacitorKeepAwake, KeepAwake } from './keep-awake';
import {
  BrowserLocalNotifications,
  CapacitorLocalNotifications,
  LocalNotifications,
} from './local-notifications';
import {
  BrowserLocationPermissions,
  CapacitorLocationPermissions,
  LocationPermissions,
} from './location-permissions';
import { BrowserNetworkStatus, CapacitorNetworkStatus, NetworkStatus } from './network-status';
import { BrowserPhotoPicker, CapacitorPhotoPicker, PhotoPicker } from './photo-picker';
import {
  CapacitorPlatformInfo,
  PlatformInfo,
  PlatformName,
  isNativePlatform,
} from './platform-info';
import { BrowserSecureStorage, CapacitorSecureStorage, SecureStorage } from './secure-storage';

// Stands outside the groups because two of them spy on the same `Capacitor` object; a leftover
// "ios" would change what later tests see.
afterEach(() => vi.restoreAllMocks());

describe('CapacitorPlatformInfo', () => {
  it.each([
    { reported: 'ios', expected: 'ios' },
    { reported: 'android', expected: 'android' },
    { reported: 'web', expected: 'web' },
    { reported: 'electron', expected: 'web' },
  ])('maps "$reported" to "$expected"', ({ reported, expected }) => {
    const page = { Capacitor: { getPlatform: () => reported } };
    expect(new CapacitorPlatformInfo(page).getPlatform()).toBe(expected);
  });

  // The two rows remove one level each: first the global itself, then its method.
  it.each([
    { what: 'no Capacitor global', page: {} },
    { what: 'a global without getPlatform', page: { Capacitor: {} } },
  ])('takes a page with $what for a browser', ({ page }) => {
    expect(new CapacitorPlatformInfo(page).getPlatform()).toBe('web');
  });

  it('reads the global that Capacitor keeps', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    expect(new CapacitorPlatformInfo().getPlatform()).toBe('ios');
  });
});

describe('isNativePlatform', () => {
  it.each([
    { name: 'ios', native: true },
    { name: 'android', native: true },
    { name: 'web', native: false },
  ] as const)('counts "$name" as native: $native', ({ name, native }) => {
    // The name is given directly here, whereas factories such as the one of `PhotoPicker` call the
    // function without an argument.
    expect(isNativePlatform(name)).toBe(native);
  });
});

describe('platform adapters', () => {
  // Each row holds the name, the injection token, the phone class and the browser class. The last
  // two have the same type, so the compiler won't notice if they are swapped. The tokens need
  // `AbstractType` because abstract classes cannot be constructed.
  const adapters: Array<[string, AbstractType<unknown>, Type<unknown>, Type<unknown>]> = [
    ['AppLifecycle', AppLifecycle, CapacitorAppLifecycle, BrowserAppLifecycle],
    [
      'BackgroundGeolocation',
      BackgroundGeolocation,
      CapacitorBackgroundGeolocation,
      BrowserBackgroundGeolocation,
    ],
    ['DeviceGeolocation', DeviceGeolocation, CapacitorDeviceGeolocation, BrowserDeviceGeolocation],
    ['ExternalLinks', ExternalLinks, CapacitorExternalLinks, BrowserExternalLinks],
    ['Haptics', Haptics, CapacitorHaptics, BrowserHaptics],
    ['KeepAwake', KeepAwake, CapacitorKeepAwake, BrowserKeepAwake],
    [
      'LocalNotifications',
      LocalNotifications,
      CapacitorLocalNotifications,
      BrowserLocalNotifications,
    ],
    [
      'LocationPermissions',
      LocationPermissions,
      CapacitorLocationPermissions,
      BrowserLocationPermissions,
    ],
    ['NetworkStatus', NetworkStatus, CapacitorNetworkStatus, BrowserNetworkStatus],
    ['PhotoPicker', PhotoPicker, CapacitorPhotoPicker, BrowserPhotoPicker],
    ['SecureStorage', SecureStorage, CapacitorSecureStorage, BrowserSecureStorage],
  ];
  const platforms: PlatformName[] = ['ios', 'android', 'web'];

  // Every adapter is paired with every platform: 11 rows times 3 names make 33 cases. Both "ios"
  // and "android" expect the phone class. A new adapter needs only a new row above.
  it.each(
    adapters.flatMap(([name, token, phone, browser]) =>
      platforms.map((platform) => ({
        name,
        platform,
        token,
        expected: platform === 'web' ? browser : phone,
      })),
    ),
  )('$name on "$platform" is $expected.name', ({ platform, token, expected }) => {
    // Must come before the first `inject`, which creates the adapter and thereby settles its
    // platform. `TestBed` starts afresh for each test, so an instance made for one platform is not
    // reused for the next.
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformInfo, useValue: { getPlatform: () => platform } }],
    });
    expect(TestBed.inject(token)).toBeInstanceOf(expected);
  });

  // Covers the default path, with no `PlatformInfo` override: the spied name alone must lead to
  // the phone class. One adapter is enough, as the table already covers the choice for the others.
  it('follows the platform Capacitor reports when nothing else is provided', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    expect(TestBed.inject(Haptics)).toBeInstanceOf(CapacitorHaptics);
  });
});
