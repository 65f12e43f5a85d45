import { Component } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import type { UserProfile } from '../../core/auth.models';
import { AuthService } from '../../core/auth.service';
import { ENVIRONMENT } from '../../core/settings';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { textoDe, viajeDePrueba } from '../testing/trip-fixtures';
import { DetalleViajeSheetComponent } from './detalle-viaje-sheet.component';
import { InfoContainerComponent } from './info-container.component';

@Component({ template: 'inicio' })
class DashboardStub {}

describe('trip information panels', () => {
  let user$: BehaviorSubject<UserProfile | null>;

  beforeEach(() => {
    user$ = new BehaviorSubject<UserProfile | null>(null);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'dashboard', component: DashboardStub }]),
        {
          provide: AuthService,
          useFactory: () => ({
            currentUser$: user$.asObservable(),
            currentUser: toSignal(user$, { requireSync: true }),
          }),
        },
        { provide: ENVIRONMENT, useValue: { apiUrl: 'http://127.0.0.1:9/api' } },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  describe('app-info-container', () => {
    let fixture: ComponentFixture<InfoContainerComponent>;

    async function render(viaje: Viaje | null) {
      fixture.componentRef.setInput('viaje', viaje);
      await fixture.whenStable();
    }
    const direccion = () => textoDe(fixture.nativeElement.querySelector('.info-direccion'));
    const avatar = () => {
      const img = fixture.nativeElement.querySelector('app-avatar img') as HTMLImageElement | null;
      const initial = fixture.nativeElement.querySelector(
        'app-avatar .initial',
      ) as HTMLElement | null;
      return img
        ? { src: img.getAttribute('src'), alt: img.alt }
        : { initial: textoDe(initial), label: initial?.getAttribute('aria-label') };
    };

    beforeEach(() => {
      fixture = TestBed.createComponent(InfoContainerComponent);
    });

    it.each([
      ['en_camino', 'Av. Apoquindo 4900, Las Condes'],
      ['recogiendo', 'Av. Apoquindo 4900, Las Condes'],
      ['en_curso', 'Aeropuerto AMB, Pudahuel'],
      ['completado', ''],
      ['aceptado', ''],
    ])('in "%s" points to "%s"', async (estado, texto) => {
      await render(viajeDePrueba({ estado }));
      expect(textoDe(fixture.nativeElement.querySelector('.info-title'))).toBe('Dirígete a:');
      expect(direccion()).toBe(texto);
    });

    it('shows an empty address without a trip or without the place', async () => {
      await render(null);
      expect(direccion()).toBe('');
      await render(viajeDePrueba({ estado: 'en_curso', destino: null }));
      expect(direccion()).toBe('');
    });

    it('"Navegar" asks the screen for the hand-off; the arrow goes to the dashboard', async () => {
      await render(viajeDePrueba({ estado: 'en_camino' }));
      const navegar = vi.fn();
      fixture.componentInstance.navegar.subscribe(navegar);
      const buttons = [...fixture.nativeElement.querySelectorAll('button')] as HTMLButtonElement[];
      buttons.find((b) => textoDe(b) === 'Navegar')!.click();
      expect(navegar).toHaveBeenCalledTimes(1);
      buttons.find((b) => b.getAttribute('aria-label') === 'Volver')!.click();
      await fixture.whenStable();
      expect(TestBed.inject(Router).url).toBe('/dashboard');
    });

    it.each([
      [
        { nombre: 'ana', email: 'a@x.cl', foto: '/media/fotos/a.jpg' },
        { src: 'http://127.0.0.1:9/media/fotos/a.jpg', alt: 'ana' },
      ],
      [{ email: 'beto@veltaro.cl' }, { initial: 'B', label: 'beto@veltaro.cl' }],
      [{ nombre: '' }, { initial: 'U', label: 'Usuario' }],
    ])('draws the driver %j as %j', async (profile, expected) => {
      user$.next(profile);
      await render(viajeDePrueba({ estado: 'en_camino' }));
      expect(avatar()).toEqual(expected);
    });

    it('keeps the last profile when the stream delivers null', async () => {
      user$.next({ nombre: 'Carla' });
      await render(null);
      user$.next(null);
      await fixture.whenStable();
      expect(avatar()).toEqual({ initial: 'C', label: 'Carla' });
    });
  });

  describe('app-detalle-viaje', () => {
    let fixture: ComponentFixture<DetalleViajeSheetComponent>;
    const text = () => textoDe(fixture.nativeElement);

    beforeEach(() => {
      fixture = TestBed.createComponent(DetalleViajeSheetComponent);
    });

    it('lists the booking from instructions to price', async () => {
      fixture.componentRef.setInput('viaje', viajeDePrueba());
      await fixture.whenStable();
      expect(text()).toBe(
        'Detalles del viaje ' +
          'Instrucciones al conductor: Esperar en el lobby. ' +
          'Martes 10 de marzo a las 12:00 pm ' +
          'Pasajeros: 2 Maletas de hasta 23 kg: 2 Bolsos de mano: 1 ' +
          'Recoger a: Francisca Hidalgo Av. Apoquindo 4900, Las Condes ' +
          'Dejar a: Francisca Hidalgo Aeropuerto AMB, Pudahuel ' +
          'PRECIO DEL VIAJE $ 32.900',
      );
    });

    it('with 2 passengers and no luggage shows one line; no price shows 0', async () => {
      fixture.componentRef.setInput(
        'viaje',
        viajeDePrueba({
          costo: null,
          reserva: { detalle_viaje: { pasajeros: 2 }, indicaciones: null, fecha_reserva: null },
        }),
      );
      await fixture.whenStable();
      const lines = [...fixture.nativeElement.querySelectorAll('.box--equipaje li')].map(textoDe);
      expect(lines).toEqual(['Pasajeros: 2']);
      expect(text()).toContain('Sin indicaciones específicas Sin programar');
      expect(text()).toContain('$ 0');
    });

    it('without a trip shows only its header, and the cross closes it', async () => {
      await fixture.whenStable();
      expect(text()).toBe('Detalles del viaje');
      const cerrar = vi.fn();
      fixture.componentInstance.cerrar.subscribe(cerrar);
      (
        fixture.nativeElement.querySelector('button[aria-label="Cerrar"]') as HTMLButtonElement
      ).click();
      expect(cerrar).toHaveBeenCalledTimes(1);
    });
  });
});
