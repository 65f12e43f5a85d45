import { TestBed } from '@angular/core/testing';

import { ENVIRONMENT, Environment } from '../core/settings';
import { AvatarComponent } from './avatar.component';
import { MobileHeaderComponent } from './mobile-header.component';
import { VehiclePlateLabelComponent } from './vehicle-plate-label.component';

describe('MobileHeaderComponent', () => {
  async function render(inputs: { title?: string; showBackButton?: boolean }) {
    const fixture = TestBed.createComponent(MobileHeaderComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, back: el.querySelector<HTMLButtonElement>('button.back-button') };
  }

  it('shows an empty bar without back button and title', async () => {
    const { el } = await render({ showBackButton: false });
    expect(el.querySelector('header')).not.toBeNull();
    expect(el.querySelector('header')!.children).toHaveLength(0);
    expect(el.textContent!.trim()).toBe('');
  });

  it('shows the back button, the title and a spacer by default', async () => {
    const { el, back } = await render({ title: 'Detalle del Viaje' });
    expect(back!.getAttribute('aria-label')).toBe('Volver');
    expect(back!.querySelector('img')!.getAttribute('alt')).toBe('Volver');
    expect(back!.querySelector('img')!.getAttribute('src')).toBe('assets/icon/arrow-back.svg');
    expect(el.querySelector('h1')!.textContent!.trim()).toBe('Detalle del Viaje');
    expect([...el.querySelector('header')!.children].map((c) => c.className)).toEqual([
      'back-button',
      'title',
      'spacer',
    ]);
  });

  it('emits backClick when the back button is tapped', async () => {
    const { fixture, back } = await render({});
    const clicks = vi.fn();
    fixture.componentInstance.backClick.subscribe(clicks);
    back!.click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});

describe('VehiclePlateLabelComponent', () => {
  it('shows the text it is given', async () => {
    const fixture = TestBed.createComponent(VehiclePlateLabelComponent);
    expect((fixture.nativeElement as HTMLElement).textContent!.trim()).toBe('');
    fixture.componentRef.setInput('plate', 'Móvil N° 12');
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.plate')!.textContent).toBe(
      'Móvil N° 12',
    );
  });
});

describe('AvatarComponent', () => {
  async function render(photo: string | null, name: string, alt?: string) {
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { apiUrl: 'https://api.veltaro.cl/api' } as Environment },
      ],
    });
    const fixture = TestBed.createComponent(AvatarComponent);
    fixture.componentRef.setInput('photo', photo);
    fixture.componentRef.setInput('name', name);
    if (alt !== undefined) fixture.componentRef.setInput('alt', alt);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the photo on the backend origin', async () => {
    const el = await render('/media/fotos/7.jpg', 'Ana');
    expect(el.querySelector('img')!.getAttribute('src')).toBe(
      'https://api.veltaro.cl/media/fotos/7.jpg',
    );
    expect(el.querySelector('.initial')).toBeNull();
  });

  it.each([
    { photo: '', name: 'pedro', initial: 'P' },
    { photo: null, name: '', initial: 'U' },
  ])('shows the initial "$initial" without a photo', async ({ photo, name, initial }) => {
    const el = await render(photo, name);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.initial')!.textContent!.trim()).toBe(initial);
  });

  it.each([
    { photo: '/media/fotos/7.jpg', alt: undefined, label: 'Ana' },
    { photo: '/media/fotos/7.jpg', alt: 'Avatar de perfil', label: 'Avatar de perfil' },
    { photo: '', alt: undefined, label: 'Ana' },
    { photo: '', alt: 'Avatar de perfil', label: 'Avatar de perfil' },
  ])('with photo "$photo" and alt $alt is read as "$label"', async ({ photo, alt, label }) => {
    const el = await render(photo, 'Ana', alt);
    const img = el.querySelector('img');
    expect(img ? img.alt : el.querySelector('.initial')!.getAttribute('aria-label')).toBe(label);
  });
});
