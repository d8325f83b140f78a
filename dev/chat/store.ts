// In-memory data of the chat stand-in: users, sessions, the demo team, channels, posts, files
// and preferences. Invariants: replies never carry a password; a direct channel between two
// users exists at most once and is named by their sorted ids joined by "__"; post times are
// strictly increasing, so a channel's posts keep their creation order.
import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { DEMO_BOT, DEMO_EMPLOYEES, DEMO_TEAM } from '../common/demo';
import { DevError } from '../common/http';
import { ChatBus } from './bus';
import { newId } from './ids';
import { pageOfPosts, type PageQuery } from './paging';
import type {
  ChannelId,
  ChannelMemberRecord,
  ChannelRecord,
  FileId,
  FileInfoRecord,
  PostId,
  PostListRecord,
  PostRecord,
  PreferenceRecord,
  TeamMemberRecord,
  TeamRecord,
  UserId,
  UserRecord,
  UserStatusRecord,
} from './types';

/**
 * Salt and hash sit beside the record, not in it, so handing out `record` leaves the password
 * material behind.
 */
interface StoredUser {
  record: UserRecord;
  salt: Buffer;
  hash: Buffer;
}

/**
 * The channel is kept here because `info` as built by addFile has no channel field; fileFor and
 * createPost check against it.
 */
interface StoredFile {
  info: FileInfoRecord;
  channelId: ChannelId;
  data: Buffer;
}

/**
 * Fields are `unknown` because createPost narrows them itself. A bad channel_id, message or
 * non-empty root_id is refused, while a wrongly typed `type`, `props` or `pending_post_id` falls
 * back to an empty value.
 */
export interface PostDraft {
  channel_id?: unknown;
  message?: unknown;
  type?: unknown;
  props?: unknown;
  root_id?: unknown;
  file_ids?: unknown;
  pending_post_id?: unknown;
}

/**
 * Compared with the string's length in UTF-16 units, inclusive: 16383 passes and 16384 is refused,
 * and an emoji outside the basic plane counts as two.
 */
const MAX_MESSAGE = 16383;
const forbidden = () => new DevError(403, 'api.context.permissions.app_error', 'You do not have the appropriate permissions.');
const notFound = (what: string) => new DevError(404, `app.${what}.get.app_error`, `Unable to find the ${what}.`);
const badParam = (name: string) => new DevError(400, 'api.context.invalid_body_param.app_error', `Invalid or missing ${name} in request body.`);

// Hashing is slow on purpose; the demo passwords never change, so each is hashed once.
const hashCache = new Map<string, { salt: Buffer; hash: Buffer }>();
/**
 * The cache is module-wide, so a reset or a second store reuses the salt and key instead of
 * running the blocking scrypt again. Users with equal passwords share one entry.
 */
function hashed(password: string) {
  let entry = hashCache.get(password);
  if (!entry) {
    const salt = randomBytes(16);
    entry = { salt, hash: scryptSync(password, salt, 32) };
    hashCache.set(password, entry);
  }
  return entry;
}

/**
 * Key length and cost defaults must stay those of hashed(): other parameters would give another
 * key, and another length would make timingSafeEqual throw.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password, salt, 32, (err, key) => (err ? fail(err) : ok(key))));
}

/**
 * Sorting makes the argument order irrelevant: ("b", "a") and ("a", "b") both give "a__b". A user
 * paired with themselves gives "a__a".
 */
export function directChannelName(a: string, b: string): string {
  return [a, b].sort().join('__');
}

export interface ChatStoreOptions {
  now?: () => number;
  /** Key of the public file links; random per server unless given. */
  publicLinkKey?: string;
  /** The demo bot's chat password. */
  botPassword?: string;
}

/**
 * State lives in these maps and changes synchronously; checkLogin alone awaits, so no other method
 * can be interleaved halfway. Channels, posts and file infos are handed out as copies, whereas
 * user records are the stored objects.
 */
export class ChatStore {
  readonly bus = new ChatBus();
  private readonly now: () => number;
  private readonly linkKey: string;
  private readonly botPassword: string;
  /**
   * Not cleared by reset(), so times handed out after a reset are still later than those before
   * it.
   */
  private lastTime = 0;
  private users = new Map<UserId, StoredUser>();
  private sessions = new Map<string, UserId>();
  /** Sessions that were logged out, by token, so a later use can still be told apart. */
  private endedSessions = new Map<string, UserId>();
  /**
   * Assigned in reset(), which the constructor calls; the compiler does not follow that call,
   * hence the "!".
   */
  team!: TeamRecord;
  private teamMembers: TeamMemberRecord[] = [];
  private channels = new Map<ChannelId, ChannelRecord>();
  /**
   * directChannel fills this map and `channelPosts` together with `channels`; the "!" lookups
   * further down rely on a known channel having an entry in all three.
   */
  private members = new Map<ChannelId, Map<UserId, ChannelMemberRecord>>();
  private posts = new Map<PostId, PostRecord>();
  /**
   * Post ids per channel, oldest first, because createPost only appends. The readers reverse or
   * page this order instead of sorting.
   */
  private channelPosts = new Map<ChannelId, PostId[]>();
  private files = new Map<FileId, StoredFile>();
  private preferences = new Map<UserId, PreferenceRecord[]>();

  constructor(opts: ChatStoreOptions = {}) {
    this.now = opts.now ?? Date.now;
    this.linkKey = opts.publicLinkKey ?? randomBytes(32).toString('hex');
    this.botPassword = opts.botPassword ?? DEMO_BOT.chatPwd;
    // Must come last: reset() reads the clock and the bot password set above.
    this.reset();
  }

  /** A time later than every time handed out before. */
  tick(): number {
    // With the last time at 1000, a clock still showing 1000 gives 1001, and one set back to 990
    // then gives 1002.
    this.lastTime = Math.max(this.now(), this.lastTime + 1);
    return this.lastTime;
  }

  /**
   * Puts the store back to the demo people and team, with no sessions, channels, posts, files or
   * preferences. Ended tokens are dropped too, so sessionOwner no longer knows them.
   */
  reset(): void {
    const t = this.tick();
    this.users.clear();
    // Announced before the map is cleared, since afterwards no tokens would be left to name in the
    // events.
    for (const token of this.sessions.keys()) this.bus.emit('session_ended', { token });
    this.sessions.clear();
    this.endedSessions.clear();
    this.channels.clear();
    this.members.clear();
    this.posts.clear();
    this.channelPosts.clear();
    this.files.clear();
    this.preferences.clear();
    const people = [
      ...DEMO_EMPLOYEES.map((e) => ({ id: e.chatUserId, username: e.username, nickname: e.nickname, email: e.email, pwd: e.chatPwd, bot: false })),
      { id: DEMO_BOT.chatUserId, username: DEMO_BOT.username, nickname: DEMO_BOT.nickname, email: DEMO_BOT.email, pwd: this.botPassword, bot: true },
    ];
    for (const p of people) {
      const record: UserRecord = {
        id: p.id,
        create_at: t,
        update_at: t,
        delete_at: 0,
        username: p.username,
        auth_data: '',
        auth_service: '',
        email: p.email,
        email_verified: true,
        nickname: p.nickname,
        first_name: '',
        last_name: '',
        position: '',
        roles: 'system_user',
        locale: 'zh-CN',
        notify_props: {
          channel: 'true',
          comments: 'never',
          desktop: 'mention',
          email: 'false',
          first_name: 'false',
          mention_keys: `${p.username},@${p.username}`,
          push: 'mention',
        },
        last_picture_update: 0,
        mfa_active: false,
        ...(p.bot ? { is_bot: true } : {}),
      };
      this.users.set(p.id, { record, ...hashed(p.pwd) });
    }
    this.team = {
      id: DEMO_TEAM.id,
      create_at: t,
      update_at: t,
      delete_at: 0,
      display_name: DEMO_TEAM.display_name,
      name: DEMO_TEAM.name,
      description: '',
      email: '',
      type: 'I',
      allow_open_invite: false,
    };
    // Built from the employees only, so the bot has a user record but no team membership.
    this.teamMembers = DEMO_EMPLOYEES.map((e) => ({
      team_id: DEMO_TEAM.id,
      user_id: e.chatUserId,
      roles: 'team_user',
      delete_at: 0,
      msg_count: 0,
      mention_count: 0,
    }));
  }

  // --- users and sessions

  user(id: string): UserRecord | undefined {
    // Returns the stored record itself, not a copy, so callers must treat it as read-only.
    return this.users.get(id)?.record;
  }

  userIds(): UserId[] {
    return [...this.users.keys()];
  }

  userByUsername(username: string): UserRecord | undefined {
    // Only the argument is lowercased; the match relies on stored user names being lowercase, as
    // the demo ones are.
    const name = username.toLowerCase();
    return [...this.users.values()].find((u) => u.record.username === name)?.record;
  }

  /** Checks the password without blocking the loop; undefined when the pair does not sign in. */
  async checkLogin(loginId: string, password: string): Promise<UserRecord | undefined> {
    const id = loginId.trim().toLowerCase();
    const stored = [...this.users.values()].find((u) => u.record.username === id || u.record.email === id);
    // An unknown login still gets a salt, so scrypt runs either way and the answer time does not
    // tell whether the account exists. The last line then yields undefined because `stored` is
    // missing.
    const salt = stored?.salt ?? randomBytes(16);
    const key = await scryptAsync(password, salt);
    return stored && timingSafeEqual(key, stored.hash) ? stored.record : undefined;
  }

  /**
   * Checks only that the user exists; the password is checkLogin's business. One user may hold
   * several tokens at once.
   */
  createSession(userId: UserId): string {
    if (!this.users.has(userId)) throw notFound('user');
    const token = newId();
    this.sessions.set(token, userId);
    return token;
  }

  sessionUser(token: string): UserRecord | undefined {
    const id = this.sessions.get(token);
    return id ? this.user(id) : undefined;
  }

  revokeSession(token: string): void {
    const userId = this.sessions.get(token);
    // An unknown or already ended token is a no-op, so logging out twice emits one event.
    if (!userId) return;
    this.sessions.delete(token);
    this.endedSessions.set(token, userId);
    this.bus.emit('session_ended', { token });
  }

  /** Forgets every session, as a restart that lost them would: their tokens become unknown and their streams end. */
  forgetSessions(): number {
    // Copied first because the tokens are still needed for the events after the map is emptied.
    // Unlike revokeSession, nothing moves to `endedSessions`, so sessionOwner answers undefined
    // for them.
    const tokens = [...this.sessions.keys()];
    this.sessions.clear();
    for (const token of tokens) this.bus.emit('session_ended', { token });
    return tokens.length;
  }

  /** Whose a session token is (or was), for the request log. */
  sessionOwner(token: string): { username: string; live: boolean } | undefined {
    // Holds the user id, not a flag; it is turned into a boolean only in the result. The live map
    // is asked first, then the ended one.
    const live = this.sessions.get(token);
    const id = live ?? this.endedSessions.get(token);
    const user = id ? this.user(id) : undefined;
    return user ? { username: user.username, live: !!live } : undefined;
  }

  status(userId: UserId): UserStatusRecord {
    // The bot counts as online without a session; others need at least one live token. An unknown
    // id is reported offline instead of failing.
    const online = this.users.get(userId)?.record.is_bot || [...this.sessions.values()].includes(userId);
    return { user_id: userId, status: online ? 'online' : 'offline', manual: false, last_activity_at: online ? this.now() : 0 };
  }

  // --- team and preferences

  /** Takes a user out of the demo team (a chat account in no team); back at the next reset. */
  leaveTeam(userId: UserId): boolean {
    const before = this.teamMembers.length;
    // Touches the team list alone: the user's sessions, channels and posts stay. A second call
    // removes nothing and answers false.
    this.teamMembers = this.teamMembers.filter((m) => m.user_id !== userId);
    return this.teamMembers.length < before;
  }

  teamMembersOf(userId: UserId): TeamMemberRecord[] {
    return this.teamMembers.filter((m) => m.user_id === userId).map((m) => ({ ...m }));
  }

  preferencesOf(userId: UserId): PreferenceRecord[] {
    return (this.preferences.get(userId) ?? []).map((p) => ({ ...p }));
  }

  savePreferences(userId: UserId, list: unknown): void {
    if (!Array.isArray(list)) throw badParam('preferences');
    // The whole list is checked before anything is stored, so one bad entry leaves the saved
    // preferences as they were.
    const valid = list.map((p) => {
      const r = (p ?? {}) as Record<string, unknown>;
      if (r.user_id !== userId) throw forbidden();
      if (typeof r.category !== 'string' || typeof r.name !== 'string') throw badParam('preferences');
      // Values end up as strings: 5 becomes "5", and null or a missing value becomes "".
      return { user_id: userId, category: r.category, name: r.name, value: typeof r.value === 'string' ? r.value : String(r.value ?? '') };
    });
    // Category and name together are the key: an old entry with the same pair is replaced, the
    // rest are kept ahead of the new ones.
    const kept = (this.preferences.get(userId) ?? []).filter((old) => !valid.some((p) => p.category === old.category && p.name === old.name));
    this.preferences.set(userId, [...kept, ...valid]);
  }

  // --- channels

  directChannel(by: UserId, ids: unknown): { channel: ChannelRecord; created: boolean } {
    if (!Array.isArray(ids) || ids.length !== 2 || !ids.every((id) => typeof id === 'string')) throw badParam('user_ids');
    const [a, b] = ids as UserId[];
    // The caller must be one of the two, so nobody can open a channel between two other people.
    if (a !== by && b !== by) throw forbidden();
    if (!this.users.has(a) || !this.users.has(b)) throw badParam('user_ids');
    const name = directChannelName(a, b);
    // The sorted name finds the channel whichever user asks first. An existing one is returned
    // without a new event.
    const existing = [...this.channels.values()].find((c) => c.type === 'D' && c.name === name);
    if (existing) return { channel: { ...existing }, created: false };
    const t = this.tick();
    const channel: ChannelRecord = {
      id: newId(),
      create_at: t,
      update_at: t,
      delete_at: 0,
      team_id: '',
      type: 'D',
      display_name: '',
      name,
      header: '',
      purpose: '',
      last_post_at: t,
      total_msg_count: 0,
      extra_update_at: t,
      creator_id: by,
    };
    this.channels.set(channel.id, channel);
    const members = new Map<UserId, ChannelMemberRecord>();
    // The Set folds a channel with oneself into a single member record.
    for (const id of new Set([a, b])) {
      members.set(id, {
        channel_id: channel.id,
        user_id: id,
        roles: 'channel_user',
        last_viewed_at: 0,
        msg_count: 0,
        mention_count: 0,
        notify_props: { desktop: 'default', email: 'default', mark_unread: 'all', push: 'default' },
        last_update_at: t,
      });
    }
    this.members.set(channel.id, members);
    this.channelPosts.set(channel.id, []);
    // Emitted after all three maps are filled, so a listener can already look the channel up or
    // post to it.
    this.bus.emit('direct_added', { channel: { ...channel }, userIds: [...members.keys()], by });
    return { channel: { ...channel }, created: true };
  }

  /** The channel, for one of its members. */
  channelFor(channelId: string, userId: UserId): ChannelRecord {
    // An unknown channel gives 404 and a non-member 403. memberOf, postsOf, thread and addFile
    // call this for its throw, as their access check.
    const channel = this.channels.get(channelId);
    if (!channel) throw notFound('channel');
    if (!this.members.get(channel.id)?.has(userId)) throw forbidden();
    return { ...channel };
  }

  /** The channels a user is a member of (the direct ones count in every team, as the chat server has it). */
  channelsOf(userId: UserId): ChannelRecord[] {
    return [...this.channels.values()].filter((c) => this.members.get(c.id)?.has(userId)).map((c) => ({ ...c }));
  }

  /** The user's member records of those channels. */
  membersOf(userId: UserId): ChannelMemberRecord[] {
    // The "!" lookups hold because channelsOf has just kept only channels where this user has a
    // member record.
    return this.channelsOf(userId).map((c) => ({ ...this.members.get(c.id)!.get(userId)! }));
  }

  /** The members of a channel; none for a channel that does not exist. */
  memberIds(channelId: string): UserId[] {
    return [...(this.members.get(channelId)?.keys() ?? [])];
  }

  memberOf(channelId: string, userId: UserId): ChannelMemberRecord {
    this.channelFor(channelId, userId);
    return { ...this.members.get(channelId)!.get(userId)! };
  }

  // --- posts

  createPost(userId: UserId, draft: PostDraft): PostRecord {
    // All checks come before tick() and the first write, so a refused draft changes neither the
    // posts nor the channel counters.
    if (typeof draft.channel_id !== 'string' || !draft.channel_id) throw badParam('channel_id');
    const channel = this.channels.get(draft.channel_id);
    // An unknown channel is answered with 403 here, the same as a foreign one, unlike the 404 of
    // channelFor.
    if (!channel || !this.members.get(channel.id)?.has(userId)) throw forbidden();
    const message = draft.message === undefined ? '' : draft.message;
    if (typeof message !== 'string' || message.length > MAX_MESSAGE) throw badParam('message');
    const rootId = typeof draft.root_id === 'string' ? draft.root_id : '';
    // An unknown root has no channel_id and so fails the same comparison as a root from another
    // channel.
    if (rootId && this.posts.get(rootId)?.channel_id !== channel.id) throw badParam('root_id');
    const props = draft.props && typeof draft.props === 'object' && !Array.isArray(draft.props) ? { ...(draft.props as Record<string, unknown>) } : {};
    // Only files this user uploaded to this channel and not yet attached can go with the post.
    const fileIds = (Array.isArray(draft.file_ids) ? draft.file_ids : [])
      .filter((id): id is FileId => {
        // Unfit ids are dropped silently instead of failing the post; of the fitting ones the
        // first ten are kept.
        const f = typeof id === 'string' ? this.files.get(id) : undefined;
        return !!f && f.info.user_id === userId && f.channelId === channel.id && !f.info.post_id;
      })
      .slice(0, 10);
    const t = this.tick();
    const post: PostRecord = {
      id: newId(),
      create_at: t,
      update_at: t,
      edit_at: 0,
      delete_at: 0,
      is_pinned: false,
      user_id: userId,
      channel_id: channel.id,
      root_id: rootId,
      parent_id: rootId,
      original_id: '',
      message,
      type: typeof draft.type === 'string' ? draft.type : '',
      props,
      hashtags: '',
      pending_post_id: typeof draft.pending_post_id === 'string' ? draft.pending_post_id : '',
      file_ids: fileIds,
      has_reactions: false,
    };
    // Marks the files as attached, which makes the filter above refuse them for a later post.
    for (const id of fileIds) this.files.get(id)!.info.post_id = post.id;
    this.posts.set(post.id, post);
    this.channelPosts.get(channel.id)!.push(post.id);
    channel.last_post_at = t;
    channel.total_msg_count += 1;
    channel.update_at = t;
    // Event and caller each get their own deep clone, so neither can alter the stored post through
    // nested `props`. The channel counters are already raised in the event.
    this.bus.emit('posted', { post: structuredClone(post), channel: { ...channel } });
    return structuredClone(post);
  }

  /**
   * Keeps the order of the ids it is given; each must name a stored post.
   */
  private list(ids: readonly PostId[]): PostListRecord {
    const posts: Record<string, PostRecord> = {};
    for (const id of ids) posts[id] = structuredClone(this.posts.get(id)!);
    return { order: [...ids], posts };
  }

  postsOf(channelId: string, userId: UserId, q: PageQuery & { since?: number }): PostListRecord {
    this.channelFor(channelId, userId);
    const ids = this.channelPosts.get(channelId)!;
    // Strictly later: with update times 10, 20 and 30, since 20 returns only the last. Results are
    // newest first, and the paging fields are ignored on this path. Zero counts as given and
    // returns all posts.
    if (q.since !== undefined) {
      return this.list(ids.filter((id) => this.posts.get(id)!.update_at > q.since!).reverse());
    }
    return this.list(pageOfPosts(ids, q));
  }

  thread(postId: string, userId: UserId): PostListRecord {
    const post = this.posts.get(postId);
    if (!post) throw notFound('post');
    this.channelFor(post.channel_id, userId);
    // A reply leads to the same thread as its root: for root r with replies a then b, asking for a
    // gives the order b, a, r.
    const rootId = post.root_id || post.id;
    const ids = this.channelPosts.get(post.channel_id)!.filter((id) => id === rootId || this.posts.get(id)!.root_id === rootId);
    return this.list([...ids].reverse());
  }

  // --- files

  addFile(userId: UserId, channelId: string, name: string, mimeType: string, data: Buffer): FileInfoRecord {
    this.channelFor(channelId, userId);
    const t = this.tick();
    // The last dot decides: "a.tar.GZ" gives "gz". A name without a dot (-1) or starting with its
    // only dot (0), like ".env", gets no extension.
    const dot = name.lastIndexOf('.');
    const info: FileInfoRecord = {
      id: newId(),
      user_id: userId,
      post_id: '',
      create_at: t,
      update_at: t,
      delete_at: 0,
      name,
      extension: dot > 0 ? name.slice(dot + 1).toLowerCase() : '',
      size: data.length,
      mime_type: mimeType,
      width: 0,
      height: 0,
      has_preview_image: false,
    };
    // The buffer is kept by reference, so the caller must not write to it afterwards.
    this.files.set(info.id, { info, channelId: channelId as ChannelId, data });
    return { ...info };
  }

  /** The file, for its uploader or a member of the channel it was sent to. */
  fileFor(fileId: string, userId: UserId): { info: FileInfoRecord; data: Buffer } {
    const f = this.files.get(fileId);
    if (!f) throw notFound('file');
    // The uploader keeps access without being checked for membership. The info is copied, but the
    // data buffer handed back is the stored one.
    if (f.info.user_id !== userId && !this.members.get(f.channelId)?.has(userId)) throw forbidden();
    return { info: { ...f.info }, data: f.data };
  }

  linkHash(fileId: string): string {
    // Depends only on the key and the file id, so a link stays the same for the store's lifetime.
    // The 43 base64url characters of the digest are cut to 32.
    return createHmac('sha256', this.linkKey).update(fileId).digest('base64url').slice(0, 32);
  }

  /** The file behind a public link, when the link's hash is right. */
  publicFile(fileId: string, hash: string): { info: FileInfoRecord; data: Buffer } | undefined {
    const f = this.files.get(fileId);
    const want = Buffer.from(this.linkHash(fileId));
    const got = Buffer.from(hash);
    // Lengths are compared first because timingSafeEqual throws when they differ. No membership is
    // checked: the hash alone grants the file, and an unknown id and a wrong hash look alike to
    // the caller.
    if (!f || want.length !== got.length || !timingSafeEqual(want, got)) return undefined;
    return { info: { ...f.info }, data: f.data };
  }
}
