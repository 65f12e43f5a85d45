import { TestBed } from '@angular/core/testing';

import { Haptics, HapticStyle } from '../../core/platform/haptics';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { contrastRatio, parseRgbText, TEXTO_OSCURO, type Rgb } from './slider-colors';
import { AYUDA_BLOQUEO, AYUDA_CANCELAR, PISTA_TOCAR_CANCELA } from './slider-stages';
import { ViajeEnCursoSliderComponent } from './viaje-en-curso-slider.component';
import { Pointer, SliderHarness } from './viaje-en-curso-slider.harness';

const NOW = new Date('2026-03-10T12:00:00-03:00').getTime();
const MAX = 256;
const BLANCO: Rgb = [255, 255, 255];

function viaje(estado: string, fecha_reserva?: string | null): Viaje {
  return { id: 9, estado, reserva: { fecha_reserva } };
}

function setup(
  initial: Viaje | null,
  options: { thumbWidth?: number; haptics?: Pick<Haptics, 'impact'> } = {},
) {
  const impacts: HapticStyle[] = [];
  const haptics = options.haptics ?? {
    impact: async (style: HapticStyle) => {
      impacts.push(style);
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: Haptics, useValue: haptics }] });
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

  it('keeps the dark text when the idle track turns orange at the pick-up point (white reads 2.5:1 there)', () => {
    const { harness, setViaje } = setup(viaje('en_camino'));
    expect(harness.darkText()).toBe(true);
    setViaje(viaje('recogiendo'));
    expect(harness.background()).toBe('rgb(255, 126, 0)');
    expect(harness.text()).toBe('Desliza para iniciar el viaje');
    expect(harness.darkText()).toBe(true);
  });

  it.each(['en_camino', 'recogiendo'])(
    'while dragging in %s the text takes whichever of navy and white reads better on the blend, white near the blue end',
    (estado) => {
      const { harness } = setup(viaje(estado));
      harness.press();
      expect(harness.dragging()).toBe(true);
      for (let offset = 0; offset <= MAX; offset += 16) {
        harness.moveTo(offset);
        const fondo = parseRgbText(harness.background())!;
        const [elegido, otro] = harness.darkText()
          ? [TEXTO_OSCURO, BLANCO]
          : [BLANCO, TEXTO_OSCURO];
        expect(contrastRatio(elegido, fondo)).toBeGreaterThanOrEqual(contrastRatio(otro, fondo));
      }
      expect(harness.darkText()).toBe(false);
      harness.moveTo(0).release();
      expect(harness.darkText()).toBe(true);
      expect(harness.dragging()).toBe(false);
    },
  );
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
      haptics: { impact: () => Promise.reject(new Error('sin motor')) },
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

describe('ViajeEnCursoSliderComponent, undo by tap', () => {
  it.each(['mouse', 'touch'] as Pointer[])(
    'a tap on the thumb during the window cancels, as dragging it back does (%s)',
    (pointer) => {
      const { harness, events, impacts, tick } = setup(viaje('en_camino'));
      harness.slideToEnd(pointer);
      tick(1500);
      impacts.length = 0;
      harness.tap(pointer);
      expect(impacts).toEqual(['medium', 'light']);
      expect(harness.text()).toBe('Desliza para avisar que llegaste');
      expect(harness.thumbOffset()).toBe(0);
      expect(harness.background()).toBe('rgb(205, 205, 205)');
      expect(harness.arrowBackwards()).toBe(false);
      expect(harness.progress()).toBeNull();
      expect(harness.dragging()).toBe(false);
      tick(10_000);
      expect(events).toEqual([]);
      // The next slide opens a window of its own and fires.
      harness.slideToEnd(pointer);
      tick(5000);
      expect(events).toEqual(['llegadaOrigen']);
    },
  );

  it.each([
    { pointer: 'mouse' as Pointer, travel: 4, cancels: true },
    { pointer: 'touch' as Pointer, travel: 4, cancels: true },
    { pointer: 'mouse' as Pointer, travel: 5, cancels: false },
    { pointer: 'touch' as Pointer, travel: 5, cancels: false },
  ])(
    'a press that drifts $travel px before the release cancels: $cancels ($pointer)',
    ({ pointer, travel, cancels }) => {
      const { harness, events, tick } = setup(viaje('en_curso'));
      harness.slideToEnd(pointer);
      tick(1000);
      harness.tap(pointer, travel);
      expect(harness.thumbOffset()).toBe(cancels ? 0 : MAX);
      expect(harness.text()).toBe(
        cancels ? 'Desliza al llegar a destino' : 'Disponible para cancelar en 4 s',
      );
      tick(4000);
      expect(events).toEqual(cancels ? [] : ['finalizarViaje']);
    },
  );

  it.each(['mouse', 'touch'] as Pointer[])(
    'a press that travels away and comes back to where it landed is no tap (%s)',
    (pointer) => {
      const { harness, events, tick } = setup(viaje('recogiendo'));
      harness.slideToEnd(pointer);
      const x = harness.thumbCentreX();
      harness
        .pressThumb(pointer)
        .moveToX(x - 40)
        .moveToX(x)
        .release();
      expect(harness.thumbOffset()).toBe(MAX);
      expect(harness.text()).toBe('Disponible para cancelar en 5 s');
      tick(5000);
      expect(events).toEqual(['iniciarViaje']);
    },
  );

  it('a touch the system takes over during the window is no tap: the countdown goes on', () => {
    const { harness, events, tick } = setup(viaje('en_camino'));
    harness.slideToEnd('touch');
    tick(1000);
    harness.pressThumb('touch').touchCancel();
    expect(harness.dragging()).toBe(false);
    expect(harness.thumbOffset()).toBe(MAX);
    expect(harness.text()).toBe('Disponible para cancelar en 4 s');
    tick(4000);
    expect(events).toEqual(['llegadaOrigen']);
  });

  it.each(['mouse', 'touch'] as Pointer[])(
    'a tap outside the window does nothing (%s)',
    (pointer) => {
      const { harness, events, tick } = setup(viaje('en_curso'));
      harness.tap(pointer);
      expect(harness.text()).toBe('Desliza al llegar a destino');
      expect(harness.thumbOffset()).toBe(0);
      expect(harness.hint()).toBeNull();
      tick(6000);
      expect(events).toEqual([]);
      // Nor after a window has run out.
      harness.slideToEnd(pointer);
      tick(5000);
      harness.tap(pointer);
      expect(harness.text()).toBe('Desliza al llegar a destino');
      tick(6000);
      expect(events).toEqual(['finalizarViaje']);
    },
  );

  it('shows the tap hint on the track beside the countdown, only while the window runs', () => {
    const { harness, tick } = setup(viaje('en_camino'));
    expect(harness.hint()).toBeNull();
    harness.slideToEnd();
    expect(harness.text()).toBe('Disponible para cancelar en 5 s');
    expect(harness.hint()).toBe(PISTA_TOCAR_CANCELA);
    expect(harness.track.contains(harness.track.querySelector('.slider-pista'))).toBe(true);
    tick(2000);
    expect(harness.text()).toBe('Disponible para cancelar en 3 s');
    expect(harness.hint()).toBe('Toca para cancelar');
    harness.tap();
    expect(harness.hint()).toBeNull();
    harness.slideToEnd();
    tick(5000);
    expect(harness.hint()).toBeNull();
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

  it.each([
    ['Enter', 'Enter'],
    [' ', ' '],
    ['Enter', ' '],
  ])('"%s" opens the window and a second "%s" cancels it', (first, second) => {
    const { harness, events, impacts, tick } = setup(viaje('en_curso'));
    harness.key(first);
    expect(impacts).toEqual(['medium', 'light']);
    tick(3000);
    harness.key(second);
    expect(harness.text()).toBe('Desliza al llegar a destino');
    expect(harness.thumbOffset()).toBe(0);
    expect(harness.background()).toBe('rgb(255, 126, 0)');
    tick(10_000);
    expect(events).toEqual([]);
  });

  it('keeps the window open while the key is held down', () => {
    const { harness, events, tick } = setup(viaje('recogiendo'));
    harness.key('Enter').key('Enter', true).key('Enter', true);
    expect(harness.text()).toBe('Disponible para cancelar en 5 s');
    tick(5000);
    expect(events).toEqual(['iniciarViaje']);
  });

  it('ignores other keys', () => {
    const { harness, impacts } = setup(viaje('en_camino'));
    harness.key('ArrowRight').key('Tab').key('Escape');
    expect(harness.text()).toBe('Desliza para avisar que llegaste');
    expect(impacts).toEqual([]);
  });

  it('opens the window even where the track has no width to slide along', () => {
    const { harness, events, tick } = setup(viaje('en_camino'));
    harness.track.getBoundingClientRect = () => new DOMRect(0, 0, 0, 0);
    harness.key('Enter');
    expect(harness.text()).toBe('Disponible para cancelar en 5 s');
    tick(5000);
    expect(events).toEqual(['llegadaOrigen']);
  });

  it('is refused while the arrival is blocked', () => {
    const { harness, impacts } = setup(
      viaje('en_camino', new Date(NOW + 21 * 60_000).toISOString()),
    );
    harness.key('Enter').key(' ');
    expect(harness.text()).toBe('Desliza para avisar que llegaste');
    expect(impacts).toEqual([]);
  });
});

describe('ViajeEnCursoSliderComponent, for assistive technology', () => {
  it.each([
    [null, 'Deslizar', 'Cancelar'],
    [viaje('en_camino'), 'Avisar llegada al punto de recogida', 'Cancelar el aviso de llegada'],
    [viaje('recogiendo'), 'Iniciar el viaje con el pasajero', 'Cancelar el inicio del viaje'],
    [viaje('en_curso'), 'Finalizar el viaje', 'Cancelar el fin del viaje'],
    [viaje('aceptado'), 'Deslizar', 'Cancelar'],
  ])('%o: a focusable button named "%s", "%s" during the window', (v, name, cancel) => {
    const { harness } = setup(v);
    expect(harness.thumb.getAttribute('role')).toBe('button');
    expect(harness.thumb.getAttribute('tabindex')).toBe('0');
    expect(harness.name()).toBe(name);
    expect(harness.description()).toBe(harness.text());
    expect(harness.disabled()).toBe(false);
    harness.activate();
    expect(harness.name()).toBe(cancel);
  });

  it('a screen reader click opens the same window, a second one cancels it', () => {
    const { harness, events, impacts, tick } = setup(viaje('en_camino'));
    harness.activate();
    expect(impacts).toEqual(['medium', 'light']);
    expect(harness.text()).toBe('Disponible para cancelar en 5 s');
    expect(harness.thumbOffset()).toBe(MAX);
    expect(harness.arrowBackwards()).toBe(true);
    tick(1000);
    harness.activate();
    expect(harness.text()).toBe('Desliza para avisar que llegaste');
    expect(harness.name()).toBe('Avisar llegada al punto de recogida');
    tick(10_000);
    expect(events).toEqual([]);

    harness.activate();
    tick(4950);
    expect(events).toEqual([]);
    tick(50);
    expect(events).toEqual(['llegadaOrigen']);
    expect(harness.name()).toBe('Avisar llegada al punto de recogida');
  });

  it('says during the window, politely, that a second activation cancels, without reading out every second', () => {
    const { harness, fixture, tick } = setup(viaje('recogiendo'));
    const live = [...fixture.nativeElement.querySelectorAll('[aria-live]')] as HTMLElement[];
    expect(live.map((el) => el.getAttribute('aria-live'))).toEqual(['polite']);
    expect(live[0].textContent!.trim()).toBe('');
    harness.key('Enter');
    expect(live[0].textContent!.trim()).toBe(AYUDA_CANCELAR);
    expect(harness.description()).toBe(`Disponible para cancelar en 5 s ${AYUDA_CANCELAR}`);
    tick(2000);
    expect(harness.description()).toBe(`Disponible para cancelar en 3 s ${AYUDA_CANCELAR}`);
    tick(3000);
    expect(live[0].textContent!.trim()).toBe('');
  });

  it('does not take the click that ends a mouse drag for a second activation', () => {
    const { harness, events, tick } = setup(viaje('en_curso'));
    const clicks = vi.fn();
    document.addEventListener('click', clicks);
    try {
      // The harness clicks the thumb on a mouse release, as a browser does.
      harness.slideToEnd('mouse');
      expect(harness.text()).toBe('Disponible para cancelar en 5 s');
      harness.slideTo(100, 'mouse');
      expect(harness.thumbOffset()).toBe(MAX);
      tick(5000);
      expect(events).toEqual(['finalizarViaje']);
      harness.slideTo(100, 'mouse');
      tick(6000);
      expect(events).toEqual(['finalizarViaje']);
      // Nor do these clicks give the app-wide tap tick on top of the drag's own.
      expect(clicks).not.toHaveBeenCalled();
      harness.activate();
      expect(clicks).toHaveBeenCalledTimes(1);
    } finally {
      document.removeEventListener('click', clicks);
    }
  });

  it('takes a screen reader click after a mouse drag that was released off the thumb', () => {
    const { harness, tick } = setup(viaje('en_camino'));
    harness.press().moveTo(80);
    // Released beyond the thumb: the browser sends the click elsewhere.
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    tick(0);
    harness.activate();
    expect(harness.text()).toBe('Disponible para cancelar en 5 s');
  });

  it('announces the arrival block and lifts it at 20 minutes before the booked time, untouched', () => {
    const { harness, events, impacts, tick } = setup(
      viaje('en_camino', new Date(NOW + 25 * 60_000).toISOString()),
    );
    expect(harness.disabled()).toBe(true);
    expect(harness.name()).toBe('Avisar llegada al punto de recogida');
    expect(harness.description()).toBe(`Desliza para avisar que llegaste ${AYUDA_BLOQUEO}`);
    harness.activate().key('Enter');
    expect(impacts).toEqual([]);
    expect(harness.text()).toBe('Desliza para avisar que llegaste');

    tick(5 * 60_000 - 1);
    expect(harness.disabled()).toBe(true);
    tick(1);
    expect(harness.disabled()).toBe(false);
    expect(harness.description()).toBe('Desliza para avisar que llegaste');
    harness.activate();
    tick(5000);
    expect(events).toEqual(['llegadaOrigen']);
  });

  it('forgets the block timer when the stage moves on or the control goes away', () => {
    const { fixture, setViaje } = setup(
      viaje('en_camino', new Date(NOW + 25 * 60_000).toISOString()),
    );
    expect(vi.getTimerCount()).toBe(1);
    setViaje(viaje('recogiendo', new Date(NOW + 25 * 60_000).toISOString()));
    expect(vi.getTimerCount()).toBe(0);
    setViaje(viaje('en_camino', new Date(NOW + 25 * 60_000).toISOString()));
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
