import { describe, expect, it } from 'vitest';
import { isSameOrigin } from './origin';

describe('isSameOrigin', () => {
  it.each([
    ['http://chat:8065/x', 'http://chat:8065', true],
    ['HTTP://CHAT:8065/x', 'http://chat:8065', true],
    ['http://chat:80/x', 'http://chat', true],
    ['/x', 'http://chat:8065', true],
    ['x/y', 'http://chat:8065', true],
    ['/x', '', true],
    ['https://chat:8065/x', 'http://chat:8065', false],
    ['http://chat:8066/x', 'http://chat:8065', false],
    ['http://chat:8065.evil/x', 'http://chat:8065', false],
    ['//evil/x', 'http://chat:8065', false],
    ['//evil/x', '', false],
    ['http://evil/x', '', false],
    ['data:text/plain,hi', 'http://chat', false],
    ['javascript:alert(1)', 'http://chat', false],
    ['http://[bad', 'http://chat', false],
  ])('%s against %j: %s', (url, base, expected) => {
    expect(isSameOrigin(url, base)).toBe(expected);
  });
});
