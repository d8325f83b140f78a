// What the chat screens need of the chat services: the message record and the file record are
// the services' own, and the chat model's seam names only the members it calls, with the
// services' own signatures.
import type { Channel } from '../../../chat/client/types';
import type { ChatService } from '../../services/chat';
import type { FileService } from '../../services/file';
import type { MmcService } from '../../services/mmc';

export type { ChatMessage } from '../../services/chat';
export type { LocalFileInfo } from '../../services/file';

export interface ChatModelServices {
  mmc: Pick<MmcService, 'isBotChatId' | 'getChannelLatestPosts' | 'getMoreChannelPost' | 'submitPost' | 'dropChatSession' | 'sessionLost'>;
  chat: Pick<ChatService, 'adaptPureMsg' | 'adaptMsgs' | 'submitControl' | 'submitMsgToBot' | 'getBotsInfo'>;
  file: Pick<FileService, 'copyFileToCacheFolder' | 'uploadFile'>;
}

export type OpenChannel = Pick<Channel, 'id'> | undefined;
