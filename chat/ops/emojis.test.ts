/*
 * Runs the emoji operations against a fake chat server and a test store, checking three things:
 * the requests that went out, the action types in order, and the state left behind. Most cases
 * drive the paging loop of getAllCustomEmojis to one of its ends: a short page, an empty page, a
 * failure, a repeated page or the page limit. A test registers its replies before it dispatches,
 * because the operation starts fetching at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GeneralTypes } from '../state';
import { installFakeChatServer, makeTestStore, ok, serverError, settle, type FakeChatServer } from './fixtures.testkit';
import { MAX_EMOJI_PAGES, deleteCustomEmoji, getAllCustomEmojis, getCustomEmojis } from './emojis';

/**
 * Ids run on from `from`, so emojis(200, 200) gives e200 to e399 and does not overlap emojis(0,
 * 200). Overlapping ids would lower the totals checked below and could end the paging early.
 */
const emojis = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `e${from + i}`, name: `e${from + i}` }));

let server: FakeChatServer;
beforeEach(() => {
  server = installFakeChatServer();
});

const pageOf = (url: string) => Number(new URL(url).searchParams.get('page'));
const sizeOf = (url: string) => Number(new URL(url).searchParams.get('per_page'));

/**
 * The zero-based page number in the query picks the reply. An index past the end of the array
 * answers with an empty list, and 'fail' answers with status 500.
 */
function pagedServer(pages: Array<unknown | 'fail'>) {
  server.on('get', '/emoji', (req) => {
    const reply = pages[pageOf(req.url)];
    return reply === 'fail' ? serverError(500) : ok(reply ?? []);
  });
}

describe('getAllCustomEmojis', () => {
  it('pages 200, 200, 37: three fetches, three receipts, then success', async () => {
    // 37 is less than the page size of 200, so the third page ends the loop without a fourth
    // request.
    pagedServer([emojis(0, 200), emojis(200, 200), emojis(400, 37)]);
    const store = makeTestStore();
    expect(await store.dispatch(getAllCustomEmojis())).toEqual({ data: true });
    expect(server.requests.map((r) => [pageOf(r.url), sizeOf(r.url)])).toEqual([
      [0, 200],
      [1, 200],
      [2, 200],
    ]);
    expect(store.types()).toEqual([
      'GET_ALL_CUSTOM_EMOJIS_REQUEST',
      'CLEAR_CUSTOM_EMOJIS',
      'RECEIVED_CUSTOM_EMOJIS',
      'RECEIVED_CUSTOM_EMOJIS',
      'RECEIVED_CUSTOM_EMOJIS',
      'GET_ALL_CUSTOM_EMOJIS_SUCCESS',
    ]);
    expect(Object.keys(store.getState().entities.emojis.customEmoji)).toHaveLength(437);
  });

  it('a full page asks for the next even when it turns out empty; an empty first page still arrives', async () => {
    pagedServer([emojis(0, 2), []]);
    const store = makeTestStore();
    await store.dispatch(getAllCustomEmojis(2));
    expect(server.requests).toHaveLength(2);
    server.reset();
    pagedServer([[]]);
    // A new store is needed here, as the first one has already recorded receipts and would satisfy
    // the check on its own.
    const empty = makeTestStore();
    await empty.dispatch(getAllCustomEmojis());
    expect(empty.types()).toContain('RECEIVED_CUSTOM_EMOJIS');
    expect(empty.getState().entities.emojis.customEmoji).toEqual({});
  });

  it('a failure on page 2 keeps the first page, reports and ends without success', async () => {
    pagedServer([emojis(0, 200), 'fail']);
    const store = makeTestStore();
    const result = await store.dispatch(getAllCustomEmojis());
    expect(result.error).toMatchObject({ status_code: 500 });
    // The operation returns its error without waiting for the error report, so LOG_ERROR may
    // arrive after the result.
    await settle();
    expect(store.types()).toEqual([
      'GET_ALL_CUSTOM_EMOJIS_REQUEST',
      'CLEAR_CUSTOM_EMOJIS',
      'RECEIVED_CUSTOM_EMOJIS',
      'GET_ALL_CUSTOM_EMOJIS_FAILURE',
      'LOG_ERROR',
    ]);
    expect(Object.keys(store.getState().entities.emojis.customEmoji)).toHaveLength(200);
    expect(store.getState().requests.emojis.getAllCustomEmojis.status).toBe('failure');
  });

  // With size 3, the repeated page raises the seen ids from 0 to 3, then adds none, so the load
  // stops after two fetches and still succeeds.
  it.each([
    ['a reply that is not a list', () => ok({ not: 'a list' }), 1],
    ['a server repeating the same full page', () => ok(emojis(0, 3)), 2],
  ])('always ends: %s', async (_name, reply, fetches) => {
    server.on('get', '/emoji', reply);
    const store = makeTestStore();
    const result = await store.dispatch(getAllCustomEmojis(3));
    expect(server.requests).toHaveLength(fetches);
    if (fetches === 1) expect(result.error).toBeInstanceOf(Error);
    else expect(result).toEqual({ data: true });
  });

  it('a page size below 1 is taken as 1; the page count is bounded', async () => {
    let next = 0;
    // Every reply is a full page of one unseen id, which leaves the page limit as the only thing
    // that can end the loop.
    server.on('get', '/emoji', () => ok([{ id: `n${next++}` }]));
    const store = makeTestStore();
    expect(await store.dispatch(getAllCustomEmojis(0))).toEqual({ data: true });
    expect(server.requests).toHaveLength(MAX_EMOJI_PAGES);
    expect(sizeOf(server.requests[0].url)).toBe(1);
  });

  it('a legacy server version fetches the whole list once through the legacy client', async () => {
    server.on('get', '/api/v3/emoji/list', ok(emojis(0, 500)));
    const store = makeTestStore();
    // Must precede the load, which reads the version once at its start. The 500 emojis exceed a
    // full page, yet no second request follows.
    store.dispatch({ type: GeneralTypes.RECEIVED_SERVER_VERSION, data: '3.9.0' });
    expect(await store.dispatch(getAllCustomEmojis())).toEqual({ data: true });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v3/emoji/list']);
  });
});

describe('single emoji operations', () => {
  it('getCustomEmojis loads one page; deleteCustomEmoji removes by id', async () => {
    server.on('get', '/emoji', ok(emojis(0, 2)));
    server.on('delete', '/emoji/e0', ok({ status: 'OK' }));
    const store = makeTestStore();
    expect(await store.dispatch(getCustomEmojis())).toMatchObject({ data: emojis(0, 2) });
    expect(sizeOf(server.requests[0].url)).toBe(60);
    expect(await store.dispatch(deleteCustomEmoji('e0'))).toEqual({ data: true });
    expect(Object.keys(store.getState().entities.emojis.customEmoji)).toEqual(['e1']);
  });
});
