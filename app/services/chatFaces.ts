// The chat and file services as the registry holds them from the start: each member calls the
// service in the chat side's chunk (chatRuntime.ts), so the start-up bundle holds neither. An
// asynchronous member loads the chunk first; a synchronous one is reached only from work that
// follows a chat call (the chat screens, the picture flows), and before the load it throws.
import type { ChatService } from './chat';
import { loadChatSide, loadedChatSide, type ChatRuntime } from './chatSide';
import type { FileService } from './file';

type Fn = (...args: never[]) => unknown;
type Service = Record<string, Fn>;

function loaded(): ChatRuntime {
  const runtime = loadedChatSide();
  if (!runtime) throw new Error('the chat side is not loaded yet');
  return runtime;
}

function face<T extends object>(of: (runtime: ChatRuntime) => T, later: readonly (keyof T)[], now: readonly (keyof T)[]): T {
  const members: Record<string, unknown> = {};
  const pick = (runtime: ChatRuntime, name: keyof T) => (of(runtime) as unknown as Service)[name as string] as (...args: unknown[]) => unknown;
  for (const name of later) members[name as string] = async (...args: unknown[]) => pick(await loadChatSide(), name)(...args);
  for (const name of now) members[name as string] = (...args: unknown[]) => pick(loaded(), name)(...args);
  return members as T;
}

// Every member is listed: a member added to a service fails the type check here until it is.
type Members<T> = { [K in keyof T]: true };
const chatMembers: Members<ChatService> = {
  getBotsInfo: true,
  getChatToken: true,
  getCachedUser: true,
  adaptMsg: true,
  adaptPureMsg: true,
  adaptMsgs: true,
  submitMsgToBot: true,
  submitControl: true,
  handleOpType: true,
};
const fileMembers: Members<FileService> = {
  loadMimeTable: true,
  buildExtToMime: true,
  lookupMimeType: true,
  getFileType: true,
  buildFileInfo: true,
  getCachedFilePath: true,
  checkCachedFolder: true,
  copyFileToCacheFolder: true,
  existFileInCache: true,
  renameCachedFile: true,
  clearCahcedFiles: true,
  deleteSessionFiles: true,
  uploadFile: true,
  submitFileToBot: true,
  downloadFile: true,
};
const SYNC_CHAT: (keyof ChatService)[] = ['adaptPureMsg', 'handleOpType'];
const SYNC_FILE: (keyof FileService)[] = ['buildExtToMime', 'lookupMimeType', 'getFileType', 'buildFileInfo', 'getCachedFilePath'];
const asyncOf = <T>(all: Members<T>, sync: (keyof T)[]) => (Object.keys(all) as (keyof T)[]).filter((k) => !sync.includes(k));

export const chat: ChatService = face((r) => r.chat, asyncOf(chatMembers, SYNC_CHAT), SYNC_CHAT);
export const file: FileService = face((r) => r.file, asyncOf(fileMembers, SYNC_FILE), SYNC_FILE);
