/*
 * Checks in a browser-like window that detaching clears the entry's state but not its address, and
 * that a refusal by the history is only logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { detachHistoryEntry } from './index';

describe('detachHistoryEntry (browser)', () => {
  it('keeps the address and drops the entry state the navigation container matches its records by', () => {
    // A state other than null is set first, since otherwise the null check below could pass
    // without any detaching.
    window.history.replaceState({ id: 'record-1' }, '', '/Home/TestHome');
    detachHistoryEntry();
    expect(window.history.state).toBeNull();
    expect(window.location.pathname).toBe('/Home/TestHome');
  });

  it('a history that refuses the change is logged, not thrown', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const replace = vi.spyOn(window.history, 'replaceState').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => detachHistoryEntry()).not.toThrow();
    // Only the error's name is logged, so the message 'denied' does not appear.
    expect(log).toHaveBeenCalledWith('----history entry not detached:', 'Error');
    replace.mockRestore();
    log.mockRestore();
  });
});
