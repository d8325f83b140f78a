// The `files` slice: loaded file records, the file ids of each post and the last public link.
// Every slot returns to its start on LOGOUT_SUCCESS.

import type { FileId, FileInfo, FilePublicLink, Post, PostId } from '../../../client/types';
import { FileTypes, PostTypes } from '../../actionTypes';
import type { IdMap } from '../helpers';
import { combineSlots, getOwn, idOf, isRecord, omitKeys, putKey, putList, slot, text } from '../helpers';

export interface FilesState {
  files: IdMap<FileInfo>;
  fileIdsByPostId: IdMap<readonly FileId[]>;
  filePublicLink: Partial<FilePublicLink>;
}

const fileRecords = slot<IdMap<FileInfo>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case FileTypes.RECEIVED_UPLOAD_FILES:
      case FileTypes.RECEIVED_FILES_FOR_POST:
        return putList(state, action.data, (file: FileInfo) => file.id);
      case PostTypes.POST_DELETED: {
        const fileIds = isRecord(action.data) ? action.data.file_ids : undefined;
        return Array.isArray(fileIds) && fileIds.length > 0 ? omitKeys(state, fileIds.map(String)) : state;
      }
      default:
        return state;
    }
  },
);

const fileIdsByPostId = slot<IdMap<readonly FileId[]>>(
  () => ({}),
  (state, action) => {
    switch (action.type) {
      case FileTypes.RECEIVED_FILES_FOR_POST: {
        if (typeof action.postId !== 'string' || !Array.isArray(action.data)) return state;
        // A record without an id names no file.
        const ids = action.data.flatMap((file) => {
          const id = isRecord(file) ? idOf(file.id) : undefined;
          return id ? [id] : [];
        });
        return putKey(state, action.postId as PostId, ids);
      }
      case PostTypes.POST_DELETED:
        return isRecord(action.data) ? omitKeys(state, [text(action.data.id)]) : state;
      default:
        return state;
    }
  },
);

const filePublicLink = slot<Partial<FilePublicLink>>(
  () => ({}),
  (state, action) => (action.type === FileTypes.RECEIVED_FILE_PUBLIC_LINK && isRecord(action.data) ? (action.data as FilePublicLink) : state),
);

export const files = combineSlots<FilesState>({ files: fileRecords, fileIdsByPostId, filePublicLink });

/**
 * `state` without the files of `posts` (those named by their `file_ids` or filed under their ids)
 * and without their entries of `fileIdsByPostId`: the files of replies dropped with their root.
 */
export function withoutFilesOf(state: FilesState, posts: readonly Post[]): FilesState {
  const fileIds = new Set<string>();
  const postIds: PostId[] = [];
  for (const post of posts) {
    postIds.push(post.id);
    if (Array.isArray(post.file_ids)) for (const id of post.file_ids) fileIds.add(String(id));
    for (const id of getOwn(state.fileIdsByPostId, post.id) ?? []) fileIds.add(id);
  }
  const fileRecordsLeft = omitKeys(state.files, fileIds);
  const idsLeft = omitKeys(state.fileIdsByPostId, postIds);
  if (fileRecordsLeft === state.files && idsLeft === state.fileIdsByPostId) return state;
  return { ...state, files: fileRecordsLeft, fileIdsByPostId: idsLeft };
}
