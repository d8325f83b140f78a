// The chat-server service: starts the chat side after the business sign-in, owns the chat store,
// caches the signed-in user's records and the service bots, pages posts, sends posts with the
// bot relay, and ends the chat side again. The chat side's code is a later chunk (chatSide.ts):
// the service is here from the start, and its first call that talks to the chat server loads it.
// Invariant: every start-up runs under a generation; `endMM` begins a new one, and a start-up of
// an older generation writes nothing more (no cache entry, no token, no store), so an end that
// comes while a start-up is still waiting can never leave the previous account's chat identity.
import type { Channel, FileId, FileInfo, NewPost, PostList, PostProps, UserId } from '../../chat/client/types';
import type { ChatState, ChatStore } from '../../chat/state/store';
import { appContext } from '../core/appContext';
import { buildSettings } from '../../platform/settings';
import { platformName } from '../../platform/os';
import type { BotCacheEntry, BotInfo, BizUserProfile } from '../core/cache';
import { replyOf, type BizResult } from '../core/lbclient';
import { loadChatSide, loadedChatSide, type ChatRuntime, type MmwsService } from './chatSide';
import { dispLogged, logFailure } from '../core/failure';
import { relayed } from './relay';
import { deleteSessionFiles } from './sessionFiles';
import { forgetUnsentMarks } from './unsentMarks';
import { isRecord, textOf } from '../../common/guards';

export type { BotCacheEntry, BotInfo };

export const PAGE_SIZE = 20;

/** The start-up was overtaken by the end of the chat side. */
export class ChatSideEndedError extends Error {
  constructor() {
    super('the chat side was ended during its start-up');
    this.name = 'ChatSideEndedError';
  }
}

// The rule for a session the chat server no longer knows, shared with the chat layer's forced
// logout; the screens take it from here.
export { isSessionRejected } from '../../common/sessionRejected';

/** The business record of a reply; undefined for a handled failure, an empty body or no reply. */
function bizRecord<T extends object>(result: BizResult): T | undefined {
  return replyOf(result, (res) => (isRecord(res) ? (res as T) : undefined));
}

/** The user name and password of the developer start-up's test account, from the build settings. */
function devAccount(): { username: string; password: string } {
  const user = buildSettings.VITE_DEV_CHAT_USER;
  const password = buildSettings.VITE_DEV_CHAT_PASSWORD;
  return { username: textOf(user), password: textOf(password) };
}

type ChatClient = ChatRuntime['Client4'];

/** The chat side's code for a synchronous member; only work after a chat call can reach one. */
function loaded(): ChatRuntime {
  const runtime = loadedChatSide();
  if (!runtime) throw new Error('the chat side is not loaded yet');
  return runtime;
}

/** Closes the live connection, with the store's own dispatch when there is a store; never fails. */
async function closeSocket(socket: ChatRuntime['mmws'], store: ChatStore | undefined): Promise<void> {
  try {
    const close = socket.close(false);
    await (store ? close(store.dispatch) : close());
  } catch (err) {
    logFailure('socket close', err);
  }
}

export class MmcService {
  store?: ChatStore;
  private generation = 0;
  private lost = false;

  /** The chat server forgot the session and no start-up has completed since. */
  get sessionLost(): boolean {
    return this.lost;
  }

  /** Changes at every end of the chat side: work begun under an older value belongs to an ended session. */
  get session(): number {
    return this.generation;
  }

  /** The chat-server client, once the chat side's code is in. */
  get c4(): ChatClient {
    return loaded().Client4;
  }

  /** The chat-server client, loading the chat side's code first when it is not in yet. */
  async client(): Promise<ChatClient> {
    return (await loadChatSide()).Client4;
  }

  /** Begins loading the chat side's code, so the chat start-up that follows need not wait for it. */
  preload(): void {
    loadChatSide().catch((err: unknown) => logFailure('chat side load', err));
  }

  initStore(preloaded: Partial<ChatState> & Record<string, unknown> = {}): ChatStore {
    const { createChatStore, chatStoreConfig } = loaded();
    return createChatStore(preloaded, undefined, chatStoreConfig);
  }

  /** A developer start-up nothing in the app calls: a logging store, the twin socket actions. */
  async initMM_test(renew = false, account = devAccount()): Promise<void> {
    const logging = {
      dispatch: (action: unknown) => {
        console.log('----mm action', isRecord(action) ? action.type : typeof action);
        return action;
      },
      getState: () => ({}) as ChatState,
    };
    const { Client4: c4, chatLogin, libwsInit } = await loadChatSide();
    await new Promise((r) => setTimeout(r, 300));
    c4.setUrl(appContext.cfg.mm.api_baseUrl);
    const result = await chatLogin(account.username, account.password)(logging.dispatch as never, logging.getState);
    await libwsInit(platformName())(logging.dispatch, logging.getState);
    console.log('----mm user', c4.userId, 'login', result?.error === undefined ? 'success' : 'failure');
    const token = await appContext.svc.chat.getChatToken(renew);
    if (token) c4.setToken(token);
  }

  async verifyToken(renew = false): Promise<void> {
    const gen = this.generation;
    const c4 = await this.client();
    if (c4.getToken()) return;
    const token = await appContext.svc.chat.getChatToken(renew);
    if (gen !== this.generation) return;
    if (typeof token === 'string' && token !== '') c4.setToken(token);
  }

  async cacheCurrentUserInfo(): Promise<void> {
    const gen = this.generation;
    const profile = bizRecord<BizUserProfile>(await appContext.svc.user.getMe());
    if (gen === this.generation) appContext.cache.cu.ui = profile ?? {};
  }

  async cacheCurrentUserMMInfo(): Promise<void> {
    const gen = this.generation;
    const me = await (await this.client()).getMe();
    if (gen === this.generation) appContext.cache.cu.mm = me;
  }

  async cacheBots(): Promise<void> {
    const gen = this.generation;
    const c4 = await this.client();
    const lb = appContext.svc.lbclient;
    const list = replyOf(await lb.fetch(lb.api.getBotsInfoRoute()), (res) => (Array.isArray(res) ? (res as unknown[]) : undefined));
    if (!list) return;
    for (const bi of list) {
      if (!isRecord(bi) || typeof bi.chatId !== 'string' || bi.chatId === '') {
        console.log('----bot entry without a chat id skipped');
        continue;
      }
      const mm = await c4.getUser(bi.chatId);
      if (gen !== this.generation) return;
      appContext.cache.bots[bi.chatId] = { mm, bi: bi as BotInfo };
    }
  }

  async createDirectChannelWithUser(userId: UserId): Promise<Channel> {
    return (await this.client()).createDirectChannel([userId, appContext.cache.cu.mm.id as UserId]);
  }

  getBotCacheByBotCode(code: string): BotCacheEntry | undefined {
    return Object.values(appContext.cache.bots).find((entry) => entry?.bi?.botCode === code);
  }

  isBotChatId(chatId: UserId): boolean {
    return typeof chatId === 'string' && Object.hasOwn(appContext.cache.bots, chatId);
  }

  async getChannelLatestPosts(channelId: string): Promise<PostList> {
    return (await this.client()).getPosts(channelId, 0, PAGE_SIZE);
  }

  /** The page before a post: paging goes by the oldest post shown, never by page number. */
  async getMoreChannelPost(channelId: string, postId: string): Promise<PostList> {
    return (await this.client()).getPostsBefore(channelId, postId, 0, PAGE_SIZE);
  }

  async getBotLatestPosts(userId: UserId): Promise<PostList> {
    const channel = await this.createDirectChannelWithUser(userId);
    return this.getChannelLatestPosts(channel.id);
  }

  /** Posts into a channel and, when the partner is a cached bot, relays the text or the file. */
  async submitPost(
    chatId: UserId | undefined,
    message: string,
    channelId: string | undefined,
    clientId?: string,
    fileInfo?: Partial<FileInfo> | null,
    usage = '',
    extraProps?: Record<string, unknown>,
  ): Promise<void> {
    if (!channelId) return;
    const props: PostProps = { ...(clientId ? { client_id: clientId } : {}), ...(isRecord(extraProps) ? extraProps : {}) };
    const fileId = typeof fileInfo?.id === 'string' && fileInfo.id !== '' ? fileInfo.id : undefined;
    const post: NewPost = { channel_id: channelId, message, props, ...(fileId ? { file_ids: [fileId] } : {}) };
    const c4 = await this.client();
    await c4.createPost(post);
    if (!chatId || !this.isBotChatId(chatId)) return;
    const botCode = appContext.cache.bots[chatId].bi.botCode;
    // The relay is waited for: a message the bot never got fails the send, so its sender can
    // mark it not sent (the business client has already alerted or returned to Login).
    if (fileId) {
      const { link } = await c4.getFilePublicLink(fileId);
      await relayed(appContext.svc.file.submitFileToBot(botCode, fileId, fileInfo?.extension, link, usage));
    } else {
      await appContext.svc.chat.submitMsgToBot(botCode, message);
    }
  }

  async getFileInfo(fileId: FileId): Promise<FileInfo> {
    const c4 = await this.client();
    return c4.doFetch<FileInfo>(this.getFileInfoUrl(fileId), { method: 'get' });
  }

  getFileInfoUrl(fileId: FileId): string {
    return this.c4.getFileRoute(fileId) + '/info';
  }

  getFileThumbnailUrl(fileId: FileId): string {
    return this.c4.getFileRoute(fileId) + '/thumbnail';
  }

  getFilePreviewUrl(fileId: FileId): string {
    return this.c4.getFileRoute(fileId) + '/preview';
  }

  /**
   * Makes an opened conversation the chat store's current channel (in the employee's first team),
   * so that the reload after a reconnect brings the posts it missed; never fails.
   */
  async followChannel(channelId: string): Promise<void> {
    const store = this.store;
    const runtime = loadedChatSide();
    if (!store || !runtime || !channelId) return;
    const { selectTeam, selectChannel, getChannelAndMyMember } = runtime;
    try {
      const teams = store.getState()?.entities?.teams;
      const teamId = teams?.currentTeamId || Object.keys(teams?.myMembers ?? {})[0];
      if (teamId && teamId !== teams?.currentTeamId) await store.dispatch(selectTeam({ id: teamId }));
      await store.dispatch(selectChannel(channelId));
      await store.dispatch(getChannelAndMyMember(channelId));
    } catch (err) {
      logFailure('chat channel follow', err);
    }
  }

  /**
   * Ends a chat session that the chat server no longer knows: the socket, the chat token and the
   * store go, and the start-up may run again (at the next chat entry or send). What the employee
   * sees stays: the shown conversation, the open channel, the ids of messages sent from here, the
   * files and the not-sent marks. A start-up still under way writes nothing more.
   */
  async dropChatSession(): Promise<void> {
    this.generation += 1;
    this.lost = true;
    const store = this.store;
    this.store = undefined;
    // The chat entries and sends find the flag cleared and start the chat side again.
    appContext.ctrl.firstMMInit = false;
    const runtime = loadedChatSide();
    if (!runtime) return;
    await closeSocket(runtime.mmws, store);
    runtime.Client4.setToken('');
    console.log('----chat session no longer known: it starts again at the next chat entry or send');
  }

  /** The chat start-up, one step after the other; completes when the live connection first opens. */
  async initMM(): Promise<void> {
    const gen = this.generation;
    const current = () => {
      if (gen !== this.generation) throw new ChatSideEndedError();
    };
    // The code is usually in already: Start begins loading it when it finds a stored sign-in.
    const { Client, Client4: c4, chatLogin, mmws: socket } = await loadChatSide();
    current();
    const { cache, cfg } = appContext;
    c4.setUrl(cfg.mm.api_baseUrl);
    // Both chat clients wait for a reply only as long as the setting says.
    c4.setRequestTimeout(cfg.mm.request_timeout_ms);
    Client.setRequestTimeout(cfg.mm.request_timeout_ms);
    await this.verifyToken(true);
    current();
    await this.cacheCurrentUserInfo();
    current();
    await this.cacheCurrentUserMMInfo();
    current();
    await this.cacheBots();
    current();
    const store = this.initStore({});
    this.store = store;
    // The login's outcome is not looked at: without it the chat token of the business server serves.
    await store.dispatch(chatLogin(cache.cu.mm.username ?? '', cache.cu.ui.chatPwd ?? ''));
    if (gen !== this.generation) {
      // Ended while signing in: the session the login opened must not stay on the client.
      c4.setToken('');
      throw new ChatSideEndedError();
    }
    await store.dispatch(socket.init(platformName()));
    current();
    this.lost = false;
    // Started again under an open conversation (the session had been lost): the new store follows it.
    const open = cache.cur?.channel?.id;
    if (open) await this.followChannel(open);
  }

  /** Ends the chat side; never fails, safe to repeat and to call when nothing was started. */
  async endMM(): Promise<void> {
    this.generation += 1;
    this.lost = false;
    const { cache, ctrl, cfg, lib } = appContext;
    const store = this.store;
    // Before the chat side's code is in, no socket and no chat session can be open.
    const runtime = loadedChatSide();
    if (runtime) {
      const { Client4: c4, mmws: socket } = runtime;
      await closeSocket(socket, store);
      if (c4.getToken()) {
        try {
          await c4.logout();
        } catch {
          // A refused chat logout changes nothing: the token goes anyway.
        }
      }
      c4.setToken('');
    }
    cache.cu.ui = {};
    cache.cu.mm = {};
    cache.bots = {};
    cache.users = {};
    cache.msgIds = {};
    cache.cur = {};
    this.store = undefined;
    ctrl.firstMMInit = false;
    // The screens' copies of the chat go with it: the next account must not see this one's.
    const disp = appContext.ux?.disp;
    if (typeof disp === 'function') {
      void dispLogged(disp, 'chat/resetMessage', []);
      void dispLogged(disp, 'chat/changeChatInfo', { chatId: '' });
      void dispLogged(disp, 'intWebView/changeTitle', {});
    }
    try {
      await lib.storage.delete(cfg.mm.key_mm_token);
    } catch (err) {
      logFailure('chat token removal', err);
    }
    await forgetUnsentMarks();
    // The employee's captures, pictures and chat files must not wait on the device for the next one.
    await deleteSessionFiles();
  }
}

declare module '../core/appContext' {
  interface Services {
    mmc: MmcService;
    /** The socket actions of the chat store, registered here since chat/ops knows no registry. */
    mmws: MmwsService;
  }
}

export default MmcService;
