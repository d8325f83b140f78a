/*
 * Runs the combined `entities` reducer over posts and files together, because the rule under test
 * needs both slices: when a root post goes, the stored files of the replies dropped with it go
 * too. Each case builds its state by reducing actions from the reducer's own start, then compares
 * the state before and after one deletion.
 */
import { describe, expect, it } from 'vitest';
import type { ChatAction } from '../actionTypes';
import { FileTypes, PostTypes } from '../actionTypes';
import { makePost } from '../../client/records.testkit';
import { chatReducers } from './reducers';

const { entities } = chatReducers;
const apply = (actions: ChatAction[]) => actions.reduce(entities, entities(undefined, { type: 'init' } as never));

describe('entities: deleting a root post', () => {
  const thread = () =>
    apply([
      { type: PostTypes.RECEIVED_POSTS, channelId: 'c1', data: { order: [], posts: { root: makePost('root', { file_ids: ['f1'] }) } } },
      // A reply stored outside the channel list, with files of its own.
      { type: PostTypes.RECEIVED_POST, data: makePost('r1', { root_id: 'root', file_ids: ['f2'] }) },
      { type: FileTypes.RECEIVED_FILES_FOR_POST, postId: 'r1', data: [{ id: 'f2' }, { id: 'f3' }] },
      { type: FileTypes.RECEIVED_FILES_FOR_POST, postId: 'keep', data: [{ id: 'f4' }] },
    ]);

  // The deletion names only `root`. Reply `r1` goes with it, so `f2` and `f3`, stored under `r1`,
  // must leave, while `f4` under `keep` stays.
  it.each([PostTypes.POST_DELETED, PostTypes.REMOVE_POST])('%s removes the files of its replies', (type) => {
    const before = thread();
    const after = entities(before, { type, data: { id: 'root', channel_id: 'c1' } });
    expect(after.posts.posts).not.toHaveProperty('r1');
    expect(Object.keys(after.files.files)).toEqual(['f4']);
    expect(after.files.fileIdsByPostId).toEqual({ keep: ['f4'] });
  });

  it('keeps the files slice object when the deleted post has no replies', () => {
    const before = apply([
      { type: PostTypes.RECEIVED_POST, data: makePost('lone') },
      { type: FileTypes.RECEIVED_FILES_FOR_POST, postId: 'keep', data: [{ id: 'f4' }] },
    ]);
    const after = entities(before, { type: PostTypes.REMOVE_POST, data: { id: 'lone' } });
    // The posts slice has to change here: `entities` returns early when it does not, and the
    // identity check on files would then pass without reaching the search for dropped replies.
    expect(after.posts).not.toBe(before.posts);
    expect(after.files).toBe(before.files);
  });
});
