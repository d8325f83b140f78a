// Post vocabulary: system post types, the ones the lists hide, and the post paging sizes.
const POST_TYPES = Object.freeze({
  ADD_REMOVE: 'system_add_remove',
  ADD_TO_CHANNEL: 'system_add_to_channel',
  CHANNEL_DELETED: 'system_channel_deleted',
  DISPLAYNAME_CHANGE: 'system_displayname_change',
  EPHEMERAL: 'system_ephemeral',
  HEADER_CHANGE: 'system_header_change',
  JOIN_CHANNEL: 'system_join_channel',
  JOIN_LEAVE: 'system_join_leave',
  LEAVE_CHANNEL: 'system_leave_channel',
  PURPOSE_CHANGE: 'system_purpose_change',
  REMOVE_FROM_CHANNEL: 'system_remove_from_channel',
} as const);

/**
 * Seven of the eleven system types are ignored; the header, purpose, display name and ephemeral
 * ones are left out, so the prefix alone does not decide whether a post is hidden. POST_DELETED
 * has no 'system_' prefix and so fails a prefix test.
 */
export const Posts = Object.freeze({
  POST_CHUNK_SIZE: 60,
  POST_DELETED: 'DELETED',
  SYSTEM_MESSAGE_PREFIX: 'system_',
  POST_TYPES,
  MESSAGE_TYPES: Object.freeze({ POST: 'post', COMMENT: 'comment' } as const),
  MAX_PREV_MSGS: 100,
  POST_COLLAPSE_TIMEOUT: 300000,
  IGNORE_POST_TYPES: Object.freeze([
    POST_TYPES.ADD_REMOVE,
    POST_TYPES.ADD_TO_CHANNEL,
    POST_TYPES.CHANNEL_DELETED,
    POST_TYPES.JOIN_LEAVE,
    POST_TYPES.JOIN_CHANNEL,
    POST_TYPES.LEAVE_CHANNEL,
    POST_TYPES.REMOVE_FROM_CHANNEL,
  ] as const),
} as const);

/**
 * Covers the eleven values only: neither 'DELETED' nor the empty type of an ordinary post belongs
 * to it.
 */
export type SystemPostType = (typeof POST_TYPES)[keyof typeof POST_TYPES];
