import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthService } from '../../core/auth.service';
import { UserProfile } from '../../core/auth.models';
import { PhotoPicker, PhotoSource } from '../../core/platform/photo-picker';
import { PlatformInfo, PlatformName } from '../../core/platform/platform-info';
import { timeoutFailure } from '../../core/request-timeout';
import { ENVIRONMENT } from '../../core/settings';
import {
  MAX_PHOTO_BYTES,
  MSG_ERROR_ACTUALIZAR,
  MSG_ERROR_LECTURA,
  MSG_ERROR_PICKER,
  MSG_IMAGEN_GRANDE,
  MSG_IMAGEN_INVALIDA,
  ProfileSetupComponent,
  updateFailureMessage,
} from './profile-setup.component';
import { cameFromMenu, profileSetupReturn } from './return-rule';

const API = 'https://api.veltaro.cl/api';
const UPDATE = `${API}/profile/update/`;
const PROFILE = `${API}/profile/`;

@Component({ template: 'otra pantalla' })
class OtraPantalla {}

/** Stands in for the phone's pickers: each pick waits until the test answers it. */
class FakePhotoPicker extends PhotoPicker {
  readonly sources: PhotoSource[] = [];
  private answer: { resolve: (files: File[]) => void; reject: (e: unknown) => void } | null = null;
  failRead = false;

  pick(source: PhotoSource): Promise<File[]> {
    this.sources.push(source);
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }

  override readAsDataUrl(file: Blob): Promise<string> {
    if (this.failRead) return Promise.reject(new Error('lectura'));
    return Promise.resolve(`data:${file.type};base64,${btoa(`foto-${file.size}`)}`);
  }

  settle(files: File[] | Error) {
    if (!this.answer) throw new Error('No hay selector abierto');
    if (files instanceof Error) this.answer.reject(files);
    else this.answer.resolve(files);
    this.answer = null;
  }
}

const nextTurn = () => new Promise<void>((done) => setTimeout(done, 0));

function picture(bytes: number, type = 'image/png', name = 'foto.png'): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

/** The profile setup screen as the driver sees and touches it. */
class ProfileSetupPage {
  constructor(
    private readonly harness: RouterTestingHarness,
    private readonly picker: FakePhotoPicker,
  ) {}

  private get host(): HTMLElement {
    return this.harness.routeNativeElement!;
  }

  button(text: string): HTMLButtonElement {
    const found = [...this.host.querySelectorAll('button')].find(
      (b) => b.textContent!.trim() === text,
    );
    if (!found) throw new Error(`No hay botón "${text}"`);
    return found;
  }

  get text(): string {
    return this.host.textContent!.replace(/\s+/g, ' ').trim();
  }

  get sheetOpen(): boolean {
    return this.host.querySelector('.hoja') !== null;
  }

  get avatar(): { src: string | null; alt: string | null } | { initial: string } {
    const img = this.host.querySelector('.perfil__avatar app-avatar img');
    if (img) return { src: img.getAttribute('src'), alt: img.getAttribute('alt') };
    return { initial: this.host.querySelector('.perfil__avatar .initial')!.textContent!.trim() };
  }

  get name(): string {
    return this.host.querySelector('.perfil__nombre')!.textContent!.trim();
  }

  get guardarEnabled(): boolean {
    const button = this.button('Guardar perfil');
    return !button.disabled && button.classList.contains('btn-continuar-mobile--activo');
  }

  get error(): string | null {
    return this.host.querySelector('.perfil__error')?.textContent!.trim() ?? null;
  }

  async click(el: HTMLElement) {
    el.click();
    await this.harness.fixture.whenStable();
  }

  tapEdit() {
    return this.click(this.host.querySelector<HTMLElement>('.perfil__editar')!);
  }

  tapButton(text: string) {
    return this.click(this.button(text));
  }

  tapBackdrop() {
    return this.click(this.host.querySelector<HTMLElement>('.hoja__fondo')!);
  }

  tapInsideSheet() {
    return this.click(this.host.querySelector<HTMLElement>('.hoja__titulo')!);
  }

  tapCross() {
    return this.click(this.host.querySelector<HTMLElement>('.hoja__cerrar')!);
  }

  tapBack() {
    return this.click(this.host.querySelector<HTMLElement>('button.back-button')!);
  }

  /** Answers the open picker and lets the screen take the file in. */
  async choose(files: File[] | Error) {
    this.picker.settle(files);
    await nextTurn();
    await nextTurn();
    await this.harness.fixture.whenStable();
  }

  async pickFromGallery(file: File) {
    await this.tapEdit();
    await this.tapButton('Elegir de la galería');
    await this.choose([file]);
  }
}

describe('ProfileSetupComponent', () => {
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let picker: FakePhotoPicker;
  let page: ProfileSetupPage;
  let auth: AuthService;
  let platform: PlatformName;

  function setup() {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    picker = new FakePhotoPicker();
    platform = 'web';
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'auth/profile-setup', component: ProfileSetupComponent },
          { path: 'dashboard', component: OtraPantalla },
          { path: 'login', component: OtraPantalla },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
        { provide: PhotoPicker, useValue: picker },
        { provide: PlatformInfo, useValue: { getPlatform: () => platform } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  }

  async function open(profile: UserProfile | null) {
    if (profile) auth.setUserData(profile);
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/auth/profile-setup', ProfileSetupComponent);
    page = new ProfileSetupPage(harness, picker);
  }

  beforeEach(setup);

  afterEach(() => {
    setReferrer('');
    vi.restoreAllMocks();
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  const url = () => TestBed.inject(Router).url;

  function setReferrer(value: string) {
    Object.defineProperty(document, 'referrer', { value, configurable: true });
  }

  async function expectUpdate() {
    const req = http.expectOne({ method: 'PUT', url: UPDATE });
    const body = req.request.body as FormData;
    return {
      foto: body.get('foto') as File | null,
      succeed: async (answer: Record<string, unknown> = {}) => {
        req.flush(answer);
        await harness.fixture.whenStable();
      },
      fail: async (body: object | string, status = 400) => {
        req.flush(body, { status, statusText: 'Bad Request' });
        await harness.fixture.whenStable();
      },
    };
  }

  describe('without a photo', () => {
    beforeEach(() => open({ first_name: 'élida' }));

    it('shows the texts, the initial and the name; "Guardar perfil" stays off', async () => {
      expect(page.text).toContain('Personaliza tu perfil');
      expect(page.text).toContain('Añade una foto para continuar');
      expect(page.avatar).toEqual({ initial: 'É' });
      expect(page.name).toBe('élida');
      expect(page.guardarEnabled).toBe(false);
      await page.tapButton('Guardar perfil');
      http.expectNone(UPDATE);
    });

    it('the edit icon opens the sheet; the backdrop, the cross and "Cancelar" close it, a tap inside does not', async () => {
      await page.tapEdit();
      expect(page.text).toContain('Foto de perfil');
      expect(page.text).toContain('Esta será tu foto de perfil visible para los demás.');
      await page.tapInsideSheet();
      expect(page.sheetOpen).toBe(true);
      await page.tapBackdrop();
      expect(page.sheetOpen).toBe(false);

      await page.tapEdit();
      await page.tapCross();
      expect(page.sheetOpen).toBe(false);

      await page.tapEdit();
      await page.tapButton('Cancelar');
      expect(page.sheetOpen).toBe(false);
    });

    it.each([
      { button: 'Hacer foto', source: 'camera' },
      { button: 'Elegir de la galería', source: 'gallery' },
    ])(
      '"$button" opens the $source picker; its picture is shown and the sheet closes',
      async ({ button, source }) => {
        await page.tapEdit();
        await page.tapButton(button);
        expect(picker.sources).toEqual([source]);
        await page.choose([picture(1000), picture(5, 'application/pdf', 'b.pdf')]);
        expect(page.avatar).toEqual({
          src: `data:image/png;base64,${btoa('foto-1000')}`,
          alt: 'Avatar de perfil',
        });
        expect(page.sheetOpen).toBe(false);
        expect(page.guardarEnabled).toBe(true);
        expect(page.error).toBeNull();
      },
    );

    it.each([
      { file: picture(10, 'application/pdf', 'c.pdf'), message: MSG_IMAGEN_INVALIDA },
      { file: picture(10, '', 'sin-tipo'), message: MSG_IMAGEN_INVALIDA },
      { file: picture(MAX_PHOTO_BYTES + 1), message: MSG_IMAGEN_GRANDE },
    ])(
      'a picked $file.name of $file.size bytes gives "$message" and the sheet stays open',
      async ({ file, message }) => {
        await page.pickFromGallery(file);
        expect(page.error).toBe(message);
        expect(page.sheetOpen).toBe(true);
        expect(page.avatar).toEqual({ initial: 'É' });
      },
    );

    it('a picture of exactly 5 MB passes; the earlier message stays until the next save', async () => {
      await page.pickFromGallery(picture(MAX_PHOTO_BYTES + 1));
      await page.tapButton('Elegir de la galería');
      await page.choose([picture(MAX_PHOTO_BYTES, 'image/jpeg')]);
      expect(page.avatar).toMatchObject({
        src: expect.stringMatching(/^data:image\/jpeg;base64,/),
      });
      expect(page.error).toBe(MSG_IMAGEN_GRANDE);

      await page.tapButton('Guardar perfil');
      expect(page.error).toBeNull();
      (await expectUpdate()).succeed();
      http.expectOne(PROFILE).flush({});
    });

    it('a closed picker changes nothing', async () => {
      await page.tapEdit();
      await page.tapButton('Hacer foto');
      await page.choose([]);
      expect(page.sheetOpen).toBe(true);
      expect(page.error).toBeNull();
      expect(page.guardarEnabled).toBe(false);
    });

    it.each([
      { button: 'Hacer foto', message: MSG_ERROR_PICKER.camera },
      { button: 'Elegir de la galería', message: MSG_ERROR_PICKER.gallery },
    ])('a picker that cannot open shows "$message"', async ({ button, message }) => {
      await page.tapEdit();
      await page.tapButton(button);
      await page.choose(new Error('Permiso denegado'));
      expect(page.error).toBe(message);
      expect(page.sheetOpen).toBe(true);
    });

    it('a picture that cannot be read shows its message and nothing else changes', async () => {
      picker.failRead = true;
      await page.pickFromGallery(picture(100));
      expect(page.error).toBe(MSG_ERROR_LECTURA);
      expect(page.avatar).toEqual({ initial: 'É' });
    });

    it('uploads the picked picture as a typed file part, refreshes the profile and goes to the dashboard', async () => {
      await page.pickFromGallery(picture(2048, 'image/png'));
      await page.tapButton('Guardar perfil');
      const update = await expectUpdate();
      expect(update.foto).toBeInstanceOf(Blob);
      expect(update.foto!.type).toBe('image/png');
      expect(update.foto!.name).toMatch(/^profile_\d+\.png$/);
      expect(await update.foto!.text()).toBe('foto-2048');
      await update.succeed({ foto: '/media/fotos/nueva.png' });

      expect(auth.getUserData()?.foto).toBe('/media/fotos/nueva.png');
      http.expectOne({ method: 'GET', url: PROFILE }).flush({ first_name: 'élida' });
      expect(url()).toBe('/dashboard');
    });

    it('leaves even when the background profile refresh fails', async () => {
      await page.pickFromGallery(picture(10));
      await page.tapButton('Guardar perfil');
      await (await expectUpdate()).succeed();
      http.expectOne(PROFILE).flush({ detail: 'x' }, { status: 500, statusText: 'Error' });
      expect(url()).toBe('/dashboard');
    });

    it.each([
      {
        body: { detail: 'Formato de imagen no soportado' },
        message: 'Formato de imagen no soportado',
      },
      { body: { foto: ['Archivo dañado'] }, message: MSG_ERROR_ACTUALIZAR },
      { body: '<b>caído</b>', message: MSG_ERROR_ACTUALIZAR },
    ])(
      'a failed upload with $body shows "$message" and keeps the photo for another try',
      async ({ body, message }) => {
        await page.pickFromGallery(picture(10));
        await page.tapButton('Guardar perfil');
        await (await expectUpdate()).fail(body);
        expect(page.error).toBe(message);
        expect(url()).toBe('/auth/profile-setup');
        expect(page.guardarEnabled).toBe(true);

        await page.tapButton('Guardar perfil');
        expect(page.error).toBeNull();
        expect((await expectUpdate()).foto).not.toBeNull();
      },
    );

    it('an upload that got no answer asks to check the connection and keeps the photo', async () => {
      await page.pickFromGallery(picture(10));
      await page.tapButton('Guardar perfil');
      http.expectOne({ method: 'PUT', url: UPDATE }).error(new ProgressEvent('error'));
      await harness.fixture.whenStable();
      expect(page.error).toBe(
        'No se pudo actualizar el perfil. Revisa tu conexión e inténtalo de nuevo.',
      );
      expect(url()).toBe('/auth/profile-setup');
      expect(page.guardarEnabled).toBe(true);
    });

    it('shows a backend message as text, not markup', async () => {
      await page.pickFromGallery(picture(10));
      await page.tapButton('Guardar perfil');
      await (await expectUpdate()).fail({ detail: '<img src=x onerror=alert(1)>' });
      expect(page.error).toBe('<img src=x onerror=alert(1)>');
      expect(harness.routeNativeElement!.querySelector('.perfil__error img')).toBeNull();
    });

    it('two quick taps on "Guardar perfil" send one update, and it is off while saving', async () => {
      await page.pickFromGallery(picture(10));
      const guardar = page.button('Guardar perfil');
      // Both before the view redraws, as a double tap comes.
      guardar.click();
      guardar.click();
      await harness.fixture.whenStable();
      const update = await expectUpdate();
      expect(page.guardarEnabled).toBe(false);
      await page.tapButton('Guardar perfil');
      http.expectNone({ method: 'PUT', url: UPDATE });
      await update.succeed();
      http.expectOne(PROFILE).flush({});
      expect(url()).toBe('/dashboard');
    });

    it('a failed upload turns "Guardar perfil" on again, and the next tap sends a new update', async () => {
      await page.pickFromGallery(picture(10));
      await page.tapButton('Guardar perfil');
      expect(page.guardarEnabled).toBe(false);
      await (await expectUpdate()).fail({ detail: 'Servicio no disponible' }, 503);
      expect(page.guardarEnabled).toBe(true);
      await page.tapButton('Guardar perfil');
      await (await expectUpdate()).succeed();
      http.expectOne(PROFILE).flush({});
      expect(url()).toBe('/dashboard');
    });

    it("a profile emission replaces the shown photo by the profile's, also one just picked", async () => {
      await page.pickFromGallery(picture(10));
      auth.setUserData({ first_name: 'élida', foto: '/media/fotos/3.jpg' });
      await harness.fixture.whenStable();
      expect(page.avatar).toEqual({
        src: 'https://api.veltaro.cl/media/fotos/3.jpg',
        alt: 'Avatar de perfil',
      });
      auth.setUserData({ first_name: 'Élida' });
      await harness.fixture.whenStable();
      expect(page.avatar).toMatchObject({ src: 'https://api.veltaro.cl/media/fotos/3.jpg' });
      expect(page.name).toBe('Élida');
    });
  });

  it('with a photo in the profile, "Guardar perfil" is on at once and saves a form without a photo part', async () => {
    await open({ username: 'pmena', foto: 'https://storage.example/fotos/9.jpg' });
    expect(page.avatar).toEqual({
      src: 'https://api.veltaro.cl/fotos/9.jpg',
      alt: 'Avatar de perfil',
    });
    expect(page.guardarEnabled).toBe(true);
    await page.tapButton('Guardar perfil');
    const update = await expectUpdate();
    expect(update.foto).toBeNull();
    await update.succeed();
    http.expectOne(PROFILE).flush({});
    expect(url()).toBe('/dashboard');
  });

  it.each([
    { what: 'a number', foto: 7 },
    { what: 'a record', foto: { url: '/media/fotos/1.jpg' } },
    { what: 'a list', foto: ['/media/fotos/1.jpg'] },
  ])('a profile whose photo is $what, not a text, shows the initial', async ({ foto }) => {
    await open({ first_name: 'Ana', foto } as unknown as UserProfile);
    expect(page.avatar).toEqual({ initial: 'A' });
    expect(page.guardarEnabled).toBe(false);
  });

  it('without a user shows "Usuario" and the initial "U"', async () => {
    await open(null);
    expect(page.name).toBe('Usuario');
    expect(page.avatar).toEqual({ initial: 'U' });
  });

  describe('return rule', () => {
    it.each([
      { exit: 'back', flag: 'true', referrer: '', target: '/dashboard?menuOpen=true' },
      {
        exit: 'back',
        flag: null,
        referrer: 'http://127.0.0.1:4200/dashboard',
        target: '/dashboard?menuOpen=true',
      },
      { exit: 'back', flag: null, referrer: '', target: '/login' },
      { exit: 'back', flag: 'false', referrer: 'http://127.0.0.1:4200/login', target: '/login' },
      { exit: 'saved', flag: 'true', referrer: '', target: '/dashboard?menuOpen=true' },
      { exit: 'saved', flag: null, referrer: '', target: '/dashboard' },
    ] as const)(
      '$exit with flag $flag and referrer "$referrer" leads to $target',
      async ({ exit, flag, referrer, target }) => {
        if (flag !== null) localStorage.setItem('editingFromMenu', flag);
        setReferrer(referrer);
        await open({ first_name: 'Ana', foto: '/media/fotos/1.jpg' });
        if (exit === 'back') {
          await page.tapBack();
        } else {
          await page.tapButton('Guardar perfil');
          await (await expectUpdate()).succeed();
          http.expectOne(PROFILE).flush({});
        }
        await harness.fixture.whenStable();
        expect(url()).toBe(target);
        expect(localStorage.getItem('editingFromMenu')).toBe(flag === 'true' ? null : flag);
      },
    );

    it('inside the phone app the referrer does not count', async () => {
      setReferrer('http://localhost/dashboard');
      await open(null);
      platform = 'android';
      await page.tapBack();
      expect(url()).toBe('/login');
    });

    it.each([
      { referrer: 'https://app.veltaro.cl/dashboard?menuOpen=true', flag: null, fromMenu: true },
      { referrer: '', flag: 'true', fromMenu: true },
      { referrer: '', flag: 'TRUE', fromMenu: false },
      { referrer: 'https://app.veltaro.cl/viajes/todos', flag: null, fromMenu: false },
    ])('cameFromMenu("$referrer", $flag) is $fromMenu', ({ referrer, flag, fromMenu }) => {
      expect(cameFromMenu(referrer, flag)).toBe(fromMenu);
    });

    it('profileSetupReturn keeps the menu open only for visits from it', () => {
      expect(profileSetupReturn('saved', true)).toEqual({
        path: '/dashboard',
        queryParams: { menuOpen: 'true' },
      });
      expect(profileSetupReturn('back', false)).toEqual({ path: '/login' });
    });
  });
});

describe('updateFailureMessage', () => {
  it.each([
    { failure: 'Formato no soportado', message: 'Formato no soportado' },
    { failure: '', message: MSG_ERROR_ACTUALIZAR },
    { failure: null, message: MSG_ERROR_ACTUALIZAR },
    { failure: undefined, message: MSG_ERROR_ACTUALIZAR },
    { failure: { error: 'Servicio no disponible' }, message: 'Servicio no disponible' },
    {
      failure: { error: { foto: 'Muy grande', genero: 'Inválido' } },
      message: 'Muy grande. Inválido',
    },
    { failure: { error: {} }, message: MSG_ERROR_ACTUALIZAR },
    { failure: { error: null }, message: MSG_ERROR_ACTUALIZAR },
    {
      failure: {
        error: {
          raro: {
            toString() {
              throw new Error('sin texto');
            },
          },
        },
      },
      message: MSG_ERROR_ACTUALIZAR,
    },
    { failure: { status: 500 }, message: MSG_ERROR_ACTUALIZAR },
    {
      failure: new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
      message: 'No se pudo actualizar el perfil. Revisa tu conexión e inténtalo de nuevo.',
    },
    {
      failure: timeoutFailure(UPDATE, 30_000),
      message: 'No se pudo actualizar el perfil. Revisa tu conexión e inténtalo de nuevo.',
    },
  ])('of $failure is "$message"', ({ failure, message }) => {
    expect(updateFailureMessage(failure)).toBe(message);
  });
});
