// The selector makers shared by every chat selector: a memo of size one (recompute only when the
// last inputs change by identity), a result memo that keeps an equal list's identity, and a
// maker that compares inputs shallowly.
import { createSelectorCreator, lruMemoize } from 'reselect';

const devModeChecks = { inputStabilityCheck: 'never', identityFunctionCheck: 'never' } as const;

/**
 * Identical, or both records/lists with the same keys and identical values under each, or both
 * Sets with the same members, or both Maps with the same keys and identical values (a Set or a Map
 * has no own keys, so the record rule would call any two of them equal).
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set && b instanceof Set) || a.size !== b.size) return false;
    for (const member of a) if (!b.has(member)) return false;
    return true;
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !Object.is(value, b.get(key))) return false;
    return true;
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recB = b as Record<string, unknown>;
  const recA = a as Record<string, unknown>;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(recB, key) || !Object.is(recA[key], recB[key])) return false;
  }
  return true;
}

/**
 * Remembers the last arguments and result: reruns `compute` only for arguments not shallow-equal
 * to the last ones, and keeps the remembered result while a new one is shallow-equal to it.
 */
export function memoizeResult<F extends (...args: never[]) => unknown>(compute: F): F & { clearCache(): void } {
  let lastArgs: unknown[] | null = null;
  let lastResult: unknown;
  const memoized = ((...args: unknown[]) => {
    const same = lastArgs !== null && lastArgs.length === args.length && args.every((arg, i) => shallowEqual(arg, lastArgs![i]));
    if (!same) {
      const result = compute(...(args as never[]));
      if (lastArgs === null || !shallowEqual(result, lastResult)) lastResult = result;
    }
    lastArgs = args;
    return lastResult;
  }) as unknown as F & { clearCache(): void };
  memoized.clearCache = () => {
    lastArgs = null;
    lastResult = undefined;
  };
  return memoized;
}

/** The one `createSelector` of the chat side: memo of size one, development checks off. */
export const createChatSelector = createSelectorCreator({ memoize: lruMemoize, argsMemoize: lruMemoize, devModeChecks });

/** A memoised selector whose result keeps its identity while it stays shallow-equal. */
export const createIdsSelector = createSelectorCreator({ memoize: memoizeResult, argsMemoize: lruMemoize, devModeChecks });

/** A memoised selector that reruns only when an input is not shallow-equal to the last one. */
export const createShallowSelector = createSelectorCreator({
  memoize: lruMemoize,
  memoizeOptions: { equalityCheck: shallowEqual },
  argsMemoize: lruMemoize,
  devModeChecks,
});

/** The map's own entry for a key: ids and names from outside ("constructor") find nothing inherited. */
export function ownValue<T>(map: Readonly<Record<string, T>> | null | undefined, key: string | null | undefined): T | undefined {
  if (!map || typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  return map[key];
}
