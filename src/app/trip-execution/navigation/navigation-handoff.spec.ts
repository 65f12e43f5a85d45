import { TestBed } from '@angular/core/testing';

import { ExternalLinks } from '../../core/platform/external-links';
import { PlatformInfo, PlatformName } from '../../core/platform/platform-info';
import { APP_SETTINGS, AppSettings } from '../../core/settings';
import { LocationTracker } from '../../location/location-tracker.service';
import type { LatLng } from '../../shared/geo/lat-lng';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { NavigationHandoff } from './navigation-handoff';

/** Records what was opened and how; addresses starting with a refused prefix reject. */
class FakeLinks extends ExternalLinks {
  readonly opened: string[] = [];
  refuseExternal: string[] = [];
  refuseWindow = false;

  async openExternal(url: string): Promise<void> {
    if (this.refuseExternal.some((p) => url.startsWith(p))) throw new Error('rechazado');
    this.opened.push(`sistema ${url}`);
  }
  async openInNewWindow(url: string): Promise<void> {
    if (this.refuseWindow) throw new Error('bloqueado');
    this.opened.push(`ventana ${url}`);
  }
  async canOpen(): Promise<boolean> {
    return true;
  }
}

const HOSTS: AppSettings['linkHosts'] = {
  whatsapp: 'https://wa.test',
  googleMaps: 'https://g.test/maps',
  appleMaps: 'https://apple.test',
  waze: 'https://waze.test',
};

const VIAJE: Viaje = {
  id: 3,
  estado: 'en_camino',
  origen: { direccion_completa: 'Av. Ñuñoa 45, depto 2', latitud: -33.45, longitud: -70.6 },
  destino: {
    nombre: 'Terminal Internacional',
    calle: 'Aeropuerto SCL',
    latitud: -33.39,
    longitud: -70.79,
  },
};
const SIN_COORDENADAS: Viaje = {
  ...VIAJE,
  origen: { direccion_completa: 'Av. Ñuñoa 45, depto 2' },
};
const DRIVER: LatLng = { lat: -33.5, lng: -70.7 };

function setup(platform: PlatformName, fix: () => Promise<LatLng | null> = async () => DRIVER) {
  const links = new FakeLinks();
  const getCurrentPosition = vi.fn(fix);
  TestBed.configureTestingModule({
    providers: [
      NavigationHandoff,
      { provide: ExternalLinks, useValue: links },
      { provide: PlatformInfo, useValue: { getPlatform: () => platform } },
      { provide: LocationTracker, useValue: { getCurrentPosition } },
      { provide: APP_SETTINGS, useValue: { linkHosts: HOSTS } },
    ],
  });
  return { nav: TestBed.inject(NavigationHandoff), links, getCurrentPosition };
}

// Refused links are logged; the logging itself is not under test here.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('NavigationHandoff, trip detail screen', () => {
  it('opens the picker only once the fix has completed, with the driver as origin', async () => {
    let resolveFix!: (p: LatLng | null) => void;
    const { nav, links } = setup('web', () => new Promise((r) => (resolveFix = r)));
    const done = nav.verRutaEnMapa(VIAJE);
    await Promise.resolve();
    expect(nav.showNavPicker()).toBe(false);
    resolveFix(DRIVER);
    await done;
    expect(nav.showNavPicker()).toBe(true);
    expect(nav.hasWaze()).toBe(true);
    expect(nav.navTarget()).toEqual({
      variante: 'detalle',
      origenLat: -33.5,
      origenLng: -70.7,
      destLat: -33.45,
      destLng: -70.6,
      query: 'Av. Ñuñoa 45',
    });
    expect(links.opened).toEqual([]);
  });

  it.each([
    ['no fix', async () => null],
    ['a failed fix request', () => Promise.reject(new Error('sin GPS'))],
  ])('opens the picker without an origin after %s', async (_what, fix) => {
    const { nav } = setup('android', fix);
    await nav.verRutaEnMapa(VIAJE);
    expect(nav.showNavPicker()).toBe(true);
    expect(nav.navTarget()).toEqual({
      variante: 'detalle',
      destLat: -33.45,
      destLng: -70.6,
      query: 'Av. Ñuñoa 45',
    });
  });

  it('does nothing without a trip', async () => {
    const { nav, getCurrentPosition } = setup('android');
    await nav.verRutaEnMapa(null);
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(nav.showNavPicker()).toBe(false);
  });

  it.each([
    [
      'android with the driver position: Google web directions with origin',
      'android',
      VIAJE,
      async () => DRIVER,
      'sistema https://g.test/maps/dir/?api=1&origin=-33.5,-70.7&destination=-33.45,-70.6&travelmode=driving',
    ],
    [
      'android without a position: the navigation app',
      'android',
      VIAJE,
      async () => null,
      'sistema google.navigation:q=-33.45,-70.6&mode=d',
    ],
    [
      'ios with a position: Apple Maps from the driver',
      'ios',
      VIAJE,
      async () => DRIVER,
      'sistema maps://?saddr=-33.5,-70.7&daddr=-33.45,-70.6&dirflg=d',
    ],
    [
      'ios with only a query',
      'ios',
      SIN_COORDENADAS,
      async () => DRIVER,
      'sistema maps://?daddr=Av.%20%C3%91u%C3%B1oa%2045&dirflg=d',
    ],
    [
      'a browser: Google web directions',
      'web',
      SIN_COORDENADAS,
      async () => null,
      'sistema https://g.test/maps/dir/?api=1&destination=Av.%20%C3%91u%C3%B1oa%2045&travelmode=driving',
    ],
  ] as [string, PlatformName, Viaje, () => Promise<LatLng | null>, string][])(
    '"Abrir en Maps", %s',
    async (_what, platform, viaje, fix, opened) => {
      const { nav, links } = setup(platform, fix);
      await nav.verRutaEnMapa(viaje);
      await nav.chooseMaps();
      expect(nav.showNavPicker()).toBe(false);
      expect(links.opened).toEqual([opened]);
    },
  );

  it('falls back to the Apple Maps web link when the app link is refused', async () => {
    const { nav, links } = setup('ios');
    links.refuseExternal = ['maps:'];
    await nav.verRutaEnMapa(VIAJE);
    await nav.chooseMaps();
    expect(links.opened).toEqual([
      'sistema https://apple.test/?saddr=-33.5,-70.7&daddr=-33.45,-70.6',
    ]);
  });

  it('sends Waze to the destination, never from the origin', async () => {
    const { nav, links } = setup('android');
    await nav.verRutaEnMapa({ ...VIAJE, estado: 'en_curso' });
    await nav.chooseWaze();
    expect(nav.showNavPicker()).toBe(false);
    expect(links.opened).toEqual(['sistema waze://?ll=-33.39,-70.79&navigate=yes']);
  });
});

describe('NavigationHandoff, trip in progress screen', () => {
  it('opens the picker at once on a phone without asking for a fix', async () => {
    const { nav, getCurrentPosition, links } = setup('ios');
    void nav.navegar({ ...VIAJE, estado: 'en_curso' });
    expect(nav.showNavPicker()).toBe(true);
    expect(nav.navTarget()).toEqual({
      variante: 'en-curso',
      lat: -33.39,
      lng: -70.79,
      query: 'Terminal Internacional',
    });
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(links.opened).toEqual([]);
  });

  it.each([
    ['ios', 'sistema maps://?daddr=-33.45,-70.6&dirflg=d'],
    ['android', 'sistema google.navigation:q=-33.45,-70.6&mode=d'],
  ] as [PlatformName, string][])(
    '"Abrir en Maps" on %s opens the app link',
    async (platform, opened) => {
      const { nav, links } = setup(platform);
      await nav.navegar(VIAJE);
      await nav.chooseMaps();
      expect(links.opened).toEqual([opened]);
    },
  );

  it('falls back to Google web directions on ios when Apple Maps is refused', async () => {
    const { nav, links } = setup('ios');
    links.refuseExternal = ['maps:'];
    await nav.navegar(VIAJE);
    await nav.chooseMaps();
    expect(links.opened).toEqual([
      'sistema https://g.test/maps/dir/?api=1&destination=-33.45,-70.6&travelmode=driving',
    ]);
  });

  it('in a browser opens Google in a new window at once, the query before the coordinates', async () => {
    const { nav, links } = setup('web');
    await nav.navegar({ ...VIAJE, estado: 'en_curso' });
    expect(nav.showNavPicker()).toBe(false);
    expect(links.opened).toEqual([
      'ventana https://g.test/maps/dir/?api=1&destination=Terminal%20Internacional&travelmode=driving',
    ]);
  });

  it('in a browser opens nothing for a target without coordinates and query', async () => {
    const { nav, links } = setup('web');
    await nav.navegar({ id: 1, estado: 'en_camino', origen: { nombre: 'Casa' } });
    await nav.navegar(null);
    expect(links.opened).toEqual([]);
    expect(nav.showNavPicker()).toBe(false);
  });

  it('leads to the other end of the trip after a stage change', async () => {
    const { nav, links } = setup('android');
    await nav.navegar(VIAJE);
    await nav.chooseWaze();
    await nav.navegar({ ...VIAJE, estado: 'en_curso' });
    await nav.chooseWaze();
    expect(links.opened).toEqual([
      'sistema waze://?ll=-33.45,-70.6&navigate=yes',
      'sistema waze://?ll=-33.39,-70.79&navigate=yes',
    ]);
  });
});

describe('NavigationHandoff, opening links', () => {
  it('tries the web link in a new window when the system refuses both', async () => {
    const { nav, links } = setup('android');
    links.refuseExternal = ['waze:', 'https:'];
    await nav.navegar(VIAJE);
    await nav.chooseWaze();
    expect(links.opened).toEqual(['ventana https://waze.test/ul?ll=-33.45,-70.6&navigate=yes']);
  });

  it('swallows a refused new window too', async () => {
    const { nav, links } = setup('android');
    links.refuseExternal = ['waze:', 'https:'];
    links.refuseWindow = true;
    await nav.openInWaze(-33.45, -70.6, undefined);
    expect(links.opened).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      'No se pudo abrir la ruta en el navegador:',
      expect.any(Error),
    );
  });

  it('opens nothing for a picked app when the target has neither coordinates nor query', async () => {
    const { nav, links } = setup('android', async () => null);
    await nav.verRutaEnMapa({ id: 1, estado: 'aceptado' });
    expect(nav.showNavPicker()).toBe(true);
    await nav.chooseMaps();
    await nav.chooseWaze();
    expect(links.opened).toEqual([]);
  });

  it('closes the picker without opening anything', async () => {
    const { nav, links } = setup('ios');
    await nav.navegar(VIAJE);
    nav.closeNavPicker();
    expect(nav.showNavPicker()).toBe(false);
    expect(links.opened).toEqual([]);
    expect(nav.navTarget()).not.toBeNull();
  });
});
