// The chat server's records as this stand-in sends them (snake-case, as on the wire).

export type UserId = string & { readonly __brand?: 'UserId' };
/**
 * The brand is optional, so a plain string is accepted, yet a ChannelId cannot be passed where a
 * UserId is expected. It exists only for the type checker; at run time the id is a bare string.
 */
export type ChannelId = string & { readonly __brand?: 'ChannelId' };
export type PostId = string & { readonly __brand?: 'PostId' };
export type FileId = string & { readonly __brand?: 'FileId' };

export interface UserRecord {
  id: UserId;
  create_at: number;
  update_at: number;
  delete_at: number;
  /**
   * Must be lower case, because the store lowercases what it looks up but not this field.
   */
  username: string;
  auth_data: string;
  auth_service: string;
  email: string;
  email_verified: boolean;
  nickname: string;
  first_name: string;
  last_name: string;
  position: string;
  roles: string;
  locale: string;
  /**
   * Values are text even for switches: "true" and "false", not booleans.
   */
  notify_props: Record<string, string>;
  last_picture_update: number;
  mfa_active: boolean;
  /**
   * Left out for people instead of being set to false.
   */
  is_bot?: boolean;
}

export interface TeamRecord {
  id: string;
  create_at: number;
  update_at: number;
  delete_at: number;
  display_name: string;
  name: string;
  description: string;
  email: string;
  type: 'O' | 'I';
  allow_open_invite: boolean;
}

export interface TeamMemberRecord {
  team_id: string;
  user_id: UserId;
  roles: string;
  delete_at: number;
  msg_count: number;
  mention_count: number;
}

export interface ChannelRecord {
  id: ChannelId;
  create_at: number;
  update_at: number;
  delete_at: number;
  /**
   * Empty for direct channels, which belong to no team.
   */
  team_id: string;
  /**
   * The store creates only "D" channels.
   */
  type: 'O' | 'P' | 'D' | 'G';
  display_name: string;
  name: string;
  header: string;
  purpose: string;
  last_post_at: number;
  /**
   * Raised by one for each post created, replies included.
   */
  total_msg_count: number;
  extra_update_at: number;
  creator_id: UserId;
}

export interface ChannelMemberRecord {
  channel_id: ChannelId;
  user_id: UserId;
  roles: string;
  last_viewed_at: number;
  msg_count: number;
  mention_count: number;
  notify_props: Record<string, string>;
  last_update_at: number;
}

export interface PostRecord {
  id: PostId;
  create_at: number;
  update_at: number;
  edit_at: number;
  delete_at: number;
  is_pinned: boolean;
  user_id: UserId;
  channel_id: ChannelId;
  /**
   * Empty for a post that is not a reply; the store writes the same value to parent_id.
   */
  root_id: string;
  parent_id: string;
  original_id: string;
  message: string;
  type: string;
  props: Record<string, unknown>;
  hashtags: string;
  /**
   * Taken from the draft and returned unchanged, so the sender can match the stored post to its
   * own pending one.
   */
  pending_post_id: string;
  file_ids: FileId[];
  has_reactions: boolean;
}

export interface PostListRecord {
  /**
   * Carries the sequence, which the posts object is not meant to convey; each id here is a key
   * there.
   */
  order: PostId[];
  posts: Record<string, PostRecord>;
}

export interface FileInfoRecord {
  id: FileId;
  user_id: UserId;
  /**
   * Empty until a post claims the file, which can happen only once.
   */
  post_id: string;
  create_at: number;
  update_at: number;
  delete_at: number;
  name: string;
  /**
   * Lower case and without the dot; empty when the name has none.
   */
  extension: string;
  size: number;
  mime_type: string;
  width: number;
  height: number;
  has_preview_image: boolean;
}

/**
 * Within one user, category and name form the key that decides which older entry a save replaces.
 */
export interface PreferenceRecord {
  user_id: UserId;
  category: string;
  name: string;
  value: string;
}

export interface UserStatusRecord {
  user_id: UserId;
  /**
   * The store reports only "online" and "offline".
   */
  status: 'online' | 'away' | 'offline' | 'dnd';
  manual: boolean;
  /**
   * Zero when the user is offline.
   */
  last_activity_at: number;
}

export interface ErrorRecord {
  id: string;
  message: string;
  detailed_error: string;
  request_id: string;
  status_code: number;
  is_oauth: boolean;
}

/** The scope an event was sent to; empty texts where it is not limited. */
export interface SocketBroadcast {
  channel_id: string;
  team_id: string;
  user_id: string;
}

/** One event of the live stream, server to client. */
export interface SocketEventRecord {
  event: string;
  data: Record<string, unknown>;
  broadcast: SocketBroadcast;
  seq: number;
}

/** The answer to one client frame. */
export interface SocketReplyRecord {
  status: 'OK' | 'FAIL';
  seq_reply: number;
  data?: unknown;
  error?: ErrorRecord;
}
