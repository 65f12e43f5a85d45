/*
 * Drives the pull-down gesture with simulated touches on a small host and checks the indicator,
 * the reload requests and the way back to rest. `setUp` renders the host and hands out the finger,
 * the directive and a reader of the current state. Tests either hold the finger down to look at a
 * pull in progress or lift it to see what the release does. The host never ends a reload itself,
 * so a reload keeps running until a test calls `endRefresh()`.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PullToRefreshDirective } from './pull-to-refresh.directive';
import { PullToRefreshHarness } from './pull-to-refresh.harness';

@Component({
  imports: [PullToRefreshDirective],
  template: `
    <div class="lista" appPullToRefresh (refresh)="reloads.set(reloads() + 1)">
      <div style="height: 2000px"></div>
    </div>
  `,
})
class PullHost {
  /**
   * A count rather than a flag, so that a reload asked for twice would show.
   */
  readonly reloads = signal(0);
  readonly pull = viewChild.required(PullToRefreshDirective);
}

describe('PullToRefreshDirective', () => {
  async function setUp() {
    const fixture = TestBed.createComponent(PullHost);
    await fixture.whenStable();
    const element = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.lista')!;
    const finger = new PullToRefreshHarness(element, () => fixture.whenStable());
    const host = fixture.componentInstance;
    // The required view query can be read only once the host has rendered, hence after the wait
    // above.
    const pull = host.pull();
    // A function, so that each call reads the signals anew instead of keeping the values from
    // set-up.
    const state = () => ({
      height: pull.pullDistance(),
      refreshing: pull.isRefreshing(),
      reloads: host.reloads(),
    });
    return { finger, pull, state };
  }

  // Height is travel × 0.4, and both limits are exclusive: 50 px gives 20 and stays hidden, 200 px
  // gives 80 and does not arm, 201 px gives 80.4 and does. 600 px would give 240 and is capped at
  // 150. In [300, -200] the pull was armed on the way, but the net 100 px gives 40, so the release
  // does not reload.
  it.each([
    // finger moves → indicator while held, then whether the release reloads
    { moves: [50], height: 20, visible: false, armed: false, reloads: false },
    { moves: [51], height: 20.4, visible: true, armed: false, reloads: false },
    { moves: [150], height: 60, visible: true, armed: false, reloads: false },
    { moves: [200], height: 80, visible: true, armed: false, reloads: false },
    { moves: [201], height: 80.4, visible: true, armed: true, reloads: true },
    { moves: [250], height: 100, visible: true, armed: true, reloads: true },
    { moves: [100, 100, 100], height: 120, visible: true, armed: true, reloads: true },
    { moves: [600], height: 150, visible: true, armed: true, reloads: true },
    { moves: [300, -200], height: 40, visible: true, armed: false, reloads: false },
    { moves: [-40], height: 0, visible: false, armed: false, reloads: false },
  ])(
    'moves $moves hold the indicator at $height px; the release reloads: $reloads',
    async ({ moves, height, visible, armed, reloads }) => {
      const { finger, pull, state } = await setUp();
      // The finger stays down, because a release would replace the height being checked.
      await finger.pull(100, moves, false);
      // Compared with a tolerance, since products such as 201 × 0.4 need not be exact in floating
      // point.
      expect(pull.pullDistance()).toBeCloseTo(height, 6);
      expect(pull.contentVisible()).toBe(visible);
      expect(pull.armed()).toBe(armed);
      expect(pull.startY()).toBe(100);

      finger.lift();
      expect(pull.startY()).toBe(0);
      // On a reload the indicator settles at 60 whatever height it was pulled to; otherwise it
      // folds to 0.
      expect(state()).toEqual(
        reloads
          ? { height: 60, refreshing: true, reloads: 1 }
          : { height: 0, refreshing: false, reloads: 0 },
      );
    },
  );

  it('turns the arrow by twice the indicator height', async () => {
    const { finger, pull } = await setUp();
    // 100 px of travel gives a height of 40, and twice that is 80 degrees.
    await finger.pull(100, [100], false);
    expect(pull.arrowRotation()).toBe('rotate(80deg)');
  });

  it('holds the spinner through a running reload until the host ends it', async () => {
    const { finger, pull, state } = await setUp();
    await finger.pull(100, [300]);
    expect(state()).toEqual({ height: 60, refreshing: true, reloads: 1 });

    // Moves, releases and cancels meanwhile change nothing.
    await finger.pull(100, [400]);
    // A release this short would normally fold the indicator to 0, so it shows that the spinner is
    // left alone.
    await finger.pull(100, [30]);
    await finger.pull(100, [300], false);
    finger.cancel();
    expect(state()).toEqual({ height: 60, refreshing: true, reloads: 1 });

    // Only this call ends the reload; the pull after it must work again and raise the count to 2.
    pull.endRefresh();
    expect(state()).toEqual({ height: 0, refreshing: false, reloads: 1 });
    await finger.pull(100, [300]);
    expect(state()).toEqual({ height: 60, refreshing: true, reloads: 2 });
  });

  it('a reload that ends during a pull leaves that pull alone', async () => {
    const { finger, pull, state } = await setUp();
    await finger.pull(100, [150], false);
    // No reload is running here, so the call must not touch the height: 150 × 0.4 = 60 stays.
    pull.endRefresh();
    expect(state()).toEqual({ height: 60, refreshing: false, reloads: 0 });
  });

  it('a pull begun while scrolled down does nothing, even after reaching the top', async () => {
    const { finger, state } = await setUp();
    finger.scrollTo(120);
    // The scroll position is read when the finger goes down. At 120 no pull begins, and reaching
    // the top later does not start one.
    finger.press(100);
    finger.scrollTo(0);
    finger.moveBy(400);
    finger.lift();
    expect(state()).toEqual({ height: 0, refreshing: false, reloads: 0 });
  });

  it('a cancelled touch drops the pull without reloading', async () => {
    const { finger, pull, state } = await setUp();
    await finger.pull(100, [300], false);
    // 300 px was past the threshold, but cancelling clears the start position, so the lift that
    // follows finds no pull to release.
    finger.cancel();
    expect(pull.startY()).toBe(0);
    finger.lift();
    expect(state()).toEqual({ height: 0, refreshing: false, reloads: 0 });
  });

  it('moves and releases without a finger put down do nothing', async () => {
    const { finger, state } = await setUp();
    // With no finger down the harness counts from 0, so this move arrives at y = 300 and is
    // ignored only because no start was recorded.
    finger.moveBy(300);
    finger.lift();
    expect(state()).toEqual({ height: 0, refreshing: false, reloads: 0 });
  });
});
