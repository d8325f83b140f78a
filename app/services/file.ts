// The file service: the cache folder of chat files, names and kinds of local files, MIME types,
// the upload to the chat server, the file relay to a bot and downloads.
// Names that come from the chat server (file ids, client ids, extensions) become cache file names
// only when they are plain, so no reply or post can name a path outside the cache folder.
import type { FileId, FileUploadReply } from '../../chat/client/types';
import type { FileInfo } from '../../chat/client/types';
import { appendLocalFile } from '../../platform/formFile';
import { isIOS } from '../../platform/os';
import { appContext } from '../core/appContext';
import { cvutil } from '../core/cvutil';
import type { BizResult } from '../core/lbclient';
import { describeFailure, logError, logFailure } from '../core/failure';
import { deleteSessionFiles } from './sessionFiles';
import { isSessionRejected } from './mmc';

/** A file on this device. */
export interface LocalFileInfo {
  /** Its name in the cache folder for a copy made there; "" otherwise. */
  clientId: string;
  uri: string;
  path: string;
  name?: string;
  extension?: string;
  fileType: FileKind;
  type: string;
  size: number;
}

/** A picture chosen to send; the picker's other result fields go along unread. */
export interface PickedFile {
  path: string;
  usage?: string;
  [field: string]: unknown;
}

/** A chat file's information as the file-information store keeps it. */
export type CachedFileRecord = { fileId: FileId } & FileInfo;

// In the order in which a kind is tried.
const KINDS = ['image', 'code', 'pdf', 'video', 'audio', 'spreadsheet', 'word', 'presentation', 'patch'] as const;
export type FileKind = (typeof KINDS)[number] | 'other';

const OCTET_STREAM = 'application/octet-stream';
const IOS_BOUNDARY = '--mobile.client.file.upload';

const PLAIN_ID = /^[A-Za-z0-9]+$/;
const PLAIN_EXT = /^[A-Za-z0-9]{1,10}$/;
const GUID = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
const PLAIN_CLIENT_ID = new RegExp(`^${GUID}\\.[A-Za-z0-9]{1,10}$`);
const PLAIN_BASE = new RegExp(`^(?:[A-Za-z0-9]+|${GUID})$`);

/** A chat-server id usable as a file name: letters and digits only. */
export const isPlainId = (id: unknown): id is string => typeof id === 'string' && PLAIN_ID.test(id);
/** An extension usable in a file name: 1 to 10 letters and digits. */
export const isPlainExt = (ext: unknown): ext is string => typeof ext === 'string' && PLAIN_EXT.test(ext);
/** A client id of a picture sent from this device: a guid, a dot and a plain extension. */
export const isPlainClientId = (id: unknown): id is string => typeof id === 'string' && PLAIN_CLIENT_ID.test(id);

const fs = () => appContext.lib.fb;
const mmc = () => appContext.svc.mmc;

type MimeTable = Record<string, { extensions?: readonly string[] }>;

// The MIME table is large and only sending a file needs it, so it is loaded on first use, away
// from the start-up bundle. The lookups stay synchronous: until the table is in, every type is
// octet-stream, and nothing of that is kept.
let mimeTable: MimeTable | undefined;
let mimeLoading: Promise<void> | undefined;

/** Loads the MIME table once; a failed load may be tried again. */
export function loadMimeTable(): Promise<void> {
  mimeLoading ??= import('mime-db/db.json').then(
    (mod) => {
      mimeTable = ((mod as { default?: MimeTable }).default ?? mod) as MimeTable;
    },
    (err: unknown) => {
      mimeLoading = undefined;
      throw err;
    },
  );
  return mimeLoading;
}

export function buildExtToMime(): Record<string, string> {
  const { cache } = appContext;
  if (cache.mimeDb) return cache.mimeDb;
  const map: Record<string, string> = Object.create(null);
  if (!mimeTable) return map;
  for (const [type, entry] of Object.entries(mimeTable)) {
    for (const ext of entry.extensions ?? []) map[ext] = type;
  }
  cache.mimeDb = map;
  return map;
}

/** The MIME type of a path by its extension, case kept; octet-stream when unknown. */
export function lookupMimeType(path: string): string {
  const map = buildExtToMime();
  const text = String(path ?? '');
  const ext = text.slice(text.lastIndexOf('.') + 1);
  return Object.hasOwn(map, ext) ? map[ext] : OCTET_STREAM;
}

export function getFileType(ext?: string | null): FileKind {
  if (typeof ext !== 'string' || ext === '') return 'other';
  const lower = ext.toLowerCase();
  const lists = appContext.cons.fileTypes as unknown as Record<string, readonly string[]>;
  return KINDS.find((kind) => lists[`${kind.toUpperCase()}_TYPES`]?.includes(lower)) ?? 'other';
}

export function buildFileInfo(path: string): LocalFileInfo {
  const extension = cvutil.getFileExt(path);
  return {
    clientId: '',
    uri: path.startsWith('file://') ? path : 'file://' + path,
    path,
    name: cvutil.getFileName(path),
    extension,
    fileType: getFileType(extension),
    type: lookupMimeType(path),
    size: 0,
  };
}

/** The cache folder, or a file in it. */
export function getCachedFilePath(name?: string): string {
  const folder = fs().cacheDir + '/' + appContext.cfg.app.cache_folder_name;
  return name ? folder + '/' + name : folder;
}

export async function checkCachedFolder(sub?: string): Promise<void> {
  const folder = getCachedFilePath();
  if (!(await fs().exists(folder))) await fs().mkdir(folder);
  if (cvutil.isValidString(sub)) {
    // A sub-folder is one plain name inside the cache folder, never a path leading out of it.
    if (!isPlainId(sub.trim())) throw new Error('not a plain folder name');
    const path = getCachedFilePath(sub.trim());
    if (!(await fs().exists(path))) await fs().mkdir(path);
  }
}

/**
 * Copies a file into the cache folder as base (a new guid when empty), "." and its extension.
 * Nothing is copied, and nothing returned, when the source has no plain extension or the base is
 * not a plain name. An existing target is kept as it is.
 */
export async function copyFileToCacheFolder(src: string, base = ''): Promise<LocalFileInfo | undefined> {
  await checkCachedFolder();
  // The copy's MIME type goes with its upload; without the table it is sent as octet-stream.
  await loadMimeTable().catch((err: unknown) => console.log('----MIME table not loaded:', describeFailure(err)));
  const ext = cvutil.getFileExt(src);
  if (!isPlainExt(ext)) return undefined;
  const stem = base === '' ? cvutil.guid() : base;
  if (!PLAIN_BASE.test(stem)) return undefined;
  const name = stem + '.' + ext;
  const target = getCachedFilePath(name);
  if (!(await fs().exists(target))) await fs().cp(src, target);
  return { ...buildFileInfo(target), clientId: name };
}

export function existFileInCache(name: string): Promise<boolean> {
  return fs().exists(getCachedFilePath(name));
}

export async function renameCachedFile(oldBase: string, newBase: string, ext: string): Promise<void> {
  if (!PLAIN_BASE.test(oldBase) || !PLAIN_BASE.test(newBase) || !isPlainExt(ext)) return;
  const from = getCachedFilePath(oldBase + '.' + ext);
  if (await fs().exists(from)) await fs().mv(from, getCachedFilePath(newBase + '.' + ext));
}

/** Starts deleting every entry of the cache folder and completes before the deletions do. */
export async function clearCahcedFiles(): Promise<void> {
  const folder = getCachedFilePath();
  for (const name of await fs().ls(folder)) {
    fs()
      .unlink(folder + '/' + name)
      .catch((err: unknown) => logFailure('delete cached file', err));
  }
}

export async function uploadFile(info: LocalFileInfo, channelId: string): Promise<FileUploadReply | undefined> {
  try {
    const c4 = await mmc().client();
    const form = c4.createFormData();
    await appendLocalFile(form, 'files', { uri: info.uri, name: info.name ?? info.clientId, type: info.type }, fs());
    form.append('channel_id', channelId);
    form.append('client_ids', info.clientId);
    // iOS names its boundary; elsewhere the platform's form sets its own.
    return await c4.uploadFile(form, isIOS() ? IOS_BOUNDARY : undefined);
  } catch (err) {
    logError('uploadfile', err);
    if (isSessionRejected(err))
      mmc()
        .dropChatSession()
        .catch((e: unknown) => logFailure('lost session end', e));
    return undefined;
  }
}

export async function submitFileToBot(botCode: string, fileId: FileId, extension: string | undefined, publicLink: string, usage: string): Promise<BizResult> {
  const lb = appContext.svc.lbclient;
  return lb.fetch(lb.api.getSubmitFileToBotRoute(), { botCode, fileId, extension, publicLink, usage });
}

/**
 * Downloads a chat file into the file layer's own cache; completes with the stored file's path.
 * A caller that already holds the file's information passes it, saving a second request.
 */
export async function downloadFile(fileId: FileId, known?: { extension?: unknown }): Promise<string> {
  // An id of dots ("..") would climb out of the file routes once the URL is resolved.
  if (!isPlainId(fileId)) throw new Error('not a plain file id');
  const info = known ?? (await mmc().getFileInfo(fileId));
  const ext = info?.extension;
  if (ext !== undefined && ext !== '' && !isPlainExt(ext)) throw new Error('the file has no plain extension');
  const c4 = await mmc().client();
  return fs().download(c4.getFileUrl(fileId), {
    headers: { Authorization: 'Bearer ' + c4.getToken() },
    ...(ext ? { appendExt: ext } : {}),
  });
}

export const file = {
  loadMimeTable,
  buildExtToMime,
  lookupMimeType,
  getFileType,
  buildFileInfo,
  getCachedFilePath,
  checkCachedFolder,
  copyFileToCacheFolder,
  existFileInCache,
  renameCachedFile,
  clearCahcedFiles,
  deleteSessionFiles,
  uploadFile,
  submitFileToBot,
  downloadFile,
};
export type FileService = typeof file;

declare module '../core/appContext' {
  interface Services {
    file: FileService;
  }
}

export default file;
