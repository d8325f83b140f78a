// Small immutable-update steps shared by the slice reducers.
// Invariant: every helper returns its input object itself when the step changes nothing, and copies
// only the containers on the path it changes. The memoised selectors rely on that identity, and a
// slice built with `combineSlots` is the previous object whenever all its slots are.
// Sets of ids are `Set` objects; an add or remove that changes no member keeps the very same set.

import type { ChatAction } from '../actionTypes';
import { UserTypes } from '../actionTypes';
import { isRecord, textOf } from '../../../common/guards';

export type Reducer<S> = (state: S | undefined, action: ChatAction) => S;

export type IdMap<V> = Readonly<Record<string, V>>;
export type IdSet = ReadonlySet<string>;

const hasOwn = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/** Stores `value` as an own entry, also under the key "__proto__" (which plain assignment would
 * take as the object's prototype). Keys come from server records. */
export function setOwn<V>(map: Record<string, V>, key: string, value: V): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    map[key] = value;
  }
}

/** The own entry of `map` under `key`, never an inherited value (such as the one under "__proto__"). */
export function getOwn<V>(map: IdMap<V>, key: string): V | undefined {
  return hasOwn(map, key) ? map[key] : undefined;
}

/** A record's id as a map key: a non-empty text, or undefined for a record that cannot be stored. */
export function idOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const LARGE_MAP = 2000;

/**
 * A shallow copy of an id map. Spread is fastest for maps of up to a few thousand keys; larger ones
 * (a channel of many posts) live in V8's dictionary mode, which a key loop copies about 1.5 times as
 * fast as spread.
 */
export function copyMap<V>(map: IdMap<V>): Record<string, V> {
  const keys = Object.keys(map);
  if (keys.length <= LARGE_MAP) return { ...map };
  const copy: Record<string, V> = {};
  for (let i = 0; i < keys.length; i++) setOwn(copy, keys[i], map[keys[i]]);
  return copy;
}

/** Whether two records hold the same fields with the same values (a copy that changes nothing). */
export function sameRecord(a: object, b: object): boolean {
  const keys = Object.keys(b);
  if (Object.keys(a).length !== keys.length) return false;
  for (const key of keys) {
    if (!hasOwn(a, key) || (a as Record<string, unknown>)[key] !== (b as Record<string, unknown>)[key]) return false;
  }
  return true;
}

/** `map` with `record` under `key`; a stored record with the same fields stays, so that the map does too. */
export function putRecord<V extends object>(map: IdMap<V>, key: string, record: V): IdMap<V> {
  const stored = getOwn(map, key);
  return stored !== undefined && sameRecord(stored, record) ? map : putKey(map, key, record);
}

/** `map` with `value` under `key`. */
export function putKey<V>(map: IdMap<V>, key: string, value: V): IdMap<V> {
  if (hasOwn(map, key) && map[key] === value) return map;
  const next = copyMap(map);
  setOwn(next, key, value);
  return next;
}

/** `map` with every entry put in order (a later entry for the same key wins). */
export function putEntries<V>(map: IdMap<V>, entries: Iterable<readonly [string, V]>): IdMap<V> {
  let next: Record<string, V> | undefined;
  for (const [key, value] of entries) {
    const current = next ?? map;
    if (hasOwn(current, key) && current[key] === value) continue;
    next ??= copyMap(map);
    setOwn(next, key, value);
  }
  return next ?? map;
}

/** `map` with each record of `list` put under its key; an absent list, or a non-record item, changes nothing. */
export function putList<V>(map: IdMap<V>, list: readonly V[] | null | undefined, keyOf: (item: V) => string): IdMap<V> {
  if (!Array.isArray(list) || list.length === 0) return map;
  return putEntries(map, listEntries(list, keyOf));
}

function* listEntries<V>(list: readonly V[], keyOf: (item: V) => string): Iterable<readonly [string, V]> {
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue;
    // A record without its key is dropped rather than stored under "undefined".
    const key = keyOf(item);
    if (typeof key === 'string' && key !== '') yield [key, item];
  }
}

/** `map` with every record entry of `received` (a map from a server reply); other values are dropped. */
export function putRecords<V>(map: IdMap<V>, received: unknown): IdMap<V> {
  if (!isRecord(received)) return map;
  return putEntries(
    map,
    Object.entries(received).filter((entry): entry is [string, V] => isRecord(entry[1])),
  );
}

/** `map` without the given keys. */
export function omitKeys<V>(map: IdMap<V>, keys: Iterable<string>): IdMap<V> {
  let next: Record<string, V> | undefined;
  for (const key of keys) {
    if (!hasOwn(next ?? map, key)) continue;
    next ??= copyMap(map);
    delete next[key];
  }
  return next ?? map;
}

/** `map` with `value` under `outer` then `inner`; a missing inner map is created. */
export function putNested<V>(map: IdMap<IdMap<V>>, outer: string, inner: string, value: V): IdMap<IdMap<V>> {
  return putKey(map, outer, putKey(getOwn(map, outer) ?? {}, inner, value));
}

/**
 * `map` whose record under `key` has `fields` put over it (a record of the fields alone when none is
 * stored); the same map when every field already holds its value.
 */
export function patchKey<V extends object>(map: IdMap<V>, key: string, fields: Partial<V>): IdMap<V> {
  const stored = getOwn(map, key);
  return stored && holdsFields(stored, fields) ? map : putKey(map, key, { ...stored, ...fields } as V);
}

/** Whether every field of `fields` already holds the same value in `record`. */
export function holdsFields<V extends object>(record: V, fields: Partial<V>): boolean {
  return (Object.keys(fields) as (keyof V)[]).every((field) => record[field] === fields[field]);
}

/** `map` whose inner map under `outer` lacks `inner`; with `create`, a missing inner map is stored empty. */
export function omitNested<V>(map: IdMap<IdMap<V>>, outer: string, inner: string, create = false): IdMap<IdMap<V>> {
  const innerMap = getOwn(map, outer);
  if (innerMap === undefined) return create ? putKey(map, outer, {}) : map;
  return putKey(map, outer, omitKeys(innerMap, [inner]));
}

/** `set` with the ids added; an absent set counts as empty and is created. */
export function setAdd(set: IdSet | undefined, ids: Iterable<string>): IdSet {
  let next: Set<string> | undefined = set ? undefined : new Set();
  for (const id of ids) {
    if ((next ?? set!).has(id)) continue;
    next ??= new Set(set);
    next.add(id);
  }
  return next ?? set!;
}

/** `set` without the ids; an absent set counts as empty and is created. */
export function setRemove(set: IdSet | undefined, ids: Iterable<string>): IdSet {
  let next: Set<string> | undefined = set ? undefined : new Set();
  for (const id of ids) {
    if (!(next ?? set!).has(id)) continue;
    next ??= new Set(set);
    next.delete(id);
  }
  return next ?? set!;
}

/** `map` whose set under `key` had `step` applied to it. */
export function updateSetIn(
  map: IdMap<IdSet>,
  key: string,
  step: (set: IdSet | undefined, ids: Iterable<string>) => IdSet,
  ids: Iterable<string>,
): IdMap<IdSet> {
  return putKey(map, key, step(getOwn(map, key), ids));
}

/**
 * Combines slot reducers into one slice; the slice keeps its identity when no slot changed.
 * `joint`, when given, then sees the combined slice for actions that change several slots together;
 * it returns the slice itself when it changes nothing.
 */
export function combineSlots<S extends object>(reducers: { [K in keyof S]: Reducer<S[K]> }, joint?: (state: S, action: ChatAction) => S): Reducer<S> {
  const keys = Object.keys(reducers) as (keyof S)[];
  // Slices already seen to hold exactly the slots: each is counted once, not on every action.
  const wholeSlices = new WeakSet<object>();
  const isWhole = (state: S): boolean => {
    if (typeof state !== 'object' || state === null) return false;
    if (wholeSlices.has(state)) return true;
    if (Object.keys(state).length !== keys.length) return false;
    wholeSlices.add(state);
    return true;
  };
  const slots: Reducer<S> = (state, action) => {
    // A partial state (a preloaded one) takes the missing slots' defaults; unknown keys are dropped.
    const whole = state !== undefined && isWhole(state);
    // The new slice is made at the first slot that changes; until then every slot is the state's own.
    let next: S | undefined = whole ? undefined : ({} as S);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const previous = state?.[key];
      const value = reducers[key](previous, action);
      if (next === undefined && value !== previous) {
        next = {} as S;
        for (let j = 0; j < i; j++) next[keys[j]] = state![keys[j]];
      }
      if (next !== undefined) next[key] = value;
    }
    return next ?? state!;
  };
  return joint ? (state, action) => joint(slots(state, action), action) : slots;
}

// Whether `value` equals a slot's start value; its cost is bounded by the (small) start value.
function equalsStart(value: unknown, start: unknown): boolean {
  if (value === start) return true;
  if (value instanceof Set && start instanceof Set) return value.size === 0 && start.size === 0;
  if (Array.isArray(value) && Array.isArray(start)) {
    return value.length === start.length && start.every((item, i) => equalsStart(value[i], item));
  }
  if (isPlainObject(value) && isPlainObject(start)) {
    const keys = Object.keys(start);
    return (
      Object.keys(value).length === keys.length &&
      keys.every((key) => equalsStart((value as Record<string, unknown>)[key], (start as Record<string, unknown>)[key]))
    );
  }
  return false;
}

function isPlainObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * A slot reducer with a starting value that `LOGOUT_SUCCESS` restores. A slot already equal to its
 * start is kept as it is.
 */
export function slot<S>(start: () => S, reduce: (state: S, action: ChatAction) => S): Reducer<S> {
  return (state, action) => {
    if (action.type === UserTypes.LOGOUT_SUCCESS) {
      const fresh = start();
      return state !== undefined && equalsStart(state, fresh) ? state : fresh;
    }
    return reduce(state === undefined ? start() : state, action);
  };
}

/** A slot that `LOGOUT_SUCCESS` does not touch. */
export function keptSlot<S>(start: () => S, reduce: (state: S, action: ChatAction) => S): Reducer<S> {
  return (state, action) => reduce(state === undefined ? start() : state, action);
}

// The reducers read a record's field as text, the empty text when absent or not a text.
export { isRecord, textOf as text };
