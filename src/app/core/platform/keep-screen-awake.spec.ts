import { TestBed } from '@angular/core/testing';

import { KeepAwake } from './keep-awake';
import { KeepScreenAwake } from './keep-screen-awake';

/** A platform lock that the test can drop, as a browser does when the page is hidden. */
class FakeKeepAwake extends KeepAwake {
  readonly calls: string[] = [];
  held = false;
  failNext: Error | null = null;
  /** Holds the next request open until the test grants it, as an unanswered permission prompt does. */
  pending: (() => void) | null = null;
  holdNext = false;

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((grant) => (this.pending = grant));
    }
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.held = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.held = false;
  }

  isHeld(): boolean {
    return this.held;
  }
}

describe('KeepScreenAwake', () => {
  let adapter: FakeKeepAwake;
  let keep: KeepScreenAwake;
  let visibility: DocumentVisibilityState;

  function setVisibility(state: DocumentVisibilityState) {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    visibility = 'visible';
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    adapter = new FakeKeepAwake();
    TestBed.configureTestingModule({
      providers: [{ provide: KeepAwake, useValue: adapter }],
    });
    keep = TestBed.inject(KeepScreenAwake);
  });
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
    vi.restoreAllMocks();
  });

  it('asks once however often it is acquired, and lets go once however often it is released', async () => {
    await keep.acquire();
    await keep.acquire();
    expect(adapter.calls).toEqual(['keepAwake']);
    await keep.release();
    await keep.release();
    expect(adapter.calls).toEqual(['keepAwake', 'allowSleep']);
    await keep.acquire();
    expect(adapter.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });

  it('ends as the last call says when calls come faster than the platform answers', async () => {
    void keep.acquire();
    void keep.release();
    await keep.acquire();
    expect(adapter.held).toBe(true);

    void keep.release();
    void keep.acquire();
    await keep.release();
    expect(adapter.held).toBe(false);
  });

  it('lets go at once while the platform has not answered, and drops the lock granted late', async () => {
    adapter.holdNext = true;
    const acquired = keep.acquire();
    await Promise.resolve();
    await keep.release();
    expect(adapter.calls).toEqual(['keepAwake', 'allowSleep']);

    adapter.pending!();
    await acquired;
    expect(adapter.calls).toEqual(['keepAwake', 'allowSleep', 'allowSleep']);
    expect(adapter.held).toBe(false);
  });

  it('asks again when the page is visible again after the browser dropped the lock', async () => {
    await keep.acquire();
    setVisibility('hidden');
    adapter.held = false;
    await keep.acquire();
    expect(adapter.calls).toEqual(['keepAwake']);

    setVisibility('visible');
    await keep.acquire();
    expect(adapter.calls).toEqual(['keepAwake', 'keepAwake']);
    expect(adapter.held).toBe(true);

    // Still held: nothing to ask for.
    setVisibility('visible');
    await keep.acquire();
    expect(adapter.calls).toEqual(['keepAwake', 'keepAwake']);
  });

  it('does not ask again after release', async () => {
    await keep.acquire();
    await keep.release();
    setVisibility('visible');
    await keep.release();
    expect(adapter.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('logs a refusal instead of failing, and tries again at the next visibility', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refusal = new Error('NotAllowedError');
    adapter.failNext = refusal;
    await expect(keep.acquire()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('No se pudo mantener la pantalla encendida:', refusal);
    expect(adapter.held).toBe(false);
    setVisibility('visible');
    await keep.acquire();
    expect(adapter.held).toBe(true);
  });
});
