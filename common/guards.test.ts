/*
 * Runs the guards over objects, promises, arrays, functions, text and missing values, and checks
 * the answer for each.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, isThenable, textOf } from './guards';

describe('guards', () => {
  // A `then` that is not a function leaves the object a record but no thenable.
  it.each([
    [{}, true, false],
    [{ then: 1 }, true, false],
    [{ then: () => {} }, true, true],
    [Promise.resolve(), true, true],
    [[], false, false],
    [null, false, false],
    [undefined, false, false],
    ['text', false, false],
    [() => {}, false, false],
  ])('%j: record %s, thenable %s', (value, record, thenable) => {
    expect(isRecord(value)).toBe(record);
    expect(isThenable(value)).toBe(thenable);
  });

  it.each([
    ['a', 'a'],
    [1, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('textOf(%j) is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
