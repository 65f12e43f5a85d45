/*
 * Renders the load view by itself and checks its outcomes: the spinner, the error with or without
 * a retry button, and nothing at all. Each test passes its inputs through `show`, which waits for
 * the render and hands back the host element to query. The fixture is made anew before each test,
 * so inputs set in one do not reach the next.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';

import { textoDe } from './testing/trip-fixtures';
import { TripLoadStateComponent } from './trip-load-state.component';

describe('TripLoadStateComponent', () => {
  let fixture: ComponentFixture<TripLoadStateComponent>;

  beforeEach(() => {
    fixture = TestBed.createComponent(TripLoadStateComponent);
  });

  afterEach(() => TestBed.resetTestingModule());

  // Signal inputs cannot be written from outside, so they go in by name through `setInput`. Inputs
  // left out keep the component's defaults.
  async function show(inputs: Record<string, unknown>): Promise<HTMLElement> {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // Looked up at each call, because the button exists only while the error offers it; null
  // otherwise.
  const retry = () => fixture.nativeElement.querySelector('button') as HTMLButtonElement | null;

  it.each([
    [{ loading: true }, 'Cargando viaje...'],
    [{ loading: true, loadingText: 'Cargando...' }, 'Cargando...'],
    // Loading wins: a new attempt hides the message of the last one.
    [{ loading: true, error: 'Error al cargar el viaje', reintentable: true }, 'Cargando viaje...'],
  ])('while loading with %j shows a spinner and "%s"', async (inputs, text) => {
    const host = await show(inputs);
    expect(host.querySelector('[role="status"] .spinner')).not.toBeNull();
    expect(textoDe(host)).toBe(text);
    expect(host.querySelector('[role="alert"]')).toBeNull();
  });

  it('shows nothing once loaded without an error', async () => {
    const host = await show({ loading: false, error: null });
    expect(host.children).toHaveLength(0);
  });

  it('shows the screen\'s error under its alert icon, without "Reintentar" unless offered', async () => {
    const host = await show({ error: 'Viaje no encontrado' });
    expect(textoDe(host.querySelector('[role="alert"]'))).toBe('Viaje no encontrado');
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('Error');
    expect(retry()).toBeNull();
  });

  it.each([
    [false, 'btn--secundario'],
    [true, 'btn--primario'],
  ])(
    'full screen %s offers "Reintentar" as %s and tells each tap',
    async (pantallaCompleta, style) => {
      const host = await show({
        error: 'Error al cargar el viaje',
        reintentable: true,
        pantallaCompleta,
      });
      expect(textoDe(host)).toBe('Error al cargar el viaje Reintentar');
      expect(host.classList.contains('pantalla')).toBe(pantallaCompleta);
      expect(retry()!.classList.contains(style)).toBe(true);
      const taps = vi.fn();
      fixture.componentInstance.reintentar.subscribe(taps);
      retry()!.click();
      // The button stays enabled after a tap, so two clicks must give two emits.
      retry()!.click();
      expect(taps).toHaveBeenCalledTimes(2);
    },
  );
});
