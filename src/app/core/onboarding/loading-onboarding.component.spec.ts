import { TestBed } from '@angular/core/testing';

import { AnimationPlayer, PlayerHandle, PlayerOptions } from '../platform/animation-player';
import { LoadingOnboardingComponent } from './loading-onboarding.component';

class FakeHandle implements PlayerHandle {
  readonly calls: string[] = [];
  private completeCallbacks: (() => void)[] = [];
  failOnCleanup = false;

  setSpeed(speed: number): void {
    this.calls.push(`setSpeed ${speed}`);
  }
  onComplete(callback: () => void): void {
    this.completeCallbacks.push(callback);
  }
  stop(): void {
    this.calls.push('stop');
    if (this.failOnCleanup) throw new Error('stop failed');
  }
  destroy(): void {
    this.calls.push('destroy');
    if (this.failOnCleanup) throw new Error('destroy failed');
  }
  complete(): void {
    for (const callback of this.completeCallbacks) callback();
  }
}

class FakePlayer extends AnimationPlayer {
  readonly requests: PlayerOptions[] = [];
  private settle: { resolve: (h: PlayerHandle) => void; reject: (e: unknown) => void } | null =
    null;

  load(options: PlayerOptions): Promise<PlayerHandle> {
    this.requests.push(options);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  async create(handle: PlayerHandle): Promise<void> {
    this.settle!.resolve(handle);
    await Promise.resolve();
  }
  async fail(error: unknown): Promise<void> {
    this.settle!.reject(error);
    await Promise.resolve();
  }
}

describe('LoadingOnboardingComponent', () => {
  let player: FakePlayer;
  let handle: FakeHandle;
  let log: string[];

  function setUp() {
    player = new FakePlayer();
    handle = new FakeHandle();
    log = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => log.push(`log ${line}`));
    vi.spyOn(console, 'warn').mockImplementation((line: string) => log.push(`warn ${line}`));
    vi.spyOn(console, 'error').mockImplementation((line: string) => log.push(`error ${line}`));
    TestBed.configureTestingModule({ providers: [{ provide: AnimationPlayer, useValue: player }] });
    const fixture = TestBed.createComponent(LoadingOnboardingComponent);
    const emitted: number[] = [];
    fixture.componentInstance.animationComplete.subscribe(() => emitted.push(Date.now()));
    fixture.detectChanges();
    return { fixture, component: fixture.componentInstance, emitted };
  }

  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('plays the onboarding document once, at once, inside its own layer', () => {
    const { fixture } = setUp();
    expect(player.requests).toHaveLength(1);
    const [request] = player.requests;
    expect(request).toMatchObject({
      path: 'assets/animations/Onboarding.json',
      autoplay: true,
      loop: false,
    });
    expect((fixture.nativeElement as HTMLElement).contains(request.container)).toBe(true);
  });

  it('closes by the fallback 5 s after creation when the animation has not finished', async () => {
    const { component, emitted } = setUp();
    vi.advanceTimersByTime(1000);
    await player.create(handle);
    expect(log).toEqual(['log [LoadingOnboarding] animationCreated']);
    expect(handle.calls).toEqual(['setSpeed 2']);

    vi.advanceTimersByTime(4999);
    expect(emitted).toEqual([]);
    expect(component.hasEmitted).toBe(false);

    vi.advanceTimersByTime(1);
    expect(emitted).toEqual([6000]);
    expect(component.hasEmitted).toBe(true);
    expect(log).toContain('warn [LoadingOnboarding] fallback emit tras 5s');
    expect(handle.calls).toEqual(['setSpeed 2', 'stop', 'destroy']);

    // The layer's own 5 s wait was dropped at creation.
    vi.advanceTimersByTime(60_000);
    expect(emitted).toEqual([6000]);
  });

  it('ignores a player that fails to stop or destroy at the fallback', async () => {
    const { emitted } = setUp();
    handle.failOnCleanup = true;
    await player.create(handle);
    expect(() => vi.advanceTimersByTime(5000)).not.toThrow();
    expect(emitted).toHaveLength(1);
    expect(handle.calls).toEqual(['setSpeed 2', 'stop', 'destroy']);
  });

  it('closes 1500 ms after the animation completes, and the fallback stands down', async () => {
    const { component, emitted } = setUp();
    await player.create(handle);
    vi.advanceTimersByTime(2000);
    handle.complete();
    expect(log).toContain('log [LoadingOnboarding] complete -> emit animationComplete');

    vi.advanceTimersByTime(1499);
    expect(emitted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(emitted).toEqual([3500]);
    expect(component.hasEmitted).toBe(true);

    vi.advanceTimersByTime(60_000);
    expect(emitted).toEqual([3500]);
    expect(log).not.toContain('warn [LoadingOnboarding] fallback emit tras 5s');
    expect(handle.calls).toEqual(['setSpeed 2']);
  });

  it('lets a completion after the fallback emit a second time, as the root expects', async () => {
    const { emitted } = setUp();
    await player.create(handle);
    vi.advanceTimersByTime(4000);
    handle.complete();
    vi.advanceTimersByTime(1000);
    expect(emitted).toEqual([5000]);
    vi.advanceTimersByTime(500);
    expect(emitted).toEqual([5000, 5500]);
  });

  it.each([
    { case: 'the load fails', settle: () => player.fail(new Error('404')) },
    { case: 'the load never settles', settle: async () => undefined },
  ])('closes once, 5 s after the layer is shown, when $case', async ({ settle }) => {
    const { component, emitted } = setUp();
    await settle();
    vi.advanceTimersByTime(4999);
    expect(emitted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(emitted).toEqual([5000]);
    expect(component.hasEmitted).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(emitted).toEqual([5000]);
  });

  it('logs a failed load', async () => {
    setUp();
    await player.fail(new Error('404'));
    expect(log).toContain('error [LoadingOnboarding] error al cargar la animación:');
  });

  it('clears its timers and drops the animation when destroyed', async () => {
    const { fixture, emitted } = setUp();
    await player.create(handle);
    handle.complete();
    fixture.destroy();
    expect(handle.calls).toEqual(['setSpeed 2', 'stop', 'destroy']);
    vi.advanceTimersByTime(60_000);
    expect(emitted).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('destroys an animation created after the splash is gone and starts no timer', async () => {
    const { fixture, emitted } = setUp();
    fixture.destroy();
    await player.create(handle);
    expect(handle.calls).toEqual(['destroy']);
    vi.advanceTimersByTime(60_000);
    expect(emitted).toEqual([]);
    expect(log).not.toContain('log [LoadingOnboarding] animationCreated');
  });
});
