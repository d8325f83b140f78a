/*
 * Drives `startDeadline` with fake timers, so deadlines pass without real waiting. The async form
 * of advancing also lets promise callbacks run, which the checks on `settled` depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDeadline } from './deadline';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const never = () => new Promise<never>(() => {});

describe('startDeadline', () => {
  it('fails an unanswered request at the deadline as an unreachable server would, and aborts it', async () => {
    const d = startDeadline(1000);
    const out = d.race(never());
    const settled = vi.fn();
    // Attached before time moves, so the rejection already has a handler when the timer fires;
    // `out` itself still rejects for the later check.
    out.catch(settled);
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(out).rejects.toThrow(new TypeError('Network request timed out'));
    expect(d.signal.aborted).toBe(true);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('a deadline of %s waits for ever', async (ms) => {
    const d = startDeadline(ms);
    const settled = vi.fn();
    d.race(never()).catch(settled);
    // A plain `setTimeout` given one of these values would fire almost at once, so a full day of
    // silence shows that no timer was set.
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    expect(settled).not.toHaveBeenCalled();
    expect(d.signal.aborted).toBe(false);
  });

  it('follows the caller’s own signal, aborted before or after, with its reason', () => {
    const before = new AbortController();
    before.abort('left');
    // An already aborted signal sends no further abort event, so its state must be read at the
    // start.
    expect(startDeadline(1000, before.signal).signal.reason).toBe('left');
    const later = new AbortController();
    const d = startDeadline(1000, later.signal);
    expect(d.signal.aborted).toBe(false);
    later.abort('closed');
    expect(d.signal.reason).toBe('closed');
  });

  it('an answer in time wins, and a cleared deadline fires nothing', async () => {
    const d = startDeadline(1000);
    await expect(d.race(Promise.resolve('reply'))).resolves.toBe('reply');
    // Winning the race leaves the timer running; without this call the signal would abort at 1000
    // ms.
    d.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.signal.aborted).toBe(false);
  });
});
