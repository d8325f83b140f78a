// Messages of the older chat: built here, kept in the screen's own state (newest first).
import { oldChatPictures } from '../../assets/oldChatPictures';
import { cvutil } from '../../core/cvutil';
import { isRecord } from '../../../common/guards';

export const BOT_NICKNAME = 'Dorsen-Mivo';
export const BOT_CODE = 'bot_001';
export const GREETING = '您好!我是您的朋友Mivo，请问有什么可以帮您的？';

export interface OldChatUser {
  _id: number;
  name: string;
  avatar: string;
}

export interface OldChatMessage {
  _id: string;
  createdAt: Date;
  msgType: string;
  text: string;
  image?: string;
  nickname: string;
  user: OldChatUser;
}

export interface NewMsgOptions {
  text?: string;
  msgType?: string;
  image?: string;
  /** The user's own message; otherwise the bot's. */
  isSelf?: boolean;
}

export const LOCAL_USER: OldChatUser = { _id: 1, name: 'Relo', avatar: oldChatPictures.avatarSelf };
const SELF: OldChatUser = { _id: 1, name: '', avatar: oldChatPictures.avatarSelf };
const BOT: OldChatUser = { _id: 2, name: BOT_NICKNAME, avatar: oldChatPictures.avatarBot };

export function generateNewMsgID(): string {
  return cvutil.guid();
}

export function createNewMsg(options: NewMsgOptions = {}): OldChatMessage {
  console.log('----createNewMsg', options);
  const { text = '', msgType = 'text', image, isSelf = false } = options;
  return {
    _id: generateNewMsgID(),
    createdAt: new Date(),
    msgType,
    text,
    ...(image ? { image } : {}),
    nickname: isSelf ? '' : BOT_NICKNAME,
    user: { ...(isSelf ? SELF : BOT) },
  };
}

/** A reply's field when it is a text; unlike the guards' textOf, absent stays absent. */
const textOrNone = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The bot message's options from a business reply (`msg` of the chat model's `serverMsg`), or
 * undefined when there was no reply (the server could not be reached). A reply without text
 * (an error reply) gives an empty text message; one that is not a record is shown as text when it
 * is one, else dropped with a console line.
 */
export function replyOptions(reply: unknown): NewMsgOptions | undefined {
  if (reply === undefined || reply === null) return undefined;
  if (typeof reply === 'string') return { text: reply };
  if (!isRecord(reply)) {
    console.log('----older chat: unreadable business reply dropped:', typeof reply);
    return undefined;
  }
  const image = textOrNone(reply.image);
  return {
    text: textOrNone(reply.text) ?? '',
    msgType: textOrNone(reply.msgType) || 'text',
    // The server sends an empty text when the reply has no picture.
    ...(image ? { image } : {}),
  };
}
