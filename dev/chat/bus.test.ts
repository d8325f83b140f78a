// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../common/demo';
import { ChatStore } from './store';

afterEach(() => vi.restoreAllMocks());

describe('the chat event bus', () => {
  it('hands a created post to every subscriber, even when another one fails, and stops after unsubscribing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new ChatStore();
    const me = DEMO_EMPLOYEES[0].chatUserId;
    const { channel } = store.directChannel(me, [me, DEMO_BOT.chatUserId]);
    const got: string[] = [];
    store.bus.on('posted', () => {
      throw new Error('sync failure');
    });
    store.bus.on('posted', async () => {
      throw new Error('async failure');
    });
    const off = store.bus.on('posted', ({ post, channel: c }) => got.push(`${c.id}:${post.message}`));

    const post = store.createPost(me, { channel_id: channel.id, message: 'one' });
    off();
    store.createPost(me, { channel_id: channel.id, message: 'two' });
    await new Promise((ok) => setImmediate(ok));

    expect(post.message).toBe('one');
    expect(got).toEqual([`${channel.id}:one`]);
    expect(error).toHaveBeenCalledTimes(4);
  });

  it('gives a subscriber a copy it cannot change the stored post through', () => {
    const store = new ChatStore();
    const me = DEMO_EMPLOYEES[0].chatUserId;
    const { channel } = store.directChannel(me, [me, DEMO_BOT.chatUserId]);
    store.bus.on('posted', ({ post }) => {
      post.message = 'changed';
    });
    const post = store.createPost(me, { channel_id: channel.id, message: 'kept' });
    expect(store.postsOf(channel.id, me, { page: 0, perPage: 10 }).posts[post.id].message).toBe('kept');
  });
});
