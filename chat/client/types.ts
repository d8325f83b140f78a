// The chat server's records as the app reads them. Every record is stored as received: fields
// not named here pass through untouched (the index signatures), and a few local fields are added
// to records the app keeps but never sent back on purpose.
// Ids are named aliases so signatures say which id they take; they stay plain texts so records
// read from JSON and keys of the stores need no casts.

export type UserId = string;
export type ChannelId = string;
export type TeamId = string;
export type PostId = string;
export type FileId = string;

/** Milliseconds since the epoch; 0 means "never". */
export type Timestamp = number;

/** Role names joined by single blanks. */
export type RoleList = string;

/** Server flags stored as text are compared as text. */
export type TextFlag = 'true' | 'false' | string;

type Passthrough = { [field: string]: unknown };

export type UserNotifyProps = Passthrough & {
  mention_keys?: string;
  first_name?: TextFlag;
  channel?: TextFlag;
  comments?: string;
};

export type ChatUser = Passthrough & {
  id: UserId;
  username: string;
  nickname?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  roles?: RoleList;
  locale?: string;
  notify_props?: UserNotifyProps;
  delete_at?: Timestamp;
  last_picture_update?: Timestamp;
  mfa_active?: boolean;
  last_password_update_at?: Timestamp;
};

export type UserStatusValue = 'online' | 'away' | 'offline' | 'dnd';

export type UserStatus = Passthrough & {
  user_id: UserId;
  status: UserStatusValue | string;
};

export type UserSession = Passthrough & {
  id: string;
  token?: string;
  user_id?: UserId;
};

export type UserAccessToken = Passthrough & {
  id: string;
  user_id: UserId;
  is_active?: boolean;
  /** Present only in the reply that created the token. */
  token?: string;
  description?: string;
};

export type Team = Passthrough & {
  id: TeamId;
  name: string;
  display_name: string;
  allow_open_invite?: boolean;
};

export type TeamMember = Passthrough & {
  team_id: TeamId;
  user_id: UserId;
  roles: RoleList;
  delete_at: Timestamp;
  msg_count: number;
  mention_count: number;
};

export type TeamUnread = Passthrough & {
  team_id: TeamId;
  msg_count: number;
  mention_count: number;
};

export type TeamStats = Passthrough & { team_id: TeamId };

export type ChannelType = 'O' | 'P' | 'D' | 'G';

export type Channel = Passthrough & {
  id: ChannelId;
  create_at: Timestamp;
  delete_at: Timestamp;
  team_id: TeamId;
  type: ChannelType;
  /** For a direct channel: the two user ids in sorted order joined by "__". */
  name: string;
  display_name: string;
  header?: string;
  purpose?: string;
  last_post_at: Timestamp;
  total_msg_count: number;
  /** Local: a direct channel made up for a user who has none. */
  fake?: boolean;
};

export type ChannelNotifyProps = Passthrough & {
  desktop?: string;
  mark_unread?: 'all' | 'mention' | string;
};

export type ChannelMember = Passthrough & {
  channel_id: ChannelId;
  user_id: UserId;
  roles: RoleList;
  last_viewed_at: Timestamp;
  msg_count: number;
  mention_count: number;
  notify_props: ChannelNotifyProps;
  last_update_at: Timestamp;
};

export type ChannelStats = Passthrough & {
  channel_id: ChannelId;
  member_count: number;
};

export type PostProps = Passthrough & {
  client_id?: string;
  text?: string;
  from_webhook?: TextFlag;
  new_header?: string;
  new_purpose?: string;
};

export type Post = Passthrough & {
  id: PostId;
  create_at: Timestamp;
  update_at: Timestamp;
  edit_at: Timestamp;
  delete_at: Timestamp;
  user_id: UserId;
  channel_id: ChannelId;
  root_id: PostId | '';
  message: string;
  type: string;
  props: PostProps;
  file_ids?: FileId[];
  pending_post_id?: string;
  is_pinned?: boolean;
  has_reactions?: boolean;
  /** Local: "DELETED" for a post deleted while shown. */
  state?: 'DELETED';
  /** Local: the post could not be sent. */
  failed?: boolean;
  /** Local: the post arrived over the live connection. */
  fromWS?: boolean;
};

/** A post as the app sends it: the server fills in the rest. */
export type NewPost = Passthrough & {
  channel_id: ChannelId;
  message: string;
  user_id?: UserId;
  root_id?: PostId | '';
  type?: string;
  props?: PostProps;
  file_ids?: FileId[];
  pending_post_id?: string;
  create_at?: Timestamp;
};

export type PostList = Passthrough & {
  /** Post ids, newest first. */
  order: PostId[];
  posts: Record<PostId, Post>;
};

export type Reaction = Passthrough & {
  user_id: UserId;
  post_id: PostId;
  emoji_name: string;
};

export type OpenGraphData = Passthrough & { description?: string };

export type FileInfo = Passthrough & {
  id: FileId;
  /** Without the dot. */
  extension: string;
  name?: string;
  size?: number;
  mime_type?: string;
  post_id?: PostId;
  user_id?: UserId;
};

export type FileUploadReply = Passthrough & {
  file_infos: FileInfo[];
  client_ids: string[];
};

export type FilePublicLink = Passthrough & { link: string };

export type Preference = Passthrough & {
  user_id: UserId;
  category: string;
  name: string;
  /** Absent on a record built only to be deleted. */
  value?: string;
};

export type CustomEmoji = Passthrough & { id: string; name?: string; creator_id?: UserId };

/** The server's client configuration: setting name to text. */
export type ClientConfig = Record<string, string>;

export type AutocompleteUsers = Passthrough & {
  users: ChatUser[];
  out_of_channel?: ChatUser[];
};

export type MfaCheck = Passthrough & { mfa_required: boolean };

/** The success of one chat-server request. */
export type FetchResult<T = unknown> = {
  response: Response;
  headers: Record<string, string>;
  data: T;
};

/** The failure of one request that got an error status with a JSON body. */
export type ServerErrorRecord = {
  message: string;
  server_error_id?: string;
  status_code?: number;
  /** The request URL exactly as built, query included. */
  url: string;
};

export const INVALID_RESPONSE_ID = 'mobile.request.invalid_response';

/** The failure of a request whose reply body is not JSON. */
export type InvalidResponseError = {
  intl: { id: typeof INVALID_RESPONSE_ID; defaultMessage: string };
};

/** Any failure a REST method passes on: one of the two records above, or the HTTP client's error. */
export type ClientFailure = ServerErrorRecord | InvalidResponseError | Error;

export function isServerErrorRecord(e: unknown): e is ServerErrorRecord {
  return typeof e === 'object' && e !== null && 'url' in e && 'message' in e && !('intl' in e);
}

export function isInvalidResponseError(e: unknown): e is InvalidResponseError {
  return typeof e === 'object' && e !== null && 'intl' in e && (e as InvalidResponseError).intl?.id === INVALID_RESPONSE_ID;
}
