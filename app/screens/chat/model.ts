// The chat model: the shown messages (newest first, never sorted) and the steps of sending,
// paging and bot commands. A send shows its message at once and does not wait for the post;
// when the post, the upload, the public link or the relay to the bot fails, the message is marked
// as not sent ("chat/markFailed"), and nothing is retried. A command whose relay fails shows as a
// message of the employee's own, marked not sent the same way. Each mark is kept for the rest of
// the sign-in (unsentMarks.ts): a page loaded again shows its marked posts marked and puts the
// messages that never reached the chat server back in at their time. A send that the chat server
// refuses as an unknown session ends that session; the next send starts the chat side again first.
import type { PostList } from '../../../chat/client/types';
import { chatSession } from '../../services/chatSession';
import { PAGE_SIZE, isSessionRejected } from '../../services/mmc';
import { rememberUnsent, timeOf, unsentMarks, type UnsentMark } from '../../services/unsentMarks';
import { appContext } from '../../core/appContext';
import { cvutil } from '../../core/cvutil';
import type { Model, ModelAction } from '../../core/model';
import { dispLogged, logFailure } from '../../core/failure';
import type { ControlCommand } from '../../services/chat';
import type { PickedFile } from '../../services/file';
import type { ChatMessage, ChatModelServices, LocalFileInfo, OpenChannel } from './types';
import { isRecord, textOf } from '../../../common/guards';

export interface ChatState {
  msg: ChatMessage[];
  chatId: string;
  serverMsg?: { msg: unknown };
}

export const initialChatState: ChatState = { msg: [], chatId: '' };

const services = (): ChatModelServices => appContext.svc;
const openChannel = (): OpenChannel => appContext.cache.cur?.channel;

export function isChatMessage(v: unknown): v is ChatMessage {
  return isRecord(v) && typeof v._id === 'string' && v._id !== '' && isRecord(v.user);
}

// The ids of a shown list, kept beside it so that a message arriving into a long list checks
// only itself. A set belongs to one list: it moves to the list made from it (so the old list
// loses it), and a list met again without one, an older state for instance, builds its own.
const shownIds = new WeakMap<readonly ChatMessage[], Set<string>>();

function takeIds(list: readonly ChatMessage[]): Set<string> {
  const ids = shownIds.get(list);
  if (ids === undefined) return new Set(list.map((m) => m._id));
  shownIds.delete(list);
  return ids;
}

/**
 * The list with the payload's messages that can be shown and are not in it yet, in front (newer)
 * or at the end (older); undefined when nothing is added. A message without an id or a sender is
 * dropped (with a line), and one already shown would give the list two rows of one key.
 */
function withIncoming(list: ChatMessage[], payload: unknown, end: 'newer' | 'older'): ChatMessage[] | undefined {
  const items = Array.isArray(payload) ? payload : payload === undefined || payload === null ? [] : [payload];
  const valid = items.filter(isChatMessage);
  if (valid.length !== items.length) console.warn(`----chat: ${items.length - valid.length} malformed message(s) dropped`);
  if (valid.length === 0) return undefined;
  const ids = takeIds(list);
  const add = valid.filter((m) => {
    if (ids.has(m._id)) return false;
    ids.add(m._id);
    return true;
  });
  if (add.length === 0) {
    shownIds.set(list, ids);
    return undefined;
  }
  const next = end === 'newer' ? cvutil.append(list, add) : cvutil.prepend(list, add);
  shownIds.set(next, ids);
  return next;
}

/** Marks a local message as not sent; the list and the other messages stay as they were. */
function markFailed(state: ChatState, id: unknown): ChatState {
  const at = state.msg.findIndex((m) => m._id === id);
  if (at < 0 || state.msg[at].failed) return state;
  const msg = state.msg.slice();
  msg[at] = { ...msg[at], failed: true };
  shownIds.set(msg, takeIds(state.msg));
  return { ...state, msg };
}

/** Keeps a not-sent mark for the sign-in; a chat server that no longer knows the session ends it. */
function keepUnsent(clientId: string, message: ChatMessage, err?: unknown): void {
  rememberUnsent(clientId, message).catch((e: unknown) => logFailure('chat: keeping the not-sent mark', e));
  if (isSessionRejected(err))
    services()
      .mmc.dropChatSession()
      .catch((e: unknown) => logFailure('chat: ending the lost session', e));
}

function reportFailed(message: ChatMessage, clientId: string, what: string) {
  return (err: unknown) => {
    logFailure(`chat: ${what}`, err);
    void dispLogged(appContext.ux.disp, 'chat/markFailed', message._id, 'chat: marking the message as not sent');
    keepUnsent(clientId, message, err);
  };
}

/** After the chat server forgot the session, a send starts the chat side again before it posts. */
async function sessionReady(): Promise<void> {
  if (!(await chatSession.ensureUp())) throw new Error('the chat side could not be started again');
}

/**
 * A loaded page with the employee's not-sent marks: a post of a marked client id shows marked, and
 * a marked message that never became a post goes in at its time when that falls in the page's
 * span (`from` its oldest post, or the conversation's start; `to` the post shown before it).
 */
export function withMarks(page: ChatMessage[], marks: readonly UnsentMark[], span: { from: number; to: number }): ChatMessage[] {
  if (marks.length === 0) return page;
  const byClientId = new Map(marks.map((m) => [m.clientId, m]));
  const matched = new Set<string>();
  const marked = page.map((m) => {
    const clientId = m.props?.client_id;
    if (typeof clientId !== 'string' || !byClientId.has(clientId)) return m;
    matched.add(clientId);
    return m.failed ? m : { ...m, failed: true };
  });
  const copies = marks.filter((m) => !matched.has(m.clientId) && timeOf(m.message) >= span.from && timeOf(m.message) < span.to);
  if (copies.length === 0) return marked;
  const { msgIds } = appContext.cache;
  const out = marked.slice();
  for (const { clientId, message } of copies) {
    // The echo or a page holding its post must find it as the row sent here.
    msgIds[clientId] = message;
    const t = timeOf(message);
    const at = out.findIndex((m) => timeOf(m) <= t);
    out.splice(at < 0 ? out.length : at, 0, message);
  }
  return out;
}

/** The span of a page from the chat server: from its oldest post, or from the start when it is not full. */
function spanFrom(list: PostList, messages: readonly ChatMessage[]): number {
  const count = Array.isArray(list?.order) ? list.order.length : 0;
  return count < PAGE_SIZE || messages.length === 0 ? -Infinity : timeOf(messages[messages.length - 1]);
}

/** The oldest shown message that is a post of the chat server (local ones carry no post id). */
export function oldestPostId(msg: readonly ChatMessage[]): string | undefined {
  for (let i = msg.length - 1; i >= 0; i--) {
    if (!msg[i].local) return String(msg[i]._id);
  }
  return undefined;
}

/**
 * A page loaded from the chat server without the posts that were sent from this device and are
 * shown already: such a post carries the client id of its message, and the row sent here stays.
 */
function withoutShownSends(loaded: ChatMessage[], shown: readonly ChatMessage[]): ChatMessage[] {
  const { msgIds } = appContext.cache;
  let ids: Set<string> | undefined;
  return loaded.filter((m) => {
    const clientId = m.props?.client_id;
    if (typeof clientId !== 'string' || !Object.hasOwn(msgIds, clientId)) return true;
    ids ??= new Set(shown.map((s) => String(s._id)));
    return !ids.has(String(msgIds[clientId]?._id));
  });
}

/**
 * The page that replaces the list, with what arrived while it loaded (a send, a live answer) kept in
 * front of it: the page was read before they existed, so it cannot hold them, except as the server
 * copy of a send shown here, which gives way to that row.
 */
export function withArrived(page: ChatMessage[], before: readonly ChatMessage[], now: readonly ChatMessage[]): ChatMessage[] {
  if (now === before || now.length === 0) return page;
  const old = new Set(before.map((m) => String(m._id)));
  const arrived = now.filter((m) => !old.has(String(m._id)));
  if (arrived.length === 0) return page;
  const loaded = withoutShownSends(page, arrived);
  const arrivedIds = new Set(arrived.map((m) => String(m._id)));
  return [...arrived, ...loaded.filter((m) => !arrivedIds.has(String(m._id)))];
}

/** The text of a command shown as not sent: its id when that is a short plain name. */
export function commandText(cmdId: unknown): string {
  return typeof cmdId === 'string' && /^[\w.:-]{1,40}$/.test(cmdId) ? `指令 ${cmdId}` : '指令';
}

function localMessage(text?: string): ChatMessage {
  return { ...services().chat.adaptPureMsg(text), local: true };
}

const chat = {
  namespace: 'chat',
  state: initialChatState,
  reducers: {
    appendMessage(state: ChatState, { payload }: ModelAction): ChatState {
      const msg = withIncoming(state.msg, payload, 'newer');
      return msg === undefined ? state : { ...state, msg };
    },
    prependMessage(state: ChatState, { payload }: ModelAction): ChatState {
      const msg = withIncoming(state.msg, payload, 'older');
      return msg === undefined ? state : { ...state, msg };
    },
    resetMessage(state: ChatState, { payload }: ModelAction): ChatState {
      if (!Array.isArray(payload)) {
        console.warn('----chat/resetMessage: a payload that is not a list is ignored');
        return state;
      }
      const msg = withIncoming([], payload, 'newer') ?? [];
      return msg.length === 0 && state.msg.length === 0 ? state : { ...state, msg };
    },
    changeChatInfo(state: ChatState, { payload }: ModelAction<{ chatId?: unknown }>): ChatState {
      const chatId = isRecord(payload) && typeof payload.chatId === 'string' ? payload.chatId : '';
      // No partner: the chat side has ended, and the last business reply goes with it.
      if (chatId === '' && state.serverMsg !== undefined) return { msg: state.msg, chatId };
      return chatId === state.chatId ? state : { ...state, chatId };
    },
    msgTypeData(state: ChatState, { payload }: ModelAction): ChatState {
      return isRecord(payload) ? { ...state, serverMsg: payload as { msg: unknown } } : state;
    },
    markFailed(state: ChatState, { payload }: ModelAction): ChatState {
      return markFailed(state, payload);
    },
  },
  effects: {
    *onSend({ payload }: ModelAction<unknown>, { put, select }) {
      if (typeof payload !== 'string' || payload.trim() === '') return;
      const message = localMessage(payload);
      yield put({ type: 'chat/appendMessage', payload: message });
      // The echo of the post carries this id as its client id; the new-post hook drops it.
      appContext.cache.msgIds[String(message._id)] = message;
      const state: ChatState = yield select((s: { chat: ChatState }) => s.chat);
      const { mmc } = services();
      const post = () => mmc.submitPost(state.chatId, payload, openChannel()?.id, String(message._id));
      Promise.resolve()
        .then(() => (mmc.sessionLost === true ? sessionReady().then(post) : post()))
        .catch(reportFailed(message, String(message._id), 'send'));
    },

    *onSubmitFile({ payload }: ModelAction<Partial<PickedFile>>, { call, put, select }) {
      const channel = openChannel();
      if (!channel?.id) return;
      if (!isRecord(payload) || typeof payload.path !== 'string' || payload.path === '') return;
      const usage = textOf(payload.usage);
      const { file, mmc } = services();
      const copy: LocalFileInfo | undefined = yield call([file, file.copyFileToCacheFolder], payload.path);
      if (!copy) return;
      const message = { ...localMessage(), image: copy.uri };
      yield put({ type: 'chat/appendMessage', payload: message });
      appContext.cache.msgIds[copy.clientId] = message;
      try {
        if (mmc.sessionLost === true) yield call(sessionReady);
      } catch (err) {
        reportFailed(message, copy.clientId, 'picture send')(err);
        return;
      }
      const reply: Awaited<ReturnType<typeof file.uploadFile>> = yield call([file, file.uploadFile], copy, channel.id);
      const info = reply && Array.isArray(reply.file_infos) ? reply.file_infos[0] : undefined;
      if (!info) {
        // The picture stays shown, marked as not sent; nothing is posted or relayed.
        yield put({ type: 'chat/markFailed', payload: message._id });
        keepUnsent(copy.clientId, message);
        return;
      }
      const state: ChatState = yield select((s: { chat: ChatState }) => s.chat);
      Promise.resolve()
        .then(() => mmc.submitPost(state.chatId, '', channel.id, copy.clientId, info, usage))
        .catch(reportFailed(message, copy.clientId, 'picture send'));
    },

    *onSubmitControl({ payload }: ModelAction<ControlCommand>) {
      const cmd: ControlCommand = isRecord(payload) ? payload : {};
      const { chat } = services();
      // A command the bot never got shows as a message of the employee's own, marked not sent.
      const notSent = (err: unknown) => {
        logFailure('chat: command relay', err);
        const message = { ...localMessage(commandText(cmd.cmdId)), failed: true };
        void dispLogged(appContext.ux.disp, 'chat/appendMessage', message, 'chat: showing the command as not sent');
        keepUnsent(String(message._id), message);
      };
      Promise.resolve()
        .then(() => chat.submitControl(cmd.cmdId, cmd.lastTs, isRecord(cmd.data) ? cmd.data : {}))
        .catch(notSent);
    },

    *getChannelLatestPosts(_action: ModelAction, { call, put, select }) {
      const channel = openChannel();
      if (!channel?.id) return;
      const { mmc, chat } = services();
      const before: ChatState = yield select((s: { chat: ChatState }) => s.chat);
      const list: PostList = yield call([mmc, mmc.getChannelLatestPosts], channel.id);
      const messages: ChatMessage[] = yield call([chat, chat.adaptMsgs], list);
      const marks: UnsentMark[] = yield call(unsentMarks);
      // A chat left while its posts were loading does not replace the list of the one opened since.
      if (openChannel()?.id !== channel.id) return;
      const now: ChatState = yield select((s: { chat: ChatState }) => s.chat);
      const page = withMarks(messages, marks, { from: spanFrom(list, messages), to: Infinity });
      yield put({ type: 'chat/resetMessage', payload: withArrived(page, before.msg, now.msg) });
    },

    *getMoreChannelPost(_action: ModelAction, { call, put, select }) {
      const state: ChatState = yield select((s: { chat: ChatState }) => s.chat);
      const channel = openChannel();
      const before = oldestPostId(state.msg);
      if (!channel?.id || before === undefined) return;
      const { mmc, chat } = services();
      const list: PostList = yield call([mmc, mmc.getMoreChannelPost], channel.id, before);
      const messages: ChatMessage[] = yield call([chat, chat.adaptMsgs], list);
      const marks: UnsentMark[] = yield call(unsentMarks);
      if (openChannel()?.id !== channel.id) return;
      const now: ChatState = yield select((s: { chat: ChatState }) => s.chat);
      const oldest = now.msg.find((m) => String(m._id) === before);
      const page = withMarks(messages, marks, { from: spanFrom(list, messages), to: oldest ? timeOf(oldest) : Infinity });
      yield put({ type: 'chat/prependMessage', payload: withoutShownSends(page, now.msg) });
    },

    *submitMsg({ payload }: ModelAction<{ botName?: unknown; msg?: unknown }>, { call, put }) {
      const botName = isRecord(payload) ? textOf(payload.botName) : '';
      const text = isRecord(payload) ? textOf(payload.msg) : '';
      // The typed text is the relay's body: it stays out of the console.
      console.log('chatService.submitMsg-Request', { botName });
      const { chat } = services();
      try {
        const reply: unknown = yield call([chat, chat.submitMsgToBot], botName, text);
        console.log('chatService.submitMsg-Response', isRecord(reply) ? { status: reply.status, msgType: reply.msgType } : typeof reply);
        yield put({ type: 'chat/msgTypeData', payload: { msg: reply } });
      } catch (err) {
        logFailure('chat/submitMsg', err);
      }
    },

    *getBotsInfo(_action: ModelAction, { call }) {
      console.log('----getBotsInfo Model');
      const { chat } = services();
      const bots: unknown = yield call([chat, chat.getBotsInfo]);
      console.log('----The bots info:', bots);
    },
  },
} satisfies Model<ChatState>;

/** The chat model's action names ("chat/onSend"); the chat store's are ChatActionType of chat/state. */
export type ChatModelActionType = `chat/${keyof typeof chat.reducers | keyof typeof chat.effects}`;

export default chat;
