/*
 * Pushes two alerts and clears one, to check that the newest stands first and that clearing
 * removes it and leaves the older one in place.
 */
import { describe, expect, it } from 'vitest';
import { AlertTypes } from '../actionTypes';
import alerts from './alerts';

describe('alerts slice', () => {
  it('pushes and clears an alert back to the stack as before', () => {
    const start = alerts(undefined, { type: AlertTypes.PUSH_ALERT, data: 'first' });
    const pushed = alerts(start, { type: AlertTypes.PUSH_ALERT, data: 'second' });
    expect(pushed.alertStack).toEqual(['second', 'first']);
    expect(alerts(pushed, { type: AlertTypes.CLEAR_ALERT }).alertStack).toEqual(start.alertStack);
  });
});
