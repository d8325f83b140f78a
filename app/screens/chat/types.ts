// What the chat screens show and what they need of the chat services. The services are reached
// through appContext.svc; this names only the members the chat model calls.
import type { Channel, FileInfo, FileUploadReply, PostList } from '../../../chat/client/types';
import type { BotInfo } from '../../core/cache';
import type { ControlCommand } from '../../services/chat';

/** One message as the chat list shows it. */
export interface ChatMessage {
  _id: string | number;
  createdAt?: Date | number;
  text?: string;
  /** The chat-server post type; bot answers carry one of the custom types. */
  msgType?: string;
  image?: string | null;
  props?: { text?: unknown; [key: string]: unknown } | null;
  user: { _id: string | number; nickname?: string; name?: string; avatar?: string };
  /** Typed, taken or picked on this device: not a post id, so paging never goes by it. */
  local?: boolean;
  /** Its post, upload or public link failed: shown as not sent. */
  failed?: boolean;
  [key: string]: unknown;
}

/** A copy in the cache folder, as the file service describes it. */
export interface LocalFileInfo {
  clientId: string;
  uri: string;
  path: string;
  name?: string;
  extension?: string;
  fileType?: string;
  type?: string;
  size?: number;
}

export interface ChatModelServices {
  mmc: {
    isBotChatId(chatId: string): boolean;
    getChannelLatestPosts(channelId: string): Promise<PostList>;
    getMoreChannelPost(channelId: string, postId: string): Promise<PostList>;
    submitPost(
      chatId: string,
      message: string,
      channelId: string | undefined,
      clientId: string,
      fileInfo?: FileInfo,
      usage?: string,
    ): Promise<unknown>;
  };
  chat: {
    adaptPureMsg(text?: string): ChatMessage;
    adaptMsgs(list: PostList): Promise<ChatMessage[]>;
    submitControl(cmdId: unknown, lastTs: unknown, data: ControlCommand['data']): Promise<unknown>;
    submitMsgToBot(botCode: string, msg: string): Promise<unknown>;
    getBotsInfo(): Promise<BotInfo[] | undefined>;
  };
  file: {
    copyFileToCacheFolder(src: string, base?: string): Promise<LocalFileInfo | undefined>;
    uploadFile(info: LocalFileInfo, channelId: string): Promise<FileUploadReply | undefined>;
  };
}

export type OpenChannel = Pick<Channel, 'id'> | undefined;
