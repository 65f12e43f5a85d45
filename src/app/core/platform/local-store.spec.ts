/*
 * Checks `BrowserLocalStore` against the page's real local storage, first when it works and then
 * when it throws or is missing. Values go in through the store and are read back from
 * `localStorage`, or the other way round, so both sides are seen to share the same keys.
 * `console.error` is replaced in each test, because the store logs a failure instead of throwing
 * it.
 */
import { BrowserLocalStore, LocalStore } from './local-store';

describe('BrowserLocalStore', () => {
  let store: LocalStore;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = new BrowserLocalStore(window);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Needed above all after the test that makes the `Storage` methods throw: that patch sits on the
  // shared prototype and would otherwise break later tests.
  afterEach(() => vi.restoreAllMocks());

  it('keeps texts and JSON in local storage under the same keys', () => {
    store.set('conductor:gps:init_done', '1');
    store.setJson('conductor_taxi_session', { taxi_id: 7 });
    expect(localStorage.getItem('conductor:gps:init_done')).toBe('1');
    expect(localStorage.getItem('conductor_taxi_session')).toBe('{"taxi_id":7}');
    expect(store.getJson('conductor_taxi_session')).toEqual({ taxi_id: 7 });
    store.remove('conductor:gps:init_done');
    expect(store.get('conductor:gps:init_done')).toBeNull();
  });

  // Each null row stops at a different check: `{roto` fails to parse, `[1,2]` is an array,
  // `"texto"` is a string, and `null` parses well but needs its own check because its `typeof` is
  // "object". The first row writes nothing, so it must come before the rows that fill "k".
  it.each([
    { stored: null, value: null },
    { stored: '{roto', value: null },
    { stored: '[1,2]', value: null },
    { stored: '"texto"', value: null },
    { stored: 'null', value: null },
    { stored: '{"a":1}', value: { a: 1 } },
  ])('reads the JSON text $stored as $value', ({ stored, value }) => {
    if (stored !== null) localStorage.setItem('k', stored);
    expect(store.getJson('k')).toEqual(value);
  });

  it('clears everything but the kept keys, which keep their values', () => {
    localStorage.setItem('conductor_onboarding_completed', 'true');
    localStorage.setItem('conductor_user', '{}');
    localStorage.setItem('editingFromMenu', 'true');
    // `verification_id` was not stored, so it reads as null and is skipped when the kept values
    // are written back; otherwise it would reappear as the text "null".
    store.clearExcept(['conductor_onboarding_completed', 'verification_id']);
    const left = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
    expect(left).toEqual(['conductor_onboarding_completed']);
    expect(localStorage.getItem('conductor_onboarding_completed')).toBe('true');
  });

  it('spares the keys under a kept prefix, and lists what is left', () => {
    localStorage.setItem('viaje:7:startTs', '1000');
    localStorage.setItem('viaje:12:dist_m', '2345');
    localStorage.setItem('conductor_user', '{}');
    // Shares the letters `viaje` with the prefix but not the colon, so it must go.
    localStorage.setItem('viajero', 'x');
    store.clearExcept([], ['viaje:']);
    // Sorted because storage promises no key order; as text, "12" comes before "7".
    expect(store.keys().sort()).toEqual(['viaje:12:dist_m', 'viaje:7:startTs']);
    expect(localStorage.getItem('viaje:7:startTs')).toBe('1000');
  });

  it('never throws when the storage refuses, and logs each failure', () => {
    const refusal = new Error('bloqueado');
    // The methods live on the prototype, so patching them there reaches the object the store takes
    // from `window`.
    for (const method of ['getItem', 'setItem', 'removeItem', 'clear'] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw refusal;
      });
    }
    expect(store.get('k')).toBeNull();
    // The second argument is returned only when reading throws, not when the key is merely absent.
    expect(store.get('k', '1')).toBe('1');
    expect(store.getJson('k')).toBeNull();
    expect(() => store.set('k', 'v')).not.toThrow();
    expect(() => store.remove('k')).not.toThrow();
    expect(() => store.clearExcept([])).not.toThrow();
    expect(consoleError).toHaveBeenCalledWith(
      'No se pudo guardar "k" en el almacenamiento local:',
      refusal,
    );
    expect(consoleError).toHaveBeenCalledWith(
      'No se pudo borrar "k" del almacenamiento local:',
      refusal,
    );
    expect(consoleError).toHaveBeenCalledWith('Error al limpiar el almacenamiento local:', refusal);
    expect(consoleError).toHaveBeenCalledWith(
      'No se pudo leer "k" del almacenamiento local:',
      refusal,
    );
  });

  it('answers as unreadable without a window', () => {
    // With no window the store raises its own error inside the same `try` blocks, so the answers
    // match those of a refusing storage.
    const detached = new BrowserLocalStore(null);
    expect(detached.get('k', '1')).toBe('1');
    expect(() => detached.set('k', 'v')).not.toThrow();
    expect(detached.keys()).toEqual([]);
  });
});
