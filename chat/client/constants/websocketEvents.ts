// Names of the chat server's socket events, compared exactly as they stand.
export const WebsocketEvents = Object.freeze({
  POSTED: 'posted',
  POST_EDITED: 'post_edited',
  POST_DELETED: 'post_deleted',
  CHANNEL_CREATED: 'channel_created',
  CHANNEL_DELETED: 'channel_deleted',
  CHANNEL_UPDATED: 'channel_updated',
  CHANNEL_VIEWED: 'channel_viewed',
  DIRECT_ADDED: 'direct_added',
  ADDED_TO_TEAM: 'added_to_team',
  LEAVE_TEAM: 'leave_team',
  UPDATE_TEAM: 'update_team',
  USER_ADDED: 'user_added',
  USER_REMOVED: 'user_removed',
  USER_UPDATED: 'user_updated',
  TYPING: 'typing',
  STOP_TYPING: 'stop_typing',
  PREFERENCE_CHANGED: 'preference_changed',
  PREFERENCES_CHANGED: 'preferences_changed',
  PREFERENCES_DELETED: 'preferences_deleted',
  EPHEMERAL_MESSAGE: 'ephemeral_message',
  // The server's own text, without a final "d".
  STATUS_CHANGED: 'status_change',
  HELLO: 'hello',
  WEBRTC: 'webrtc',
  REACTION_ADDED: 'reaction_added',
  REACTION_REMOVED: 'reaction_removed',
  EMOJI_ADDED: 'emoji_added',
} as const);

/**
 * Union of the event texts, taken from the values and not the keys: STATUS_CHANGED contributes
 * 'status_change', so writing 'status_changed' where this type is asked for fails to compile. Text
 * that arrives over a socket is a plain string at run time and must be compared before it can
 * count as one of these.
 */
export type WebsocketEventName = (typeof WebsocketEvents)[keyof typeof WebsocketEvents];
