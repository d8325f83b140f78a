/*
 * Tests the error log reducer by calling it directly with actions and comparing the returned list.
 * The clock is faked around each test, so an entry logged inside a test has a known date. The
 * later tests share one prepared log of three entries and compare by identity wherever the reducer
 * must hand back the very list it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorTypes, UserTypes } from '../actionTypes';
import errors, { type ErrorsState } from './errors';

const log = (message: string) => ({ type: ErrorTypes.LOG_ERROR, displayable: false, error: { message } });

describe('error log', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T08:09:10Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('appends entries in order with the UTC date and keeps them through a logout', () => {
    let state = errors(undefined, log('first'));
    state = errors(state, { ...log('second'), displayable: true });
    expect(state).toEqual([
      { displayable: false, error: { message: 'first' }, date: 'Sun, 01 Mar 2026 08:09:10 GMT' },
      { displayable: true, error: { message: 'second' }, date: 'Sun, 01 Mar 2026 08:09:10 GMT' },
    ]);
    // A logout falls to the reducer's default branch, so even the array object stays the same.
    expect(errors(state, { type: UserTypes.LOGOUT_SUCCESS })).toBe(state);
  });

  // Built while the suite is being collected, before `beforeEach` fakes the clock. These dates are
  // therefore real ones, and later tests compare only messages or identity.
  const three: ErrorsState = ['a', 'b', 'c'].reduce<ErrorsState>((s, m) => errors(s, log(m)), []);
  const messages = (s: ErrorsState) => s.map((e) => (e.error as { message: string }).message);

  // With three entries the valid positions are 0 to 2, so 3 is already one past the end.
  it.each([
    [1, ['a', 'c']],
    [0, ['b', 'c']],
    [3, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
    [1.5, ['a', 'b', 'c']],
    [undefined, ['a', 'b', 'c']],
  ])('dismissing position %s leaves %j', (index, left) => {
    const next = errors(three, { type: ErrorTypes.DISMISS_ERROR, index });
    expect(messages(next)).toEqual(left);
    // A filtered copy would pass the message check too; only identity shows that the refused
    // position made no new list.
    if (left.length === 3) expect(next).toBe(three);
  });

  it('restores a list in place of the log', () => {
    const data = [{ displayable: true, error: 'x', date: 'd' }];
    expect(errors(three, { type: ErrorTypes.RESTORE_ERRORS, data })).toBe(data);
  });

  it.each([
    ['a record', { not: 'a list' }],
    ['nothing', undefined],
    ['a text', 'a,b'],
  ])('keeps the log as it was when asked to restore %s', (_label, data) => {
    expect(errors(three, { type: ErrorTypes.RESTORE_ERRORS, data })).toBe(three);
  });

  it('clears the list', () => {
    expect(errors(three, { type: ErrorTypes.CLEAR_ERRORS })).toEqual([]);
  });
});
