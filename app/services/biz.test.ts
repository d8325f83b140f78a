// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { appContext } from '../core/appContext';
import { DEMO_BOT, bizSignIn, requestLog, useServicesHarness } from './services.testkit';

const h = useServicesHarness();

const gotoChat = () => appContext.svc.biz.gotoChat();
/**
 * The log keeps growing within a test, so a count taken after round 2 includes round 1's request.
 */
const directRequests = async () => (await requestLog(h.chat)).filter((r) => r.path === '/api/v4/channels/direct');

describe('gotoChat', () => {
  it('empties the shown list, opens the direct channel with the assistant and loads it; again on every call', async () => {
    await bizSignIn(h);
    await appContext.svc.mmc.initMM();
    // Drops what the sign-in and chat start-up dispatched, so the exact comparison below sees
    // gotoChat's actions alone.
    h.dispatched.length = 0;
    for (const round of [1, 2]) {
      // Filled again each round; otherwise round 2 would find the map already empty and prove
      // nothing.
      appContext.cache.msgIds = { 'old.png': { _id: 'm' } };
      await gotoChat();
      // Sorting the two ids before joining them gives one channel name, whichever side comes
      // first.
      expect(appContext.cache.cur.channel?.name).toBe([DEMO_BOT.chatUserId, appContext.cache.cu.mm.id].sort().join('__'));
      expect(appContext.cache.msgIds).toEqual({});
      expect(await directRequests()).toHaveLength(round);
    }
    const once = [
      { type: 'chat/resetMessage', payload: [] },
      { type: 'chat/changeChatInfo', payload: { chatId: DEMO_BOT.chatUserId } },
      { type: 'chat/getChannelLatestPosts' },
    ];
    expect(h.dispatched).toEqual([...once, ...once]);
    expect(h.navigated).toEqual(['Chat', 'Chat']);
  });

  it('without a cached assistant only logs; a refused channel changes nothing and shows nothing', async () => {
    // Runs before the sign-in, while no bot is cached, so gotoChat returns before it asks for a
    // channel.
    await gotoChat();
    expect(console.log).toHaveBeenCalledWith('----There is no bot cache');

    await bizSignIn(h);
    await appContext.svc.mmc.initMM();
    h.dispatched.length = 0;
    await h.chat('/__dev/faults', { body: { route: '/api/v4/channels/direct', status: 500 } });
    try {
      await expect(gotoChat()).rejects.toMatchObject({ status_code: 500 });
    } finally {
      // Lifted even when the expectation fails, or the 500 would linger on the chat server for
      // later requests.
      await h.chat('/__dev/faults', { method: 'DELETE' });
    }
    // The rejected request throws before the channel is stored, so cur stays empty and neither a
    // dispatch nor a navigation follows.
    expect([appContext.cache.cur, h.dispatched, h.navigated]).toEqual([{}, [], []]);
  });

  it('a MIME table that fails to load in the background is logged by its kind, never its message', async () => {
    await bizSignIn(h);
    await appContext.svc.mmc.initMM();
    // The message carries a token so that the last check would notice if the message text were
    // logged.
    const load = vi.spyOn(appContext.svc.file, 'loadMimeTable').mockRejectedValue(new TypeError('Failed to fetch http://biz/?token=t-secret'));
    try {
      await gotoChat();
      // gotoChat does not await the table, so its failure may be logged after the call has
      // resolved.
      await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('----MIME table not loaded:', 'TypeError'));
      expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('t-secret');
    } finally {
      load.mockRestore();
    }
  });
});
