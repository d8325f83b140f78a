/*
 * Feeds typing and stop events with explicit times to the reducer and checks which users remain.
 * Most cases start from one state in which u1 and u2 both typed in c1 at 100, so a stop's time
 * decides whether it is older than the typing it would end. Cases that change nothing must also
 * return the same object.
 */
import { describe, expect, it } from 'vitest';
import typing, { type TypingState } from './typing';

/**
 * `now` may be left out to build an event without a time, which a stop event needs for the case
 * that removes nothing.
 */
const typed = (id: string, userId: string, now?: number) => ({ type: 'typing' as const, data: { id, userId, now } });
const stopped = (id: string, userId: string, now?: number) => ({ type: 'stop_typing' as const, data: { id, userId, now } });

describe('typing slice', () => {
  const start: TypingState = typing(typing(undefined, typed('c1', 'u1', 100)), typed('c1', 'u2', 100));

  it('stores the time per place and user', () => {
    expect(start).toEqual({ c1: { u1: 100, u2: 100 } });
  });

  // The stored time is 100: a stop at 99 is older and ignored, while one at exactly 100 already
  // removes the user.
  it.each([
    ['an earlier stop leaves the entry', stopped('c1', 'u1', 99), { c1: { u1: 100, u2: 100 } }],
    ['a stop at the same time removes the user', stopped('c1', 'u1', 100), { c1: { u2: 100 } }],
    ['a stop without time removes nothing', stopped('c1', 'u1'), { c1: { u1: 100, u2: 100 } }],
    ['a stop for another place removes nothing', stopped('c2', 'u1', 500), { c1: { u1: 100, u2: 100 } }],
    ['typing without a user changes nothing', typed('c1', '', 300), { c1: { u1: 100, u2: 100 } }],
  ])('%s', (_label, action, expected) => {
    const next = typing(start, action);
    expect(next).toEqual(expected);
    // The rows whose expected value equals the start state are also held to identity, which
    // toEqual alone would not show.
    if (JSON.stringify(expected) === JSON.stringify(start)) expect(next).toBe(start);
  });

  it('removes the place with its last user and survives a logout', () => {
    const one = typing(undefined, typed('c1', 'u1', 100));
    expect(typing(one, stopped('c1', 'u1', 200))).toEqual({});
    expect(typing(one, { type: 'LOGOUT_SUCCESS' })).toBe(one);
  });

  it.each([
    ['a place named after an inherited field', '__proto__', 'u1'],
    ['a user named after an inherited field', 'c1', 'constructor'],
  ])('treats %s as any other', (_label, id, userId) => {
    const one = typing(undefined, typed(id, userId, 100));
    expect(Object.keys(one)).toEqual([id]);
    expect(typing(one, stopped(id, userId, 50))).toBe(one);
    expect(typing(one, stopped(id, userId, 100))).toEqual({});
    // Here either the place or the user is unknown, so even a late stop finds no entry to remove.
    expect(typing(start, stopped(id, 'length', 500))).toBe(start);
  });
});
