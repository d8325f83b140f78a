/*
 * Runs the stored sign-in check over a table of stored records and refresh outcomes. The fake
 * dependencies push a word onto a shared list of steps, so a row can check the route, the number
 * of calls and the order of the side effects together. A separate test covers a chat start-up that
 * rejects, since the one used by the table always succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { tokenStatus } from '../../core/enum';
import type { RefreshResult } from '../../core/lbclient';
import { checkStoredSignIn } from './tokenCheck';

/**
 * The check itself looks only at the id, so the rows that vary the record replace that field and
 * keep the rest.
 */
const record = { id: 'tok-1', userId: 7, ttl: 1, rttl: 1 };
const refreshed = (status: RefreshResult['status'], data: unknown = ''): RefreshResult => ({ status, data });

/**
 * A row without refresh is one where no refresh may happen; its refreshes count is 0.
 */
type Row = {
  name: string;
  stored: unknown;
  refresh?: () => Promise<RefreshResult>;
  route: 'Home' | 'Login';
  refreshes: number;
  cleared: boolean;
  chatStarted: boolean;
  chatEnded: boolean;
};

/**
 * In each row cleared and chatEnded agree: the stored keys and the chat side go together, on an
 * unusable id or a needLogin reply, and stay together otherwise.
 */
const rows: Row[] = [
  { name: 'no record', stored: '', route: 'Login', refreshes: 0, cleared: true, chatStarted: false, chatEnded: true },
  { name: 'record without id', stored: { userId: 7, ttl: 1 }, route: 'Login', refreshes: 0, cleared: true, chatStarted: false, chatEnded: true },
  { name: 'record with an empty id', stored: { id: '' }, route: 'Login', refreshes: 0, cleared: true, chatStarted: false, chatEnded: true },
  // Ids that could not go out as the Authorization header count as no stored sign-in.
  ...(
    [
      ['a number', 12345],
      ['a record', { value: 'tok' }],
      ['over 4096 characters', 'a'.repeat(4097)],
      ['a line break', 'tok\r\nX-Injected: 1'],
      ['characters beyond Latin-1', 'tok-令牌'],
    ] as const
  ).map(([what, id]): Row => ({
    name: `record whose id is ${what}`,
    stored: { ...record, id },
    route: 'Login',
    refreshes: 0,
    cleared: true,
    chatStarted: false,
    chatEnded: true,
  })),
  {
    name: 'record whose id is 4096 characters',
    stored: { ...record, id: 'a'.repeat(4096) },
    // Together with the 4097-character row above, this fixes the limit as inclusive: 4096 still
    // goes out and is refreshed.
    refresh: async () => refreshed(tokenStatus.ok),
    route: 'Home',
    refreshes: 1,
    cleared: false,
    chatStarted: true,
    chatEnded: false,
  },
  {
    name: 'refresh ok',
    stored: record,
    refresh: async () => refreshed(tokenStatus.ok),
    route: 'Home',
    refreshes: 1,
    cleared: false,
    chatStarted: true,
    chatEnded: false,
  },
  {
    name: 'refresh needLogin',
    stored: record,
    // The only refresh outcome that deletes the stored keys. The steps run prepare, clear, end,
    // nav:Login.
    refresh: async () => refreshed(tokenStatus.needLogin),
    route: 'Login',
    refreshes: 1,
    cleared: true,
    chatStarted: false,
    chatEnded: true,
  },
  {
    name: 'refresh error reply',
    stored: record,
    // An error also ends at Login but keeps the stored keys, so a later start can try the same
    // sign-in again.
    refresh: async () => refreshed(tokenStatus.error, { error: { statusCode: 500 } }),
    route: 'Login',
    refreshes: 1,
    cleared: false,
    chatStarted: false,
    chatEnded: false,
  },
  {
    name: 'no server (error, empty data)',
    stored: record,
    // Only the status is compared, so empty data gives the same result as the error reply above.
    refresh: async () => refreshed(tokenStatus.error),
    route: 'Login',
    refreshes: 1,
    cleared: false,
    chatStarted: false,
    chatEnded: false,
  },
  {
    name: 'refresh throws',
    stored: record,
    // The rejection is caught and the outcome stays undefined, which matches neither status and
    // falls through to the final reset to Login.
    refresh: () => Promise.reject(new Error('boom')),
    route: 'Login',
    refreshes: 1,
    cleared: false,
    chatStarted: false,
    chatEnded: false,
  },
];

describe('checkStoredSignIn', () => {
  it.each(rows)('$name → $route', async (row) => {
    const steps: string[] = [];
    // The fallback would succeed, so a refresh wrongly made for an unusable id shows up as a wrong
    // route and count.
    const refreshToken = vi.fn(row.refresh ?? (async () => refreshed(tokenStatus.ok)));
    const deps = {
      readTokenRecord: async () => row.stored,
      refreshToken,
      clearStorage: vi.fn(async () => void steps.push('clear')),
      prepareChat: vi.fn(() => void steps.push('prepare')),
      beforeHome: vi.fn(async () => void steps.push('chat')),
      endChat: vi.fn(async () => void steps.push('end')),
      navReset: vi.fn((route: string) => void steps.push(`nav:${route}`)),
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(checkStoredSignIn(deps)).resolves.toBe(row.route);
    log.mockRestore();

    expect(refreshToken).toHaveBeenCalledTimes(row.refreshes);
    expect(deps.clearStorage).toHaveBeenCalledTimes(row.cleared ? 1 : 0);
    expect(deps.beforeHome).toHaveBeenCalledTimes(row.chatStarted ? 1 : 0);
    expect(deps.endChat).toHaveBeenCalledTimes(row.chatEnded ? 1 : 0);
    // Whenever there is a sign-in to refresh, the chat side's code starts loading first, beside it.
    expect(deps.prepareChat).toHaveBeenCalledTimes(row.refreshes);
    // Loading has to begin before the refresh is awaited, or the two would not overlap. A
    // successful row records prepare, chat, nav:Home.
    if (row.refreshes === 1) expect(steps[0]).toBe('prepare');
    // Exactly one reset, and it comes last unless the record was missing (Login first, then clear).
    expect(steps.filter((s) => s.startsWith('nav:'))).toEqual([`nav:${row.route}`]);
    if (row.refreshes === 0) expect(steps).toEqual(['nav:Login', 'clear', 'end']);
    else expect(steps.at(-1)).toBe(`nav:${row.route}`);
  });

  it('a chat start-up that rejects (the sign-in ended meanwhile) ends at Login, not the blank Start screen', async () => {
    const navReset = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const route = await checkStoredSignIn({
      readTokenRecord: async () => record,
      refreshToken: async () => refreshed(tokenStatus.ok),
      clearStorage: async () => {},
      prepareChat: () => {},
      // The refresh has succeeded by then, so this rejection is the only thing that keeps the
      // route from being Home.
      beforeHome: () => Promise.reject(new Error('socket')),
      endChat: async () => {},
      navReset,
    });
    log.mockRestore();
    expect(route).toBe('Login');
    // Comparing the whole call list also rules out a reset to Home before or after the one to
    // Login.
    expect(navReset.mock.calls).toEqual([['Login']]);
  });
});
