// The chat service: chat-server posts turned into the messages the chat list shows, the chat
// token, chat users in the cache, the relays to the bots and the bot operations.
// Operation text from bots is read as data only (toJson never runs it); anything that is not a
// known operation does nothing. A post that cannot be converted is logged by its id, never by
// its content.
import type { Post, PostList, PostProps, UserId, ChatUser } from '../../chat/client/types';
import { appContext } from '../core/appContext';
import type { BotInfo } from '../core/cache';
import { replyOf, type BizResult } from '../core/lbclient';
import { cvutil } from '../core/cvutil';
import { opType } from '../core/enum';
import type { AppActionMap, AppActionType } from '../core/contracts';
import { describeFailure, dispLogged } from '../core/failure';
import { logConversionFailure } from './postLog';
import { relayed } from './relay';
import {
  copyFileToCacheFolder,
  downloadFile,
  existFileInCache,
  getCachedFilePath,
  getFileType,
  isPlainClientId,
  isPlainExt,
  isPlainId,
  type CachedFileRecord,
} from './file';
import { isRecord } from '../../common/guards';

/** One message as the chat list shows it. */
export interface ChatMessage {
  _id: string;
  createdAt: number | Date;
  text?: string;
  /** The chat-server post type; bot answers carry one of the custom types. */
  msgType?: string;
  image: string | null;
  /** The post's props; for a bot answer, `text` holds the payload. */
  props?: PostProps;
  user: { _id: UserId; nickname?: string; name?: string; avatar: string };
  /** Set by the chat model for a message typed, taken or picked here: not a post id, so paging never goes by it. */
  local?: boolean;
  /** Set by the chat model when its post, upload or public link failed: shown as not sent. */
  failed?: boolean;
  /** A picture post whose picture could not be had: a placeholder shows in its place. */
  pictureUnavailable?: boolean;
}

/** What a "cmd" operation sends back to the bot through the business server. */
export interface ControlCommand {
  cmdId?: unknown;
  lastTs?: unknown;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface OpCommand {
  opType?: string;
  opData?: unknown;
}

function dispatch<T extends AppActionType>(type: T, payload: AppActionMap[T]): void {
  void dispLogged(appContext.ux?.disp, type, payload, `handleOpType ${type}`);
}

/** Runs a bot operation given as a record or as object-literal text (outer braces optional). */
export function handleOpType(op: OpCommand | string | unknown): void {
  const read: unknown = typeof op === 'string' ? cvutil.toJson(op) : op;
  if (!isRecord(read)) return;
  // A missing or malformed opData becomes an empty record: the receivers read fields of it.
  const opData = isRecord(read.opData) ? read.opData : {};
  switch (read.opType) {
    case opType.cmd:
      dispatch('chat/onSubmitControl', opData as ControlCommand);
      return;
    case opType.intHtml:
      dispatch('intWebView/changeTitle', opData);
      appContext.ux?.nav?.('IntWebView');
      return;
    default:
      // "action", "router", "outHtml", "operator", "echo" and anything else: nothing to do.
      return;
  }
}

const ROUTE_SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const isPost = (v: unknown): v is Post => isRecord(v) && typeof v.id === 'string' && typeof v.user_id === 'string';
const lb = () => appContext.svc.lbclient;
/** A bots list reply; each entry is checked where it is used. */
const botList = (res: unknown): BotInfo[] | undefined => (Array.isArray(res) ? (res as BotInfo[]) : undefined);
const replyRecord = (result: BizResult) => replyOf(result, (res) => (isRecord(res) ? res : undefined));

export async function getBotsInfo(): Promise<BotInfo[]> {
  return replyOf(await lb().fetch(lb().api.getBotsInfoRoute()), botList) ?? [];
}

/** A chat token from the business server, saved under "mm_token"; nothing without one. */
export async function getChatToken(renew = false): Promise<string | undefined> {
  const token = replyOf(await lb().fetch(lb().api.getChatTokenRoute(), { renew }), (res) => (typeof res === 'string' && res !== '' ? res : undefined));
  if (token === undefined) return undefined;
  await appContext.lib.storage.save(appContext.cfg.mm.key_mm_token, token);
  return token;
}

/** The chat user of an id, fetched once per sign-in. */
export async function getCachedUser(id: UserId): Promise<ChatUser | undefined> {
  // An id of dots or slashes would resolve the user route to another route of the chat server.
  if (typeof id !== 'string' || !ROUTE_SAFE_ID.test(id)) throw new Error('not a plain user id');
  const { users } = appContext.cache;
  if (!Object.hasOwn(users, id)) {
    const fetched: unknown = await (await appContext.svc.mmc.client()).getUser(id);
    if (isRecord(fetched) && !Object.hasOwn(users, id)) users[id] = fetched as ChatUser;
  }
  return users[id];
}

// The file stores are a cache: when one fails, a post's picture comes from the chat server's
// public link, or a placeholder takes its place, and the post is shown all the same.
let storeFailureSaid = false;
function noteStoreFailure(err: unknown): void {
  if (storeFailureSaid) return;
  storeFailureSaid = true;
  console.warn('----file cache unusable, pictures come from the chat server:', describeFailure(err));
}

/** The file information of a chat file: the stored record, else the chat server's (then stored). */
async function fileRecord(fileId: string): Promise<{ extension?: unknown } | undefined> {
  const { db } = appContext.lib;
  const found = db.find ? await db.find<CachedFileRecord>({ fileId }).catch((err: unknown) => (noteStoreFailure(err), [])) : [];
  if (found.length > 0) return found[0];
  const info: unknown = await appContext.svc.mmc.getFileInfo(fileId);
  if (!isRecord(info)) return undefined;
  if (db.insert) await db.insert({ fileId, ...info }).catch(noteStoreFailure);
  return info;
}

/** The picture of a post of this device from the copy made at sending, when it is still there. */
async function sentCopy(post: Post): Promise<string | null> {
  const clientId = post.props?.client_id;
  if (post.user_id !== appContext.cache.cu.mm.id || !isPlainClientId(clientId) || getFileType(cvutil.getFileExt(clientId)) !== 'image') return null;
  try {
    return (await existFileInCache(clientId)) ? 'file://' + getCachedFilePath(clientId) : null;
  } catch (err) {
    noteStoreFailure(err);
    return null;
  }
}

/** The chat server's public link of a picture, or nothing. */
async function publicLinkOf(fileId: string): Promise<string | null> {
  try {
    const { link } = await (await appContext.svc.mmc.client()).getFilePublicLink(fileId);
    return typeof link === 'string' && /^https?:\/\//.test(link) ? link : null;
  } catch (err) {
    console.log('----picture link not had:', describeFailure(err));
    return null;
  }
}

type Picture = Pick<ChatMessage, 'image' | 'pictureUnavailable'>;

/** The picture of a post's first file: its cached copy as "file://" and its path; null when there is none. */
async function pictureOf(post: Post): Promise<Picture> {
  const fileId = post.file_ids?.[0];
  // Names from the server become file names only when plain: anything else shows no picture.
  if (!isPlainId(fileId)) return { image: null };
  // A picture sent from this device is shown from the copy made at sending.
  const sent = await sentCopy(post);
  if (sent) return { image: sent };
  let info: { extension?: unknown } | undefined;
  try {
    info = await fileRecord(fileId);
  } catch (err) {
    console.log('----file information not had:', fileId, describeFailure(err));
    return { image: null, pictureUnavailable: true };
  }
  const ext = info?.extension;
  if (!isPlainExt(ext)) return { image: null };
  const image = getFileType(ext) === 'image';
  const name = fileId + '.' + ext;
  try {
    if (!(await existFileInCache(name))) {
      console.log('----downloading...', fileId);
      await copyFileToCacheFolder(await downloadFile(fileId, { extension: ext }), fileId);
    }
  } catch (err) {
    noteStoreFailure(err);
    if (!image) return { image: null };
    const link = await publicLinkOf(fileId);
    return link ? { image: link } : { image: null, pictureUnavailable: true };
  }
  return { image: image ? 'file://' + getCachedFilePath(name) : null };
}

/** A chat-server post as a chat list message; fails when its sender cannot be had. */
export async function adaptMsg(post: Post): Promise<ChatMessage> {
  if (!isPost(post)) throw new Error('not a post');
  const sender = await getCachedUser(post.user_id);
  if (!sender) throw new Error('the sender is unknown');
  // The employee's own posts carry the name of the ones typed here, whichever road they came by
  // (loaded, or sent from another tab): one avatar for one employee.
  const { mm, ui } = appContext.cache.cu;
  const ownName = mm?.id !== undefined && post.user_id === mm.id && typeof ui?.username === 'string' ? ui.username : undefined;
  // Members of the wrong kind are left out: the list draws only what a message may hold.
  const message: ChatMessage = {
    _id: post.id,
    createdAt: post.create_at,
    text: typeof post.message === 'string' ? post.message : undefined,
    msgType: typeof post.type === 'string' ? post.type : undefined,
    image: null,
    props: isRecord(post.props) ? post.props : undefined,
    user: {
      _id: post.user_id,
      nickname: sender.nickname,
      name: ownName ?? (sender.nickname ? sender.nickname : sender.username),
      avatar: '',
    },
  };
  if (Array.isArray(post.file_ids) && post.file_ids.length > 0) {
    console.log('----show msg:', post.id);
    Object.assign(message, await pictureOf(post));
  }
  return message;
}

/** A message typed on this device. */
export function adaptPureMsg(text?: string): ChatMessage {
  const { mm, ui } = appContext.cache.cu;
  return {
    _id: cvutil.guid(),
    createdAt: new Date(),
    text,
    image: null,
    user: { _id: mm.id as UserId, nickname: mm.nickname, name: ui.username, avatar: '' },
  };
}

/** The posts of a list in its order, one after the other; a post that fails is left out. */
export async function adaptMsgs(list: PostList): Promise<ChatMessage[]> {
  const order = Array.isArray(list?.order) ? list.order : [];
  const posts = isRecord(list?.posts) ? list.posts : {};
  const messages: ChatMessage[] = [];
  for (const id of order) {
    try {
      messages.push(await adaptMsg(posts[id]));
    } catch (err) {
      logConversionFailure('page', id, err);
    }
  }
  return messages;
}

/** The bot's answer to a relayed text: the reply record, if any; fails when the relay was not taken. */
export async function submitMsgToBot(botCode: string, text: string): Promise<Record<string, unknown> | undefined> {
  return replyRecord(await relayed(lb().fetch(lb().api.getSubmitMsgToBotRoute(), { botCode, msg: text })));
}

/** A command sent back to the bot: the reply record, if any; fails when the relay was not taken. */
export async function submitControl(cmdId: unknown, lastTs: unknown, data: unknown): Promise<Record<string, unknown> | undefined> {
  const command = { cmdId, lastTs, data } as ControlCommand;
  return replyRecord(await relayed(lb().fetch(lb().api.getSubmitControlRoute(), command)));
}

export { logConversionFailure };
export { RelayFailedError, relayTaken, relayed } from './relay';

export const chat = {
  getBotsInfo,
  getChatToken,
  getCachedUser,
  adaptMsg,
  adaptPureMsg,
  adaptMsgs,
  submitMsgToBot,
  submitControl,
  handleOpType,
};
export type ChatService = typeof chat;

declare module '../core/appContext' {
  interface Services {
    chat: ChatService;
  }
}

export default chat;
