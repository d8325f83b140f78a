import { describe, expect, it } from 'vitest';
import { ORIGIN_CASES } from './origin.cases';
import { isSameOrigin } from './origin';

describe('isSameOrigin', () => {
  it.each(ORIGIN_CASES)('%s against %j: %s', (url, base, expected) => {
    expect(isSameOrigin(url, base)).toBe(expected);
  });

  // The rule must agree with the browser's own reading of every address it calls the same.
  it.each(ORIGIN_CASES.filter(([, base, same]) => same && base !== ''))('%s against %j resolves to the base origin in the browser too', (url, base) => {
    expect(new URL(url, base).origin).toBe(new URL(base).origin);
  });
});
