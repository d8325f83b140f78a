import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownStep, startCountdown, VC_BTN_IDLE } from './countdown';
import { COUNTDOWN_TICKS } from './countdown.testkit';

describe('countdownStep', () => {
  it.each([
    [60, { kind: 'label', text: '60秒后失效', disabled: true }],
    [1, { kind: 'label', text: '1秒后失效', disabled: true }],
    [0, { kind: 'label', text: '0秒后失效', disabled: true }],
    [-1, { kind: 'reset' }],
  ])('counter %i', (counter, step) => {
    expect(countdownStep(counter)).toEqual(step);
  });
});

describe('startCountdown', () => {
  // `realTimers` looks up the global `setInterval` when called, so the default timers run on the
  // fake clock too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The button as the login model's reducers would show it.
  function button() {
    const state = { text: VC_BTN_IDLE, disabled: false, resets: 0 };
    const target = {
      label: (text: string, disabled: boolean) => Object.assign(state, { text, disabled }),
      reset: () => Object.assign(state, { text: VC_BTN_IDLE, disabled: false, resets: state.resets + 1 }),
    };
    return { state, target };
  }

  it('labels 60 down to 0 over 61 ticks and gives the button back at the 62nd', () => {
    const { state, target } = button();
    startCountdown(target);

    vi.advanceTimersByTime(999);
    expect(state).toMatchObject({ text: VC_BTN_IDLE, disabled: false }); // unchanged before the first tick

    const seen: (readonly [string, boolean])[] = [];
    for (let tick = 1; tick <= 62; tick += 1) {
      // The 999 ms above plus 1 ms reach the first tick; each later one takes a full second.
      vi.advanceTimersByTime(tick === 1 ? 1 : 1000);
      seen.push([state.text, state.disabled]);
    }
    expect(seen).toEqual(COUNTDOWN_TICKS);
  });

  it('clears its own timer after the reset tick', () => {
    const { state, target } = button();
    startCountdown(target);
    vi.advanceTimersByTime(62_000);
    expect(vi.getTimerCount()).toBe(0);
    // The reset branch leaves the counter at -1, so a timer still running would reset again on
    // each of these ten ticks.
    vi.advanceTimersByTime(10_000);
    expect(state.resets).toBe(1);
  });

  it('stops when its handle is cleared', () => {
    const { state, target } = button();
    const handle = startCountdown(target);
    vi.advanceTimersByTime(3000);
    clearInterval(handle);
    vi.advanceTimersByTime(120_000);
    // Three ticks show 60, 59 and 58. Clearing the handle freezes the last label; giving the
    // button back is up to the caller.
    expect(state).toMatchObject({ text: '58秒后失效', disabled: true, resets: 0 });
  });
});
