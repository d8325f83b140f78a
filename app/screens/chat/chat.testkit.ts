// Test-only: the chat model on a model runtime of its own, with fake chat services in appContext
// whose calls are recorded and whose outcomes each test decides.
import { afterEach, vi } from 'vitest';
import type { Channel, FileInfo, Post, PostList } from '../../../chat/client/types';
import { appContext } from '../../core/appContext';
import { createApp } from '../../core/model';
import { snapshotRegistry } from '../../core/registry.testkit';
import chat, { type ChatState } from './model';
import type { ChatMessage, ChatModelServices, LocalFileInfo } from './types';

export const ME = { _id: 'me-id', name: 'zhangsan', avatar: '' };
export const BOT = { _id: 'bot-id', name: 'assistant', avatar: '' };

let seq = 0;
/** A message as the chat service makes it from a post. */
export function postMessage(id: string, over: Partial<ChatMessage> = {}): ChatMessage {
  return { _id: id, createdAt: 1000, text: `text of ${id}`, image: null, user: BOT, ...over };
}

/** A post list (newest first) of the given ids. */
export function postList(ids: string[]): PostList {
  const posts: Record<string, Post> = {};
  for (const id of ids) posts[id] = { id, message: `text of ${id}`, user_id: BOT._id, channel_id: 'ch-1' } as Post;
  return { order: ids, posts };
}

export function copyOf(src: string): LocalFileInfo {
  const clientId = `copy-${src.split('/').pop()}`;
  const path = `/cache/cv-cached-files/${clientId}`;
  return { clientId, uri: `file://${path}`, path, name: clientId, extension: 'jpg', fileType: 'image', type: 'image/jpeg', size: 0 };
}

export const uploaded: FileInfo = { id: 'file-1', extension: 'jpg' };

export function fakeServices() {
  const svc = {
    mmc: {
      isBotChatId: vi.fn((id: string) => id === BOT._id),
      getChannelLatestPosts: vi.fn(async (_channelId: string) => postList([])),
      getMoreChannelPost: vi.fn(async (_channelId: string, _postId: string) => postList([])),
      submitPost: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
      dropChatSession: vi.fn(async (): Promise<void> => undefined),
      sessionLost: false as boolean,
    },
    chat: {
      adaptPureMsg: vi.fn((text?: string): ChatMessage => ({ _id: `local-${++seq}`, createdAt: new Date(), text, image: null, user: ME })),
      adaptMsgs: vi.fn(async (list: PostList) => list.order.map((id) => postMessage(id))),
      submitControl: vi.fn(async (..._args: unknown[]): Promise<Record<string, unknown> | undefined> => ({})),
      submitMsgToBot: vi.fn(async (..._args: unknown[]): Promise<Record<string, unknown> | undefined> => ({ status: 'ok', msgType: 'text', text: '已收到' })),
      getBotsInfo: vi.fn(async () => [{ chatId: BOT._id, botCode: 'bot_001' }]),
    },
    file: {
      copyFileToCacheFolder: vi.fn(async (src: string): Promise<LocalFileInfo | undefined> => (src.includes('.') ? copyOf(src) : undefined)),
      uploadFile: vi.fn(async (_info: LocalFileInfo, _channelId: string) => ({ file_infos: [uploaded], client_ids: ['x'] }) as never),
    },
  } satisfies ChatModelServices;
  return svc;
}

export type FakeServices = ReturnType<typeof fakeServices>;

// What chatSetup put into the registry goes back after each test.
const restores: Array<() => void> = [];
afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
});

/** The chat model on a fresh runtime, the fakes in appContext, and a channel open unless told otherwise. */
export function chatSetup(options: { channel?: Partial<Channel> | null; svc?: FakeServices } = {}) {
  restores.push(snapshotRegistry());
  const svc = options.svc ?? fakeServices();
  Object.assign(appContext.svc as object, svc);
  const app = createApp();
  app.model(chat);
  const store = app._store;
  appContext.ux.dispatch = store.dispatch;
  appContext.ux.disp = (type: string, payload?: unknown) => store.dispatch({ type, payload });
  appContext.cache.msgIds = {};
  appContext.cache.cur = options.channel === null ? {} : { channel: { id: 'ch-1', ...options.channel } as Channel };
  const state = (): ChatState => store.getState().chat;
  const dispatch = (type: string, payload?: unknown) => store.dispatch({ type, payload }) as Promise<unknown>;
  return { svc, store, state, dispatch };
}

/** Lets started-and-not-awaited promises settle. */
export const settle = () => new Promise((ok) => setTimeout(ok, 0));

/** A promise the test resolves or rejects later. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
