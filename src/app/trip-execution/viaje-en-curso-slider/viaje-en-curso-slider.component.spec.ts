import { TestBed } from '@angular/core/testing';

import { HapticsAdapter, HapticStyle } from '../../core/platform/haptics';
import type { Viaje } from '../../trips/viaje.model';
import { ViajeEnCursoSliderComponent } from './viaje-en-curso-slider.component';
import { Pointer, SliderHarness } from './viaje-en-curso-slider.harness';

const NOW = new Date('2026-03-10T12:00:00-03:00').getTime();
const MAX = 256;

function viaje(estado: string, fecha_reserva?: string | null): Viaje {
  return { id: 9, estado, reserva: { fecha_reserva } };
}

function setup(
  initial: Viaje | null,
  options: { thumbWidth?: number; haptics?: HapticsAdapter } = {},
) {
  const impacts: HapticStyle[] = [];
  const haptics = options.haptics ?? {
    impact: async (style: HapticStyle) => {
      impacts.push(style);
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: HapticsAdapter, useValue: haptics }] });
  const fixture = TestBed.createComponent(ViajeEnCursoSliderComponent);
  fixture.componentRef.setInput('viaje', initial);
  fixture.detectChanges();
  const events: string[] = [];
  const slider = fixture.componentInstance;
  slider.llegadaOrigen.subscribe(() => events.push('llegadaOrigen'));
  slider.iniciarViaje.subscribe(() => events.push('iniciarViaje'));
  slider.finalizarViaje.subscribe(() => events.push('finalizarViaje'));
  const harness = new SliderHarness(fixture, options.thumbWidth);
  const setViaje = (v: Viaje | null) => {
    fixture.componentRef.setInput('viaje', v);
    harness.update();
  };
  const tick = (ms: number) => {
    vi.advanceTimersByTime(ms);
    harness.update();
  };
  return { fixture, harness, events, impacts, setViaje, tick };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('ViajeEnCursoSliderComponent, texts and colours', () => {
  it.each([
    [null, 'Desliza para iniciar', ''],
    [viaje('en_camino'), 'Desliza para avisar que llegaste', 'rgb(205, 205, 205)'],
    [viaje('recogiendo'), 'Desliza para iniciar el viaje', 'rgb(255, 126, 0)'],
    [viaje('en_curso'), 'Desliza al llegar a destino', 'rgb(255, 126, 0)'],
    [viaje('aceptado'), 'Desliza para iniciar el viaje', 'rgb(205, 205, 205)'],
  ])('%o reads "%s" on %s', (v, text, colour) => {
    const { harness } = setup(v);
    expect(harness.text()).toBe(text);
    expect(harness.background()).toBe(colour);
  });

  it.each([
    ['en_camino', 128, 'rgb(132, 148, 190)'],
    ['en_curso', 128, 'rgb(157, 109, 87)'],
    ['en_camino', MAX, 'rgb(59, 91, 174)'],
    ['recogiendo', 0, 'rgb(255, 126, 0)'],
  ])('blends %s towards blue at offset %i: %s', (estado, offset, colour) => {
    const { harness } = setup(viaje(estado));
    harness.press().moveTo(offset);
    expect(harness.background()).toBe(colour);
    expect(harness.thumbOffset()).toBe(offset);
  });

  it('turns the idle track orange and the text white when the driver reaches the pick-up point', () => {
    const { harness, setViaje } = setup(viaje('en_camino'));
    expect(harness.darkText()).toBe(true);
    setViaje(viaje('recogiendo'));
    expect(harness.background()).toBe('rgb(255, 126, 0)');
    expect(harness.text()).toBe('Desliza para iniciar el viaje');
    expect(harness.darkText()).toBe(false);
  });

  it('writes white on the grey track while dragging, and gives the thumb the dragging look', () => {
    const { harness } = setup(viaje('en_camino'));
    harness.press();
    expect(harness.darkText()).toBe(false);
    expect(harness.dragging()).toBe(true);
    harness.release();
    expect(harness.darkText()).toBe(true);
    expect(harness.dragging()).toBe(false);
  });

  it('is a focusable control named for the slide', () => {
    const { harness } = setup(viaje('en_camino'));
    expect(harness.thumb.getAttribute('tabindex')).toBe('0');
    expect(harness.thumb.getAttribute('aria-label')).toBe('Deslizar');
    expect(harness.thumb.getAttribute('aria-valuetext')).toBe('Desliza para avisar que llegaste');
  });
});

describe('ViajeEnCursoSliderComponent, reaching the end', () => {
  it.each(['mouse', 'touch'] as Pointer[])(
    'opens the cancel window 1 px short of the end (%s)',
    (pointer) => {
      const { harness, events } = setup(viaje('en_camino'));
      harness.press(pointer).moveTo(MAX - 1);
      expect(harness.thumbOffset()).toBe(MAX);
      harness.release();
      expect(harness.text()).toBe('Disponible para cancelar en 5 s');
      expect(harness.background()).toBe('rgb(180, 12, 12)');
      expect(harness.arrowBackwards()).toBe(true);
      expect(harness.progress()).toBe(0);
      expect(harness.thumbOffset()).toBe(MAX);
      expect(events).toEqual([]);
    },
  );

  it.each(['mouse', 'touch'] as Pointer[])(
    'snaps back 2 px short of the end, without a window (%s)',
    (pointer) => {
      const { harness, tick, events } = setup(viaje('en_camino'));
      harness.press(pointer).moveTo(MAX - 2);
      expect(harness.thumbOffset()).toBe(MAX - 2);
      harness.release();
      expect(harness.thumbOffset()).toBe(0);
      expect(harness.background()).toBe('rgb(205, 205, 205)');
      expect(harness.text()).toBe('Desliza para avisar que llegaste');
      expect(harness.progress()).toBeNull();
      tick(6000);
      expect(events).toEqual([]);
    },
  );

  it('follows the pointer beyond the track and stops the thumb at both ends', () => {
    const { harness } = setup(viaje('en_camino'));
    harness.press().moveToX(2000);
    expect(harness.thumbOffset()).toBe(MAX);
    harness.moveToX(-50);
    expect(harness.thumbOffset()).toBe(0);
  });

  it('measures the thumb when it has a width', () => {
    const { harness } = setup(viaje('en_camino'), { thumbWidth: 60 });
    harness.press().moveToX(5000);
    expect(harness.thumbOffset()).toBe(240);
  });

  it('stops following once released', () => {
    const { harness } = setup(viaje('en_camino'));
    harness.slideTo(100);
    harness.moveTo(200);
    expect(harness.thumbOffset()).toBe(0);
  });

  it('gives a medium tick on the press and a light one on the release, and survives a failing engine', () => {
    const { harness, impacts } = setup(viaje('en_camino'));
    harness.slideTo(50);
    expect(impacts).toEqual(['medium', 'light']);

    TestBed.resetTestingModule();
    const broken = setup(viaje('en_camino'), {
      haptics: {
        impact: () => {
          throw new Error('sin motor');
        },
      },
    });
    broken.harness.slideToEnd();
    expect(broken.harness.text()).toBe('Disponible para cancelar en 5 s');
  });
});

describe('ViajeEnCursoSliderComponent, the cancel window', () => {
  it('counts down 5 to 1 and fires the stage event once at 5000 ms', () => {
    const { harness, events, tick } = setup(viaje('en_camino'));
    harness.slideToEnd();
    const seen: string[] = [];
    for (let t = 50; t < 5000; t += 50) {
      tick(50);
      if (!seen.includes(harness.text())) seen.push(harness.text());
    }
    expect(seen).toEqual([5, 4, 3, 2, 1].map((n) => `Disponible para cancelar en ${n} s`));
    expect(harness.progress()).toBeCloseTo(99, 5);
    expect(events).toEqual([]);
    tick(50);
    expect(events).toEqual(['llegadaOrigen']);
    expect(harness.text()).toBe('Desliza para avisar que llegaste');
    expect(harness.thumbOffset()).toBe(0);
    expect(harness.background()).toBe('rgb(205, 205, 205)');
    expect(harness.arrowBackwards()).toBe(false);
    expect(harness.progress()).toBeNull();
    tick(10000);
    expect(events).toEqual(['llegadaOrigen']);
  });

  it('grows the progress fill with the elapsed time', () => {
    const { harness, tick } = setup(viaje('recogiendo'));
    harness.slideToEnd();
    tick(2500);
    expect(harness.progress()).toBe(50);
    expect(harness.text()).toBe('Disponible para cancelar en 3 s');
  });

  it.each([
    ['en_camino', 'llegadaOrigen'],
    ['recogiendo', 'iniciarViaje'],
    ['en_curso', 'finalizarViaje'],
  ])('fires the event of %s again on a second window in the same stage', (estado, event) => {
    const { harness, events, tick } = setup(viaje(estado));
    harness.slideToEnd('touch');
    tick(5000);
    harness.slideToEnd('mouse');
    tick(5000);
    expect(events).toEqual([event, event]);
  });

  it('fires nothing without a trip, or in a state without a stage event', () => {
    const { harness, events, tick, setViaje } = setup(null);
    harness.slideToEnd();
    expect(harness.text()).toBe('Desliza para iniciar');
    tick(5000);
    setViaje(viaje('completado'));
    harness.slideToEnd();
    tick(5000);
    expect(events).toEqual([]);
  });

  it('keeps the event chosen when the window opened over a stage change during it', () => {
    const { harness, events, tick, setViaje } = setup(viaje('en_camino'));
    harness.slideToEnd();
    tick(1000);
    setViaje(viaje('recogiendo'));
    expect(harness.text()).toBe('Disponible para cancelar en 4 s');
    expect(harness.background()).toBe('rgb(255, 126, 0)');
    tick(4000);
    expect(events).toEqual(['llegadaOrigen']);
  });

  it('cancels at once when dragged back to 5 px, before the release', () => {
    const { harness, events, tick, impacts } = setup(viaje('en_curso'));
    harness.slideToEnd();
    tick(2000);
    harness.press().moveTo(100);
    expect(harness.text()).toBe('Disponible para cancelar en 3 s');
    impacts.length = 0;
    harness.moveTo(5);
    expect(impacts).toEqual(['light']);
    expect(harness.text()).toBe('Desliza al llegar a destino');
    expect(harness.thumbOffset()).toBe(0);
    expect(harness.background()).toBe('rgb(255, 126, 0)');
    expect(harness.dragging()).toBe(false);
    harness.moveTo(200);
    expect(harness.thumbOffset()).toBe(0);
    tick(10000);
    expect(events).toEqual([]);
  });

  it('puts the thumb back at the end on a release at 6 px, and the countdown goes on', () => {
    const { harness, events, tick } = setup(viaje('en_curso'));
    harness.slideToEnd('touch');
    tick(1000);
    harness.press('touch').moveTo(6);
    expect(harness.thumbOffset()).toBe(6);
    harness.release();
    expect(harness.thumbOffset()).toBe(MAX);
    expect(harness.text()).toBe('Disponible para cancelar en 4 s');
    tick(4000);
    expect(events).toEqual(['finalizarViaje']);
  });

  it('drops a running window when the screen closes', () => {
    const { fixture, harness, events } = setup(viaje('en_camino'));
    harness.slideToEnd();
    fixture.destroy();
    vi.advanceTimersByTime(10000);
    expect(events).toEqual([]);
  });
});

describe('ViajeEnCursoSliderComponent, arrival block', () => {
  const in25min = new Date(NOW + 25 * 60_000).toISOString();

  it('refuses the arrival slide until 20 minutes before the booked time', () => {
    const { harness, events, impacts, tick } = setup(viaje('en_camino', in25min));
    harness.press().moveTo(MAX).release();
    expect(impacts).toEqual([]);
    expect(harness.thumbOffset()).toBe(0);
    expect(harness.text()).toBe('Desliza para avisar que llegaste');
    tick(5 * 60_000 - 1);
    harness.press();
    expect(impacts).toEqual([]);
    tick(1);
    harness.slideToEnd();
    expect(impacts).toEqual(['medium', 'light']);
    tick(5000);
    expect(events).toEqual(['llegadaOrigen']);
  });

  it('puts the thumb back to 0 when the block starts during a drag', () => {
    const { harness, setViaje } = setup(viaje('en_camino'));
    harness.press().moveTo(120);
    setViaje(viaje('en_camino', in25min));
    harness.moveTo(200);
    expect(harness.thumbOffset()).toBe(0);
  });

  it.each([
    ['no booked time', viaje('en_camino', null)],
    ['a booked time that is no date', viaje('en_camino', 'mañana temprano')],
    ['a later stage', viaje('recogiendo', in25min)],
  ])('lets the slide work with %s', (_what, v) => {
    const { harness } = setup(v);
    harness.slideToEnd();
    expect(harness.text()).toBe('Disponible para cancelar en 5 s');
  });
});

describe('ViajeEnCursoSliderComponent, keyboard', () => {
  it('opens the window with Enter or Space and takes it back with Escape', () => {
    const { harness, events, tick } = setup(viaje('recogiendo'));
    harness.key('Enter');
    expect(harness.text()).toBe('Disponible para cancelar en 5 s');
    expect(harness.thumbOffset()).toBe(MAX);
    harness.key('Escape');
    expect(harness.text()).toBe('Desliza para iniciar el viaje');
    tick(6000);
    expect(events).toEqual([]);
    harness.key(' ');
    tick(5000);
    expect(events).toEqual(['iniciarViaje']);
  });

  it('is refused while the arrival is blocked', () => {
    const { harness } = setup(viaje('en_camino', new Date(NOW + 21 * 60_000).toISOString()));
    harness.key('Enter');
    expect(harness.text()).toBe('Desliza para avisar que llegaste');
  });
});
