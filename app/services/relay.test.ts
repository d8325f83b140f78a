/*
 * Runs one table of business results through both relayTaken and relayed, so the plain verdict and
 * the promise that resolves or rejects by it are held to the same expectation.
 */
import { describe, expect, it } from 'vitest';
import type { FetchResult } from '../core/wrappers/http';
import type { BizResult } from '../core/lbclient';
import { RelayFailedError, relayTaken, relayed } from './relay';

// The empty row can cast a bare object because only kind decides the outcome; toBe also requires
// relayed to hand back the same object.
describe('relay outcome', () => {
  it.each<[string, BizResult, boolean]>([
    ['a reply', { kind: 'reply', res: { status: 'ok' } }, true],
    ['a reply with an empty body', { kind: 'empty', result: {} as FetchResult }, true],
    ['an error reply handled with an alert or a return to Login', { kind: 'handled' }, false],
    ['no reply, or one without res', { kind: 'none' }, false],
  ])('%s: taken %s', async (_name, result, taken) => {
    expect(relayTaken(result)).toBe(taken);
    if (taken) await expect(relayed(Promise.resolve(result))).resolves.toBe(result);
    else await expect(relayed(Promise.resolve(result))).rejects.toBeInstanceOf(RelayFailedError);
  });
});
