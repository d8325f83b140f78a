// @vitest-environment node
// Posted events per second through the app's whole receiving road, in Node: the socket client's
// frame reader, the event routing, the chat store (its posts slice holding 10,000 posts of the
// channel, or none), the new-post hook, the chat service's conversion and the chat model's list.
// Beside it, in the same run: the same road as it was before posts went in by binary insertion
// and an event became one dispatch (bench/reference/earlierRoad.ts), and the floor, the least any
// such road must do per event: read the frame and the post inside it, keep the post by id and put
// a message at the head of a list.
import { writeFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import type { ChatUser, Post } from '../../chat/client/types';
import { PostTypes } from '../../chat/state';
import { ChatSocketClientClass } from '../../chat/ops/socket/ChatSocketClient';
import { FakeSocket } from '../../chat/ops/socket/fakeSocket.testkit';
import { createSocketActions } from '../../chat/ops/socket/socketActions';
import { socketOps } from '../../chat/ops/socket/socketOps';
import { CHAT_URL, installFakeChatServer, makeChannel, makeChannelMember, makePost, makeUser, me, ME_ID } from '../../chat/ops/fixtures.testkit';
import { ChannelTypes, UserTypes, chatStoreConfig, createChatStore } from '../../chat/state';
import { asTwoDispatches, earlierEntities } from '../reference/earlierRoad';
import { appContext } from '../../app/core/appContext';
import { registerBiz } from '../../app/core/regBiz';
import { createApp } from '../../app/core/model';
import chatModel from '../../app/screens/chat/model';
import { handleNewPostEvent } from '../../app/services/chatSession';

// Fewer events where each costs more, so every size takes a few seconds.
const EVENTS: Record<number, number> = { 0: 2000, 300: 2000, 10_000: 300 };
const SCALE = Number(process.env.BENCH_CHAT_SCALE ?? 1);
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 5);

const bot: ChatUser = makeUser('user_bot', { username: 'assistant', is_bot: true });
const dm = makeChannel('dm1', { type: 'D', team_id: '', name: [ME_ID, bot.id].sort().join('__') });

function frameOf(n: number): string {
  const post = makePost(`ev${n}`, { channel_id: dm.id, user_id: bot.id, create_at: 2e12 + n, update_at: 2e12 + n, message: `answer ${n}` });
  return JSON.stringify({
    event: 'posted',
    data: { post: JSON.stringify(post), channel_type: 'D', channel_name: dm.name, team_id: '', sender_name: 'assistant' },
    broadcast: { channel_id: dm.id },
    seq: n,
  });
}

function storedPosts(count: number): Post[] {
  return Array.from({ length: count }, (_, n) => makePost(`old${n}`, { channel_id: dm.id, user_id: n % 2 ? ME_ID : bot.id, create_at: 1e12 + n * 1000 }));
}

type Road = 'ours' | 'earlier';

interface RoadRun {
  rate: number;
  posts: unknown;
  lists: unknown;
}

async function chatRoad(road: Road, stored: number, frames: string[]): Promise<RoadRun> {
  installFakeChatServer();
  const store = createChatStore(undefined, road === 'earlier' ? { entities: earlierEntities } : {}, chatStoreConfig);
  store.dispatch({ type: UserTypes.RECEIVED_ME, data: me } as never);
  store.dispatch({ type: UserTypes.RECEIVED_PROFILES_LIST, data: [bot] } as never);
  store.dispatch({ type: UserTypes.RECEIVED_STATUSES, data: [{ user_id: bot.id, status: 'online' }] } as never);
  store.dispatch({ type: ChannelTypes.RECEIVED_CHANNELS, data: [dm] } as never);
  store.dispatch({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: makeChannelMember(dm.id) } as never);
  const seed = storedPosts(stored);
  if (seed.length) {
    store.dispatch({
      type: PostTypes.RECEIVED_POSTS,
      channelId: dm.id,
      data: { order: seed.map((p) => p.id), posts: Object.fromEntries(seed.map((p) => [p.id, p])) },
    } as never);
  }

  const app = createApp();
  app.model(chatModel);
  appContext.ux.dispatch = app._store.dispatch;
  appContext.ux.disp = (type: string, payload?: unknown) => app._store.dispatch({ type, payload });
  appContext.cache.msgIds = {};
  appContext.cache.users = { [bot.id]: bot };
  appContext.cache.cur = { channel: dm };

  const client = new ChatSocketClientClass();
  const actions = createSocketActions({ ops: socketOps, withHook: true, phoneUrlUnchanged: true, addedToTeamInOrder: false, client });
  actions.cvHandlers.cvHandleNewPostEvent = handleNewPostEvent;
  const dispatch = road === 'earlier' ? asTwoDispatches(store.dispatch) : store.dispatch;
  const opened = actions.init('ios', CHAT_URL, 'tok', FakeSocket as never)(dispatch, store.getState);
  FakeSocket.last().serverOpen();
  await opened;
  const socket = FakeSocket.last();

  const shown = () => (app._store.getState() as { chat: { msg: unknown[] } }).chat.msg.length;
  const start = performance.now();
  for (const frame of frames) socket.receive(frame);
  // Conversions finish on later turns; the figure counts until the last message is in the list.
  while (shown() < frames.length) await new Promise((resolve) => setImmediate(resolve));
  const ms = performance.now() - start;
  const { posts, postsInChannel } = (store.getState() as any).entities.posts;
  const inStore = postsInChannel[dm.id].length;
  if (inStore !== stored + frames.length) throw new Error(`store holds ${inStore} posts, expected ${stored + frames.length}`);
  await actions.close()(store.dispatch as never);
  return { rate: (frames.length / ms) * 1000, posts, lists: postsInChannel };
}

function floorRoad(stored: number, frames: string[]): number {
  const posts = new Map<string, unknown>(storedPosts(stored).map((p) => [p.id, p]));
  let list: unknown[] = [];
  const start = performance.now();
  for (const frame of frames) {
    const event = JSON.parse(frame) as { data: { post: string } };
    const post = JSON.parse(event.data.post) as Post;
    posts.set(post.id, post);
    // A list that is replaced, not changed, as a screen's state must be.
    list = [{ _id: post.id, text: post.message }, ...list];
  }
  const ms = performance.now() - start;
  if (list.length !== frames.length) throw new Error('floor lost a message');
  return (frames.length / ms) * 1000;
}

it('posted events per second', async () => {
  const silent = () => {};
  // The road writes a console line per event; in Node that would time the terminal.
  console.log = silent;
  console.warn = silent;
  console.debug = silent;
  registerBiz();
  const results: Array<{ stored: number; events: number; ours: number[]; earlier: number[]; floor: number[] }> = [];
  for (const stored of [0, 300, 10_000]) {
    const events = Math.max(10, Math.round(EVENTS[stored] * SCALE));
    const row = { stored, events, ours: [] as number[], earlier: [] as number[], floor: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round++) {
      const frames = Array.from({ length: events }, (_, n) => frameOf(round * events + n));
      // The order of the three sides turns from round to round; the first round is a warm-up.
      const sides = ['ours', 'earlier', 'floor'] as const;
      const order = sides.map((_, i) => sides[(i + round) % sides.length]);
      const runs: Partial<Record<Road, RoadRun>> = {};
      let floor = 0;
      for (const side of order) {
        (globalThis as { gc?: () => void }).gc?.();
        if (side === 'floor') floor = floorRoad(stored, frames);
        else runs[side] = await chatRoad(side, stored, frames);
      }
      // Both roads must leave the chat store alike, or the comparison means nothing.
      if (!isDeepStrictEqual(runs.ours!.posts, runs.earlier!.posts) || !isDeepStrictEqual(runs.ours!.lists, runs.earlier!.lists)) {
        throw new Error(`the two roads left different posts with ${stored} stored`);
      }
      if (round > 0) {
        row.ours.push(runs.ours!.rate);
        row.earlier.push(runs.earlier!.rate);
        row.floor.push(floor);
      }
    }
    results.push(row);
  }
  writeFileSync(process.env.BENCH_OUT ?? 'bench-chat-events.json', JSON.stringify({ results }));
});
