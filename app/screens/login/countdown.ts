// The one-time-code countdown. One tick per second: 61 label ticks (60 down to 0), then a
// 62nd tick that clears the timer and gives the button back. The timer lives outside the
// model state and reaches it only through the callbacks.

export const VC_BTN_IDLE = '获取验证码';
export const COUNTDOWN_FROM = 60;
export const COUNTDOWN_PERIOD_MS = 1000;

export type CountdownStep = { kind: 'label'; text: string; disabled: true } | { kind: 'reset' };

/** What the tick with this counter shows; the counter starts at 60 and goes down by one per tick. */
export function countdownStep(counter: number): CountdownStep {
  // Below 0, not at 0: the label "0秒后失效" is shown for a whole second too.
  if (counter < 0) return { kind: 'reset' };
  return { kind: 'label', text: `${counter}秒后失效`, disabled: true };
}

export type TimerHandle = ReturnType<typeof setInterval>;

export interface CountdownTimers {
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const realTimers: CountdownTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
};

export interface CountdownTarget {
  label(text: string, disabled: boolean): void;
  reset(): void;
}

/** Starts a countdown and returns its timer handle. */
export function startCountdown(target: CountdownTarget, timers: CountdownTimers = realTimers): TimerHandle {
  let counter = COUNTDOWN_FROM;
  const handle = timers.setInterval(() => {
    const step = countdownStep(counter);
    if (step.kind === 'reset') {
      timers.clearInterval(handle);
      target.reset();
      return;
    }
    target.label(step.text, step.disabled);
    counter -= 1;
  }, COUNTDOWN_PERIOD_MS);
  return handle;
}
