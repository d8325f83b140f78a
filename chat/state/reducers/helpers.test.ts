/*
 * Tests the immutable update helpers and the slot combinator that the slice reducers are built
 * from. The first group checks by identity that a step without effect returns its input, and the
 * second that a step with an effect copies only the containers it changes. The rest covers the two
 * ways of copying large and small maps, keys that clash with the prototype, and a two-slot slice
 * going through defaults, changes and logout.
 */
import { describe, expect, it } from 'vitest';
import { UserTypes } from '../actionTypes';
import { combineSlots, copyMap, omitKeys, omitNested, patchKey, putEntries, putKey, putList, putNested, setAdd, setRemove, slot } from './helpers';

/**
 * These fixtures are shared by several tests, so a helper that changed its input in place would
 * also disturb the tests that run after it.
 */
const a = { id: 'a' };
const b = { id: 'b' };
const map = { a, b };
const nested = { t1: { u1: a } };
const ids = new Set(['u1', 'u2']);

describe('update steps keep the input when nothing changes', () => {
  // Each row holds a step and the exact object it must return. `toEqual` would not do here,
  // because a needless copy has equal content.
  it.each([
    ['putKey of the stored value', () => putKey(map, 'a', a), map],
    [
      'putEntries of stored values',
      () =>
        putEntries(map, [
          ['a', a],
          ['b', b],
        ]),
      map,
    ],
    ['putList without a list', () => putList(map, undefined, (x) => x.id), map],
    ['putList of an empty list', () => putList(map, [], (x) => x.id), map],
    ['omitKeys of absent keys', () => omitKeys(map, ['x', 'y']), map],
    ['putNested of the stored value', () => putNested(nested, 't1', 'u1', a), nested],
    ['omitNested of an absent inner key', () => omitNested(nested, 't1', 'zz'), nested],
    ['omitNested of an absent outer key', () => omitNested(nested, 't9', 'u1'), nested],
    ['setAdd of members', () => setAdd(ids, ['u1', 'u2']), ids],
    ['setRemove of non-members', () => setRemove(ids, ['u3']), ids],
    ['patchKey of fields already held', () => patchKey(map, 'a', { id: 'a' }), map],
  ])('%s', (_name, step, input) => {
    expect(step()).toBe(input);
  });
});

describe('update steps copy what they change and nothing else', () => {
  it('puts and omits keys on copies', () => {
    const c = { id: 'c' };
    // The first entry is already stored and is skipped, the second makes the copy, and the third
    // overwrites `c` on that same copy, so the later value wins.
    const put = putEntries(map, [
      ['a', a],
      ['c', c],
      ['c', b],
    ]);
    expect(put).toEqual({ a, b, c: b });
    expect(map).toEqual({ a, b });
    const omitted = omitKeys(map, ['a', 'x']);
    expect(omitted).toEqual({ b });
    // The copy is shallow: the records left in it are the same objects as before.
    expect(omitted.b).toBe(b);
  });

  it('nested steps copy only the inner map they touch', () => {
    const two = { t1: { u1: a }, t2: { u2: b } };
    const next = putNested(two, 't1', 'u3', b);
    expect(next).toEqual({ t1: { u1: a, u3: b }, t2: { u2: b } });
    expect(next.t2).toBe(two.t2);
    // Removing the last inner key leaves an empty inner map under `t2`; the outer key is not
    // removed with it.
    expect(omitNested(two, 't2', 'u2')).toEqual({ t1: { u1: a }, t2: {} });
    // With `create` set, the absent outer key `t9` gets an empty map, where the default would
    // return the input unchanged.
    expect(omitNested(two, 't9', 'u2', true)).toEqual({ ...two, t9: {} });
    expect(putNested({}, 'x', 'y', a)).toEqual({ x: { y: a } });
  });

  it('patches a record by copy, or makes one of the fields alone', () => {
    const counts = { t1: { msg_count: 1, mention_count: 2, roles: 'r' } };
    const next = patchKey(counts, 't1', { msg_count: 5 });
    expect(next).toEqual({ t1: { msg_count: 5, mention_count: 2, roles: 'r' } });
    expect(counts.t1.msg_count).toBe(1);
    // No record is stored under `t2`, so the result holds the given field alone, without defaults
    // for the others.
    expect(patchKey(counts, 't2', { msg_count: 0 })).toEqual({ ...counts, t2: { msg_count: 0 } });
  });

  it('sets change by copy and an absent set is created', () => {
    const added = setAdd(ids, ['u3']);
    expect([...added]).toEqual(['u1', 'u2', 'u3']);
    expect([...ids]).toEqual(['u1', 'u2']);
    expect([...setRemove(ids, ['u1'])]).toEqual(['u2']);
    expect([...setAdd(undefined, ['u1'])]).toEqual(['u1']);
    // Even with nothing to remove, an absent set becomes a real empty one, so callers always get a
    // set back.
    expect(setRemove(undefined, ['u1']).size).toBe(0);
  });
});

describe('copies of id maps', () => {
  // The sizes lie on either side of the 2000-key limit in `copyMap`: 10 keys are copied by spread,
  // 5000 by the key loop.
  it.each([10, 5000])('copies a map of %i keys entry for entry', (size) => {
    const big = Object.fromEntries(Array.from({ length: size }, (_, i) => [`k${i}`, { i }]));
    const copy = copyMap(big);
    expect(copy).not.toBe(big);
    expect(copy).toEqual(big);
    expect(copy.k3).toBe(big.k3);
  });

  // Plain assignment to "__proto__" would replace the map's prototype instead of adding an entry,
  // and the fields of the value would then show through as inherited ones.
  it('keeps a "__proto__" key from server data as an own entry', () => {
    const evil = { polluted: true };
    const small = putKey({}, '__proto__', evil);
    const many: Record<string, object> = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, {}]));
    // With 3000 keys the map is copied by the loop before the entry is put. `copyMap(large)` below
    // then has to carry the "__proto__" entry itself through that loop.
    const large = putEntries<object>(many, [['__proto__', evil]]);
    for (const map of [small, large, copyMap(large)]) {
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.keys(map)).toContain('__proto__');
      expect((map as Record<string, unknown>).polluted).toBeUndefined();
    }
  });
});

describe('combineSlots and slot', () => {
  // One slot holds a text and the other a map, so the start comparison made on logout is exercised
  // for both kinds of value.
  const slice = combineSlots<{ current: string; byId: Record<string, number> }>({
    current: slot(
      () => '',
      (s, action) => (action.type === 'SELECT_TEAM' ? action.data : s),
    ),
    byId: slot(
      () => ({}),
      (s, action) => (action.type === 'RECEIVED_TEAM' ? putKey(s, 'x', 1) : s),
    ),
  });

  it('fills defaults, keeps identity for unhandled actions and resets on logout', () => {
    const start = slice(undefined, { type: 'LEAVE_TEAM' });
    expect(start).toEqual({ current: '', byId: {} });
    expect(slice(start, { type: 'LEAVE_TEAM' })).toBe(start);
    // Already at its start: the logout changes nothing.
    expect(slice(start, { type: UserTypes.LOGOUT_SUCCESS })).toBe(start);
    // Each action changes one slot, and the other slot's value is carried over into the new slice.
    const filled = slice(slice(start, { type: 'SELECT_TEAM', data: 't1' }), { type: 'RECEIVED_TEAM' });
    expect(filled).toEqual({ current: 't1', byId: { x: 1 } });
    expect(slice(filled, { type: UserTypes.LOGOUT_SUCCESS })).toEqual({ current: '', byId: {} });
  });

  it('completes a partial state and drops unknown keys', () => {
    // Two keys match the number of slots, so the key count alone takes this state for a whole one.
    // The absent `byId` then yields a fresh `{}`, which differs from `undefined` and starts a new
    // slice; only slot keys are copied into it, so `stray` is left behind.
    const partial = { current: 'x', stray: 1 } as unknown as { current: string; byId: Record<string, number> };
    expect(slice(partial, { type: 'LEAVE_TEAM' })).toEqual({ current: 'x', byId: {} });
  });
});
