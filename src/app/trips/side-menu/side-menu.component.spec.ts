import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthService } from '../../core/auth.service';
import { UserProfile } from '../../core/auth.models';
import { ENVIRONMENT } from '../../core/settings';
import { ShiftServices } from '../../core/shift-services';
import { MenuItemComponent, MenuItemConfig } from './menu-item.component';
import { SideMenuComponent } from './side-menu.component';
import { SignOut } from '../../core/sign-out';
import { SignOutService } from '../../shell/sign-out.service';

const API = 'https://api.veltaro.cl/api';

@Component({
  imports: [SideMenuComponent],
  template: `<app-side-menu [isOpen]="isMenuOpen()" (closeMenu)="cerrado()" />`,
})
class DashboardHost {
  readonly isMenuOpen = signal(true);
  closes = 0;
  cerrado() {
    this.closes++;
    this.isMenuOpen.set(false);
  }
}

@Component({ template: 'otra pantalla' })
class OtraPantalla {}

/** The side menu as the driver sees and touches it. */
class SideMenuPage {
  constructor(private readonly harness: RouterTestingHarness) {}

  private get host(): HTMLElement {
    return this.harness.routeNativeElement!;
  }

  private find<T extends Element = HTMLElement>(selector: string): T {
    const el = this.host.querySelector<T>(selector);
    if (!el) throw new Error(`No hay ${selector}`);
    return el;
  }

  get open(): boolean {
    const panel = this.find('.side-menu__panel');
    const layer = this.find('.side-menu__capa');
    const panelOpen = panel.classList.contains('side-menu__panel--abierto');
    if (panelOpen !== layer.classList.contains('side-menu__capa--visible')) {
      throw new Error('La capa y el panel no coinciden');
    }
    expect(panel.hasAttribute('inert')).toBe(!panelOpen);
    return panelOpen;
  }

  get card() {
    const avatar = this.find('app-avatar');
    const photo = avatar.querySelector('img');
    return {
      name: this.find('.perfil__nombre').textContent!.trim(),
      email: this.host.querySelector('.perfil__email')?.textContent!.trim() ?? null,
      photo: photo ? [photo.getAttribute('src'), photo.getAttribute('alt')] : null,
      initial: avatar.querySelector('.initial')?.textContent!.trim() ?? null,
    };
  }

  async tap(selector: string) {
    this.find(selector).click();
    await this.harness.fixture.whenStable();
  }
}

describe('SideMenuComponent', () => {
  let harness: RouterTestingHarness;
  let page: SideMenuPage;
  let host: DashboardHost;
  let calls: string[];
  let auth: AuthService;

  beforeEach(async () => {
    calls = [];
    const record = (name: string) => () => void calls.push(name);
    vi.spyOn(console, 'log').mockImplementation(
      (...args) => void calls.push(`console: ${args.join(' ')}`),
    );
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'dashboard', component: DashboardHost },
          { path: 'login', component: OtraPantalla },
          { path: 'auth/profile-setup', component: OtraPantalla },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SignOut, useExisting: SignOutService },
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
        // The shift's services as they register once created.
        {
          provide: ShiftServices,
          useValue: {
            tracker: { stop: record('tracker.stop') },
            channel: { stop: record('firebase.stop'), start: record('firebase.start') },
            vehicle: { clearSelectedTaxi: record('taxi.clear') },
          },
        },
      ],
    });
    auth = TestBed.inject(AuthService);
    harness = await RouterTestingHarness.create();
    host = await harness.navigateByUrl('/dashboard', DashboardHost);
    page = new SideMenuPage(harness);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  const url = () => TestBed.inject(Router).url;

  async function signedInAs(profile: UserProfile | null) {
    if (profile) auth.setUserData(profile);
    else auth.logout();
    await harness.fixture.whenStable();
  }

  describe('panel', () => {
    it('follows isOpen: panel and dimmed layer come and go together', async () => {
      expect(page.open).toBe(true);
      host.isMenuOpen.set(false);
      await harness.fixture.whenStable();
      expect(page.open).toBe(false);
    });

    it.each([
      { what: 'the dimmed layer', selector: '.side-menu__capa' },
      { what: 'the close button', selector: '.side-menu__cerrar' },
    ])('a tap on $what emits closeMenu', async ({ selector }) => {
      await page.tap(selector);
      expect(host.closes).toBe(1);
      expect(page.open).toBe(false);
      expect(url()).toBe('/dashboard');
    });

    it('shows the close picture, the profile card, no entries, the theme and "Cerrar sesión", in that order', () => {
      const panel = harness.routeNativeElement!.querySelector('.side-menu__panel')!;
      const close = panel.querySelector('.side-menu__cerrar img')!;
      expect([close.getAttribute('src'), close.getAttribute('alt')]).toEqual([
        'assets/icons/close.svg',
        'Cerrar',
      ]);
      expect(panel.querySelectorAll('app-menu-item')).toHaveLength(0);
      expect([...panel.children].map((c) => c.className || c.tagName.toLowerCase())).toEqual([
        'side-menu__cabecera',
        'app-user-profile',
        'app-tema-selector',
        'side-menu__salir',
      ]);
      expect(panel.querySelector('.side-menu__salir')!.textContent!.trim()).toBe('Cerrar sesión');
    });
  });

  describe('profile card', () => {
    it.each([
      {
        profile: { first_name: 'josé', email: 'jose@veltaro.cl' },
        card: { name: 'josé', email: 'jose@veltaro.cl', photo: null, initial: 'J' },
      },
      {
        profile: { email: '', foto: '' },
        card: { name: 'Usuario', email: null, photo: null, initial: 'U' },
      },
      {
        profile: null,
        card: { name: 'Usuario', email: null, photo: null, initial: 'U' },
      },
      {
        profile: { firstName: 'Ana', username: 'ana', foto: '/media/fotos/7.png' },
        card: {
          name: 'Ana',
          email: null,
          photo: ['https://api.veltaro.cl/media/fotos/7.png', 'Ana'],
          initial: null,
        },
      },
    ])('for $profile shows $card.name', async ({ profile, card }) => {
      await signedInAs(profile);
      expect(page.card).toEqual(card);
    });

    it('follows every later profile', async () => {
      await signedInAs({ username: 'pmena' });
      expect(page.card.name).toBe('pmena');
      await signedInAs({ username: 'pmena', foto: 'http://storage.example/f.jpg' });
      expect(page.card.photo).toEqual(['https://api.veltaro.cl/f.jpg', 'pmena']);
    });

    it('the edit badge marks the visit and opens the profile setup', async () => {
      const badge = harness.routeNativeElement!.querySelector('.perfil__editar img')!;
      expect([badge.getAttribute('src'), badge.getAttribute('alt')]).toEqual([
        'assets/icon/edit.svg',
        'Editar',
      ]);
      await page.tap('.perfil__editar');
      expect(localStorage.getItem('editingFromMenu')).toBe('true');
      expect(url()).toBe('/auth/profile-setup');
    });
  });

  describe('"Cerrar sesión"', () => {
    it('writes its line, signs out fully, leads to the login screen and closes the menu', async () => {
      auth.storeTokens({ access: 'a', refresh: 'r' });
      await signedInAs({ firstName: 'Ana' });
      localStorage.setItem('conductor_onboarding_completed', 'true');
      localStorage.setItem('conductor_taxi_session', '{"taxi_id":7}');
      await page.tap('.tema__opcion:nth-child(3) input');
      host.closes = 0;

      await page.tap('.side-menu__salir');

      expect(calls).toEqual([
        'console: Cerrar sesión',
        'tracker.stop',
        'firebase.stop',
        'taxi.clear',
        'firebase.start',
      ]);
      expect(host.closes).toBe(1);
      expect(url()).toBe('/login');
      expect(auth.isLoggedIn()).toBe(false);
      expect(Object.keys(localStorage).sort()).toEqual([
        'conductor:tema',
        'conductor_onboarding_completed',
      ]);
    });
  });

  describe('theme', () => {
    afterEach(() => document.documentElement.removeAttribute('data-tema'));

    const radios = () =>
      [...harness.routeNativeElement!.querySelectorAll<HTMLInputElement>('.tema input')].map(
        (input) => ({
          label: input.closest('label')!.textContent!.trim(),
          checked: input.checked,
        }),
      );

    it('offers "Automático", "Claro" and "Oscuro" under "Tema", following the phone at first', () => {
      const legend = harness.routeNativeElement!.querySelector('.tema legend')!;
      expect(legend.textContent!.trim()).toBe('Tema');
      expect(radios()).toEqual([
        { label: 'Automático', checked: true },
        { label: 'Claro', checked: false },
        { label: 'Oscuro', checked: false },
      ]);
    });

    it.each([
      { index: 2, value: 'claro' },
      { index: 3, value: 'oscuro' },
    ])('a tap on option $index keeps "$value" and marks the document', async ({ index, value }) => {
      await page.tap(`.tema__opcion:nth-child(${index}) input`);
      expect(localStorage.getItem('conductor:tema')).toBe(value);
      expect(document.documentElement.getAttribute('data-tema')).toBe(value);
      expect(radios().map((r) => r.checked)).toEqual([1, 2, 3].map((i) => i === index));

      await page.tap('.tema__opcion:nth-child(1) input');
      expect(localStorage.getItem('conductor:tema')).toBe('automatico');
      expect(document.documentElement.hasAttribute('data-tema')).toBe(false);
    });
  });
});

describe('MenuItemComponent', () => {
  it('shows picture, label and arrow; a tap emits the id, then runs the action', async () => {
    const order: string[] = [];
    const config: MenuItemConfig = {
      id: 'ayuda',
      icon: 'assets/icon/headphones.svg',
      label: 'Ayuda',
      action: () => order.push('action'),
    };
    const fixture = TestBed.createComponent(MenuItemComponent);
    fixture.componentRef.setInput('config', config);
    fixture.componentInstance.itemClick.subscribe((id) => order.push(`itemClick ${id}`));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;

    expect(
      [...el.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')]),
    ).toEqual([
      ['assets/icon/headphones.svg', 'Ayuda'],
      ['assets/icon/next-arrow2.svg', 'Ir'],
    ]);
    expect(el.textContent!.trim()).toBe('Ayuda');
    el.querySelector('button')!.click();
    expect(order).toEqual(['itemClick ayuda', 'action']);
  });

  it('an entry without an action only emits its id', async () => {
    const fixture = TestBed.createComponent(MenuItemComponent);
    fixture.componentRef.setInput('config', { id: 'x', icon: 'a.svg', label: 'X' });
    const ids: string[] = [];
    fixture.componentInstance.itemClick.subscribe((id) => ids.push(id));
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    expect(ids).toEqual(['x']);
  });
});
