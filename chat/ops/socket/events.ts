// The chat server's socket events turned into chat-store actions and follow-up operations.
//
// One row per event: the members it reads (each checked for its kind before use) and its handler.
// A member that is missing or of the wrong kind makes the whole event unreadable: no store change
// and no follow-up. Follow-up operations are started without waiting; every failure of a handler
// or of something it started is caught and logged with the event's name only, never its data.
import { batchActions } from 'redux-batched-actions';
import { isRecord, textOf } from '../../../common/guards';
import { Client4, chatEmitter } from '../../client';
import { General, Preferences, WebsocketEvents } from '../../client/constants';
import type { Channel, ChatUser, CustomEmoji, Post, PostList, Preference, Reaction, Team } from '../../client';
import { ChannelTypes, EmojiTypes, GeneralTypes, PostTypes, PreferenceTypes, TeamTypes, UserTypes } from '../../state';
import { getLastCreateAt, isFromWebhook, isSystemMessage, shouldIgnorePost } from '../../state/utils';
import { dispatchAll, startUnawaited } from '../helpers';
import { getUserIdFromChannelName } from '../utils/channelUtils';

// ---- what the handlers need from outside ----

type Thunk = (dispatch: any, getState: any) => unknown;
type StoreAction = { type: string; [k: string]: unknown };
export type SocketDispatch = (action: any) => any;
export type SocketGetState = () => any;

/** The chat operations the handlers start, by their own names and arguments. */
export interface SocketOps {
  getTeam(teamId: string): Thunk;
  getMyTeamUnreads(): Thunk;
  getMyTeams(): Thunk;
  getMyTeamMembers(): Thunk;
  getTeams(page?: number, perPage?: number): Thunk;
  getChannelStats(channelId: string): Thunk;
  getChannelAndMyMember(channelId: string): Thunk;
  markChannelAsRead(channelId: string, prevChannelId?: string, updateLastViewed?: boolean): Thunk;
  /** The local parts of read and unread marking as actions, so that they go in the event's one dispatch. */
  markChannelAsReadAndViewedActions(state: any, channelId: string, now: number): StoreAction[];
  markChannelAsUnreadActions(state: any, teamId: string, channelId: string, mentions: string | undefined): StoreAction[];
  updateChannelHeader(channelId: string, header: string): Thunk;
  updateChannelPurpose(channelId: string, purpose: string): Thunk;
  fetchMyChannelsAndMembers(teamId: string): Thunk;
  selectChannel(channelId: string): Thunk;
  getPosts(channelId: string): Thunk;
  getPostsSince(channelId: string, since: number): Thunk;
  /**
   * Unlike its neighbours this one takes `dispatch` and `getState` itself and need not return a
   * thunk, so it is run through `startForEvent` directly; passing its result to `start` would
   * dispatch something that may not be an action.
   */
  getProfilesAndStatusesForPosts(posts: Post[], dispatch: SocketDispatch, getState: SocketGetState): unknown;
  getProfilesByIds(userIds: string[]): Thunk;
  getStatusesByIds(userIds: string[]): Thunk;
  makeDirectChannelVisibleIfNecessary(otherUserId: string): Thunk;
  makeGroupMessageVisibleIfNecessary(channelId: string): Thunk;
  loadProfilesForDirect(): Thunk;
  getMyPreferences(): Thunk;
}

export interface EventDeps {
  ops: SocketOps;
  /** Thread fetch and the known server version. */
  client: { getPostThread(postId: string): Promise<unknown>; serverVersion: string };
  emitter: { emit(event: any, ...args: unknown[]): void };
  now(): number;
  setTimer(fn: () => void, ms: number): void;
  /** mmws waits for both loads of "added_to_team"; its twin loads the team first. */
  addedToTeamInOrder?: boolean;
}

/**
 * `addedToTeamInOrder` is left unset here, so "added_to_team" starts both of its loads at once
 * unless the caller adds the flag. The client is the shared `Client4` object and not a copy: the
 * version that the hello row writes is seen by everyone who uses that object.
 */
export function defaultEventDeps(ops: SocketOps): EventDeps {
  return {
    ops,
    client: Client4,
    emitter: chatEmitter,
    now: () => Date.now(),
    // The timer's handle is dropped, so a handler cannot cancel a timer it has set; the callback
    // has to be harmless whenever it runs.
    setTimer: (fn, ms) => void setTimeout(fn, ms),
  };
}

// ---- member readers ----

const BAD = Symbol('malformed');
/**
 * Refusal is a symbol of its own, so that undefined and "" stay usable results: `maybeText`
 * answers undefined for an absent member, and that must not be mistaken for a malformed one.
 */
type Reader<T> = (value: unknown) => T | typeof BAD;
type Readers = Record<string, Reader<unknown>>;
/**
 * Gives each member the type its reader returns, with `BAD` taken out. That holds because
 * `readMembers` gives up at the first `BAD` and never hands on a partly read object.
 */
type Read<R extends Readers> = { [K in keyof R]: Exclude<ReturnType<R[K]>, typeof BAD> };

/** Any text, the empty one included. */
const text: Reader<string> = (v) => (typeof v === 'string' ? v : BAD);
/** A non-empty text: an id. */
const id: Reader<string> = (v) => (typeof v === 'string' && v !== '' ? v : BAD);
/** A text that may be absent: then "". */
const optText: Reader<string> = (v) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : BAD);
/** A text that may be absent: then undefined. */
const maybeText: Reader<string | undefined> = (v) => (v === undefined || v === null ? undefined : typeof v === 'string' ? v : BAD);

/** An object whose named members are texts, the `idField` a non-empty one. */
function record<T>(idField: string | undefined, textFields: readonly string[] = []): Reader<T> {
  return (v) => {
    if (!isRecord(v)) return BAD;
    if (idField !== undefined && id(v[idField]) === BAD) return BAD;
    for (const f of textFields) if (text(v[f]) === BAD) return BAD;
    return v as T;
  };
}

/** JSON text holding what `inner` accepts. */
function json<T>(inner: Reader<T>): Reader<T> {
  // The member must still be text: an object that is already parsed is refused. The `inner` reader
  // runs inside the try, so both broken JSON and a throw from the reader come out as `BAD`.
  return (v) => {
    if (typeof v !== 'string') return BAD;
    try {
      return inner(JSON.parse(v));
    } catch {
      return BAD;
    }
  };
}

/**
 * One bad item refuses the whole list, so a list of preferences is applied in full or not at all.
 * An empty list is accepted and gives an empty array.
 */
function listOf<T>(inner: Reader<T>): Reader<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return BAD;
    const out: T[] = [];
    for (const item of v) {
      const r = inner(item);
      if (r === BAD) return BAD;
      out.push(r);
    }
    return out;
  };
}

function readPost(v: unknown): Post | typeof BAD {
  const post = record<Post>('id', ['channel_id', 'user_id'])(v);
  if (post === BAD) return BAD;
  if (optText(post.root_id) === BAD || optText(post.type) === BAD) return BAD;
  if (post.props !== undefined && post.props !== null && !isRecord(post.props)) return BAD;
  return post;
}

// Declared apart from the table so that their record types are not lost to its inference.
const postJson = json(readPost);
/**
 * `value` is not among the checked fields. `loadShownDirectUsers` compares it strictly with
 * 'true', so a missing value or one of another kind simply does not match.
 */
const preferenceRecord = record<Preference>(undefined, ['category', 'name']);
const preferenceJson = json(preferenceRecord);
const preferenceListJson = json(listOf(preferenceRecord));
const teamJson = json(record<Team>('id'));
const channelJson = json(record<Channel>('id'));
const reactionJson = json(record<Reaction>('post_id', ['user_id', 'emoji_name']));
const emojiJson = json(record<CustomEmoji>('id'));
const userRecord = record<ChatUser>('id');

function readMembers<R extends Readers>(source: unknown, readers: R): Read<R> | undefined {
  const names = Object.keys(readers);
  if (names.length === 0) return {} as Read<R>;
  if (!isRecord(source)) return undefined;
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const value = readers[name](source[name]);
    if (value === BAD) return undefined;
    out[name] = value;
  }
  return out as Read<R>;
}

// ---- the handling context ----

export interface EventContext {
  dispatch: SocketDispatch;
  getState: SocketGetState;
  deps: EventDeps;
  /** The event's name, for console lines. */
  event: string;
}

/** Starts something without waiting; a throw or a rejection is logged with the event's name only. */
export function startForEvent(event: string, what: string, run: () => unknown): void {
  startUnawaited(`socket event "${event}": ${what}`, run);
}

function start(ctx: EventContext, what: string, op: () => Thunk): void {
  // `op()` is called inside the started function, so a throw while the operation is being built is
  // handled like a failure of the operation itself and does not stop the handler that called
  // `start`.
  startForEvent(ctx.event, what, () => ctx.dispatch(op()));
}

/**
 * Dispatches at once within the handler, unlike `start`. Code after it sees the store already
 * changed, and a throw from the dispatch ends the handler.
 */
function put(ctx: EventContext, action: StoreAction): void {
  ctx.dispatch(action);
}

/** A chain of operations, one after the other, started without waiting. */
function startChain(ctx: EventContext, what: string, ops: Array<() => Thunk>): void {
  startForEvent(ctx.event, what, async () => {
    // Each operation is built only when its turn comes, after the one before has settled. A
    // rejection ends the chain, so the later operations are not started.
    for (const op of ops) await ctx.dispatch(op());
  });
}

// ---- reading the store ----

function own<V>(map: unknown, key: string): V | undefined {
  return isRecord(map) && Object.prototype.hasOwnProperty.call(map, key) ? (map[key] as V) : undefined;
}

interface Snapshot {
  teamId: string;
  channelId: string;
  userId: string;
  entities: any;
}

function snapshot(getState: SocketGetState): Snapshot {
  const entities = getState()?.entities ?? {};
  return {
    teamId: textOf(entities.teams?.currentTeamId),
    channelId: textOf(entities.channels?.currentChannelId),
    userId: textOf(entities.users?.currentUserId),
    entities,
  };
}

/** A "current" team, channel or user is matched only by a non-empty id. */
const isCurrent = (value: string, current: string): boolean => value !== '' && value === current;

const statusOf = (s: Snapshot, userId: string): string | undefined => own<string>(s.entities.users?.statuses, userId);
const profileOf = (s: Snapshot, userId: string): ChatUser | undefined => own<ChatUser>(s.entities.users?.profiles, userId);

function storedChannels(s: Snapshot): Channel[] {
  const map = s.entities.channels?.channels;
  return isRecord(map) ? (Object.values(map) as Channel[]).filter(isRecord) : [];
}

function townSquareOf(s: Snapshot, teamId: string): Channel | undefined {
  return storedChannels(s).find((c) => c.team_id === teamId && c.name === General.DEFAULT_CHANNEL);
}

/** Profiles for users not stored (less the current user), statuses for those not online. */
function loadUsers(ctx: EventContext, s: Snapshot, userIds: string[], options: { profiles: boolean } = { profiles: true }): void {
  const profiles = options.profiles ? userIds.filter((u) => !profileOf(s, u) && u !== s.userId) : [];
  // A user without a stored status counts as not online and is asked for. The current user is left
  // out of the profiles but not out of the statuses: for users u1 (current, away) and u2
  // (unknown), profiles are loaded for u2 and statuses for both.
  const statuses = userIds.filter((u) => statusOf(s, u) !== General.ONLINE);
  if (profiles.length) start(ctx, 'profiles', () => ctx.deps.ops.getProfilesByIds(profiles));
  if (statuses.length) start(ctx, 'statuses', () => ctx.deps.ops.getStatusesByIds(statuses));
}

// ---- handlers shared by several rows ----

export function onLeaveTeamEvent(ctx: EventContext, userId: string, teamId: string): void {
  const s = snapshot(ctx.getState);
  if (!isCurrent(userId, s.userId)) return;
  const team = own<Team>(s.entities.teams?.teams, teamId);
  // A team we do not hold: nothing to leave.
  if (!team) return;
  put(ctx, { type: TeamTypes.LEAVE_TEAM, data: team });
  // Compares with the snapshot taken before LEAVE_TEAM was dispatched, so the test still works if
  // the reducers clear the current team on leaving.
  if (isCurrent(teamId, s.teamId)) ctx.deps.emitter.emit('leave_team');
}

function loadShownDirectUsers(ctx: EventContext, preferences: Preference[]): void {
  // For this preference category the name is the other user's id, so the names can go straight to
  // `loadUsers`. Entries that hide a direct channel load nobody.
  const names = preferences.filter((p) => p.category === Preferences.CATEGORY_DIRECT_CHANNEL_SHOW && p.value === 'true').map((p) => p.name);
  if (names.length === 0) return;
  loadUsers(ctx, snapshot(ctx.getState), names);
}

/** Reading a channel without telling the server, then viewing it: its actions, for one dispatch. */
function readMarking(ctx: EventContext, channelId: string): StoreAction[] {
  return ctx.deps.ops.markChannelAsReadAndViewedActions(ctx.getState(), channelId, ctx.deps.now());
}

type PostedFields = {
  post: Post;
  channel_type: string;
  channel_name: string;
  team_id: string;
  mentions: string | undefined;
};

export async function onPostedEvent(ctx: EventContext, fields: PostedFields): Promise<void> {
  const { ops } = ctx.deps;
  const s = snapshot(ctx.getState);
  const posts = s.entities.posts?.posts;
  const post = fields.post;
  const author = post.user_id;
  const rootId = textOf(post.root_id);

  if (author !== s.userId) {
    startForEvent(ctx.event, 'profiles and statuses', () => ops.getProfilesAndStatusesForPosts([post], ctx.dispatch, ctx.getState));
    const status = statusOf(s, author);
    if (status !== undefined && status !== General.ONLINE) start(ctx, 'statuses', () => ops.getStatusesByIds([author]));
  }

  const props = isRecord(post.props) ? post.props : {};
  if (post.type === 'system_header_change' && typeof props.new_header === 'string') {
    const header = props.new_header;
    start(ctx, 'header', () => ops.updateChannelHeader(post.channel_id, header));
  } else if (post.type === 'system_purpose_change' && typeof props.new_purpose === 'string') {
    const purpose = props.new_purpose;
    start(ctx, 'purpose', () => ops.updateChannelPurpose(post.channel_id, purpose));
  }

  // Everything the event changes in the store goes in one dispatch: one pass of the reducers per
  // action, and one notification of the store's readers.
  const batch: StoreAction[] = [];
  if (rootId && !own(posts, rootId)) {
    let thread: PostList;
    try {
      const reply = await ctx.deps.client.getPostThread(rootId);
      if (!isRecord(reply) || !isRecord(reply.posts) || !Array.isArray(reply.order)) return;
      thread = reply as PostList;
    } catch {
      // Without its root the reply is not stored; the next load of the channel brings both.
      return;
    }
    const root = own<Post>(thread.posts, rootId);
    const rootAuthor = isRecord(root) ? textOf(root.user_id) : '';
    if (rootAuthor) {
      if (!profileOf(s, rootAuthor) && rootAuthor !== s.userId) start(ctx, 'profiles', () => ops.getProfilesByIds([rootAuthor]));
      if (statusOf(s, rootAuthor) !== General.ONLINE) start(ctx, 'statuses', () => ops.getStatusesByIds([rootAuthor]));
    }
    batch.push({ type: PostTypes.RECEIVED_POSTS, data: thread, channelId: post.channel_id });
  }

  batch.push({ type: WebsocketEvents.STOP_TYPING, data: { id: post.channel_id + rootId, userId: author, now: ctx.deps.now() } });
  if (!own(posts, post.id)) {
    if (fields.channel_type === General.DM_CHANNEL) {
      const other = getUserIdFromChannelName(s.userId, fields.channel_name);
      if (other) start(ctx, 'direct visibility', () => ops.makeDirectChannelVisibleIfNecessary(other));
    } else if (fields.channel_type === General.GM_CHANNEL) {
      start(ctx, 'group visibility', () => ops.makeGroupMessageVisibleIfNecessary(post.channel_id));
    }
    batch.push({ type: PostTypes.RECEIVED_POSTS, data: { order: [], posts: { [post.id]: post } }, channelId: post.channel_id });
  }

  // The marking reads only channels, memberships and the current user, which nothing above changes.
  if (!shouldIgnorePost(post)) {
    const ownPost = author === s.userId && !isSystemMessage(post) && !isFromWebhook(post);
    if (ownPost || isCurrent(post.channel_id, s.channelId)) batch.push(...readMarking(ctx, post.channel_id));
    else batch.push(...ops.markChannelAsUnreadActions(ctx.getState(), fields.team_id, post.channel_id, fields.mentions));
  }
  ctx.dispatch(batchActions(batch as never[]));
}

/**
 * The posts a reload after a reconnect brought for the current channel, handed to the new-post hook
 * one after the other, oldest first, as "posted" events: what was missed while the connection was
 * down reaches the app by the road of a live post, in the conversation's order.
 */
export async function handMissedPosts(event: string, hook: NewPostHook | undefined, channelId: string, page: unknown): Promise<void> {
  if (!hook || !isRecord(page) || !Array.isArray(page.order) || !isRecord(page.posts)) return;
  const posts = page.order
    .map((postId) => (typeof postId === 'string' ? readPost(own(page.posts, postId)) : BAD))
    .filter((post): post is Post => post !== BAD && post.channel_id === channelId)
    .sort((a, b) => (Number(a.create_at) || 0) - (Number(b.create_at) || 0));
  for (const post of posts) {
    try {
      await hook({ event: WebsocketEvents.POSTED, data: { post: JSON.stringify(post) }, broadcast: { channel_id: channelId } });
    } catch (err) {
      console.warn(`----socket event "${event}": the hook failed on a missed post:`, err instanceof Error ? err.name : typeof err);
    }
  }
}

/**
 * The order in which new posts reach the hook. After a reconnect the missed posts go first: a live
 * post arriving meanwhile waits until they are handed on (it is newer than all of them, and may be
 * one of them). Waiting posts start in their order of arrival; otherwise a post goes at once.
 */
export interface HookLine {
  /** Runs `call` at once, or once the hand-over under way has settled. */
  enter(call: () => void): void;
  /** Holds the live posts until `handOver` settles, whether it succeeds or not. */
  hold(handOver: Promise<unknown>): void;
}

/** The longest a hand-over holds live posts back: a slow reload must not stall the conversation. */
export const HOOK_HOLD_MAX_MS = 10000;

export function createHookLine(maxHoldMs = HOOK_HOLD_MAX_MS): HookLine {
  let held: Promise<void> | undefined;
  return {
    enter(call) {
      if (!held) call();
      else held.then(call).catch((err: unknown) => console.warn('----a held new post failed:', err instanceof Error ? err.name : typeof err));
    },
    hold(handOver) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxHoldMs)));
      const settled = Promise.race([
        handOver.then(
          () => {},
          () => {},
        ),
        limit,
      ]).finally(() => clearTimeout(timer));
      const gate = Promise.all([held, settled]).then(() => {});
      held = gate;
      void gate.then(() => {
        if (held === gate) held = undefined;
      });
    },
  };
}

/** The app's hook and the line its posts keep, for the reload after a reconnect. */
export interface HookHandOff {
  hook: () => NewPostHook | undefined;
  line: HookLine;
}

/** Starts loading the current channel's posts since the newest stored (else its first page); with a hand-off they go on to the hook. */
function loadCurrentPosts(ctx: EventContext, s: Snapshot, handOff: HookHandOff | undefined): void {
  const { channelId } = s;
  const ids = own<readonly string[]>(s.entities.posts?.postsInChannel, channelId);
  const stored = Array.isArray(ids) ? ids.map((p) => own<Post>(s.entities.posts?.posts, p)) : [];
  const since = stored.length ? getLastCreateAt(stored) : 0;
  const load = since > 0 ? () => ctx.deps.ops.getPostsSince(channelId, since) : () => ctx.deps.ops.getPosts(channelId);
  const handOver = (async () => {
    const result = await ctx.dispatch(load());
    await handMissedPosts(ctx.event, handOff?.hook(), channelId, isRecord(result) ? result.data : undefined);
  })();
  handOff?.line.hold(handOver);
  startForEvent(ctx.event, since > 0 ? 'posts since' : 'posts', () => handOver);
}

/** The reloads after a reconnect; ends with WEBSOCKET_SUCCESS. The current channel's posts go on to the hook. */
export async function resyncAfterReconnect(dispatch: SocketDispatch, getState: SocketGetState, deps: EventDeps, handOff?: HookHandOff): Promise<void> {
  const ctx: EventContext = { dispatch, getState, deps, event: 'reconnect' };
  const { ops } = deps;
  const s = snapshot(getState);
  const success = () => put(ctx, { type: GeneralTypes.WEBSOCKET_SUCCESS });
  start(ctx, 'preferences', () => ops.getMyPreferences());
  if (!s.teamId) {
    // An employee in no team still chats with the bots in direct channels: the open one's missed
    // posts must reach the screen all the same. The store's own reloads stay team-bound.
    if (handOff && s.channelId) loadCurrentPosts(ctx, s, handOff);
    success();
    return;
  }
  const { teamId, channelId } = s;
  start(ctx, 'teams', () => ops.getMyTeams());
  start(ctx, 'team members', () => ops.getMyTeamMembers());
  startChain(ctx, 'unreads and channels', [
    () => ops.getMyTeamUnreads(),
    () => ops.fetchMyChannelsAndMembers(teamId),
    ...(channelId ? [() => ops.markChannelAsRead(channelId)] : []),
  ]);
  start(ctx, 'direct profiles', () => ops.loadProfilesForDirect());
  start(ctx, 'all teams', () => ops.getTeams());

  // Membership tests see the store as it was before any of those loads landed.
  if (!own(s.entities.teams?.myMembers, teamId)) {
    onLeaveTeamEvent(ctx, s.userId, teamId);
    success();
    return;
  }
  if (!own(s.entities.channels?.myMembers, channelId)) {
    const townSquare = townSquareOf(s, teamId);
    if (townSquare) {
      deps.emitter.emit('town-square', townSquare.display_name);
      start(ctx, 'select channel', () => ops.selectChannel(townSquare.id));
    }
    success();
    return;
  }
  if (channelId) loadCurrentPosts(ctx, s, handOff);
  success();
}

// ---- the table ----

interface EventRow<D extends Readers = Readers, B extends Readers = Readers> {
  data: D;
  broadcast?: B;
  /** The app's new-post hook sees this event first. */
  newPost?: boolean;
  handle(ctx: EventContext, data: Read<D>, broadcast: Read<B>): void | Promise<void>;
}

/**
 * Exists for type inference: `handle` gets its argument types from the readers of the same row,
 * and the row is then widened to fit the table. The cast holds because the router passes a handler
 * only what its own row's readers returned.
 */
function row<D extends Readers, B extends Readers = {}>(r: EventRow<D, B>): EventRow {
  return r as unknown as EventRow;
}

/**
 * Only the post is required. A missing channel type becomes "" and matches neither the direct nor
 * the group case, while missing mentions stay undefined and can be told from an empty text.
 */
const postedRow = row({
  data: { post: postJson, channel_type: optText, channel_name: optText, team_id: optText, mentions: maybeText },
  newPost: true,
  handle: (ctx, d) => onPostedEvent(ctx, d),
});

export const socketEventTable: ReadonlyMap<string, EventRow> = new Map<string, EventRow>([
  [WebsocketEvents.POSTED, postedRow],
  [WebsocketEvents.EPHEMERAL_MESSAGE, postedRow],
  [
    WebsocketEvents.POST_EDITED,
    row({
      data: { post: postJson },
      handle: (ctx, d) => put(ctx, { type: PostTypes.RECEIVED_POST, data: d.post }),
    }),
  ],
  [
    WebsocketEvents.POST_DELETED,
    row({
      data: { post: postJson },
      handle: (ctx, d) => put(ctx, { type: PostTypes.POST_DELETED, data: d.post }),
    }),
  ],
  [
    WebsocketEvents.LEAVE_TEAM,
    row({
      data: { user_id: id, team_id: id },
      handle: (ctx, d) => onLeaveTeamEvent(ctx, d.user_id, d.team_id),
    }),
  ],
  [
    WebsocketEvents.UPDATE_TEAM,
    row({
      data: { team: teamJson },
      handle: (ctx, d) => put(ctx, { type: TeamTypes.UPDATED_TEAM, data: d.team }),
    }),
  ],
  [
    WebsocketEvents.ADDED_TO_TEAM,
    row({
      data: { team_id: id },
      handle: async (ctx, d) => {
        const { ops, addedToTeamInOrder } = ctx.deps;
        if (addedToTeamInOrder) {
          await ctx.dispatch(ops.getTeam(d.team_id));
          start(ctx, 'team unreads', () => ops.getMyTeamUnreads());
          return;
        }
        await Promise.all([ctx.dispatch(ops.getTeam(d.team_id)), ctx.dispatch(ops.getMyTeamUnreads())]);
      },
    }),
  ],
  [
    WebsocketEvents.USER_ADDED,
    row({
      data: { team_id: text, user_id: text },
      broadcast: { channel_id: id },
      handle: (ctx, d, b) => {
        const s = snapshot(ctx.getState);
        if (isCurrent(b.channel_id, s.channelId)) start(ctx, 'channel stats', () => ctx.deps.ops.getChannelStats(s.channelId));
        if (isCurrent(d.team_id, s.teamId) && isCurrent(d.user_id, s.userId)) {
          start(ctx, 'channel', () => ctx.deps.ops.getChannelAndMyMember(b.channel_id));
        }
      },
    }),
  ],
  [
    WebsocketEvents.USER_REMOVED,
    row({
      data: { channel_id: id },
      broadcast: { user_id: text },
      handle: (ctx, d, b) => {
        const { ops } = ctx.deps;
        const s = snapshot(ctx.getState);
        if (isCurrent(b.user_id, s.userId) && s.teamId) {
          start(ctx, 'channels', () => ops.fetchMyChannelsAndMembers(s.teamId));
          const stored = own<Channel>(s.entities.channels?.channels, d.channel_id);
          put(ctx, {
            type: ChannelTypes.LEAVE_CHANNEL,
            data: { id: d.channel_id, user_id: s.userId, team_id: stored?.team_id, type: stored?.type },
          });
          if (isCurrent(d.channel_id, s.channelId)) {
            const townSquare = townSquareOf(s, s.teamId);
            if (townSquare) {
              ctx.deps.emitter.emit('town-square', townSquare.display_name);
              start(ctx, 'select channel', () => ops.selectChannel(townSquare.id));
            }
          }
        } else if (isCurrent(d.channel_id, s.channelId)) {
          start(ctx, 'channel stats', () => ops.getChannelStats(s.channelId));
        }
      },
    }),
  ],
  [
    WebsocketEvents.USER_UPDATED,
    row({
      data: { user: userRecord },
      handle: (ctx, d) => {
        const s = snapshot(ctx.getState);
        const me = s.userId ? profileOf(s, s.userId) : undefined;
        if (me && me.id === d.user.id) {
          put(ctx, { type: UserTypes.RECEIVED_ME, data: { ...me, last_picture_update: d.user.last_picture_update } });
        } else {
          put(ctx, { type: UserTypes.RECEIVED_PROFILES, data: { [d.user.id]: d.user } });
        }
      },
    }),
  ],
  [
    WebsocketEvents.CHANNEL_CREATED,
    row({
      data: { channel_id: id, team_id: text },
      handle: (ctx, d) => {
        const s = snapshot(ctx.getState);
        if (isCurrent(d.team_id, s.teamId) && !own(s.entities.channels?.channels, d.channel_id)) {
          start(ctx, 'channel', () => ctx.deps.ops.getChannelAndMyMember(d.channel_id));
        }
      },
    }),
  ],
  [
    WebsocketEvents.CHANNEL_DELETED,
    row({
      data: { channel_id: id },
      broadcast: { team_id: text },
      handle: (ctx, d, b) => {
        const s = snapshot(ctx.getState);
        if (!isCurrent(b.team_id, s.teamId)) return;
        if (isCurrent(d.channel_id, s.channelId)) {
          const set = own<Iterable<string>>(s.entities.channels?.channelsInTeam, s.teamId);
          let next = '';
          for (const cid of set instanceof Set ? set : []) {
            if (own<Channel>(s.entities.channels?.channels, cid)?.name === General.DEFAULT_CHANNEL) {
              next = cid;
              break;
            }
          }
          put(ctx, { type: ChannelTypes.SELECT_CHANNEL, data: next });
          ctx.deps.emitter.emit('town-square', '');
        }
        put(ctx, { type: ChannelTypes.RECEIVED_CHANNEL_DELETED, data: { id: d.channel_id, team_id: b.team_id } });
        start(ctx, 'channels', () => ctx.deps.ops.fetchMyChannelsAndMembers(s.teamId));
      },
    }),
  ],
  [
    WebsocketEvents.CHANNEL_UPDATED,
    row({
      data: { channel: channelJson },
      handle: (ctx, d) => {
        put(ctx, { type: ChannelTypes.RECEIVED_CHANNEL, data: d.channel });
        if (isCurrent(d.channel.id, snapshot(ctx.getState).channelId)) ctx.deps.emitter.emit('channel_updated', d.channel);
      },
    }),
  ],
  [
    WebsocketEvents.CHANNEL_VIEWED,
    row({
      data: { channel_id: id },
      handle: (ctx, d) => {
        if (!isCurrent(d.channel_id, snapshot(ctx.getState).channelId)) dispatchAll(ctx.dispatch, readMarking(ctx, d.channel_id) as never[]);
      },
    }),
  ],
  [
    WebsocketEvents.DIRECT_ADDED,
    row({
      data: {},
      broadcast: { channel_id: id },
      handle: (ctx, _d, b) => start(ctx, 'channel', () => ctx.deps.ops.getChannelAndMyMember(b.channel_id)),
    }),
  ],
  [
    WebsocketEvents.PREFERENCE_CHANGED,
    row({
      data: { preference: preferenceJson },
      handle: (ctx, d) => {
        put(ctx, { type: PreferenceTypes.RECEIVED_PREFERENCES, data: [d.preference] });
        loadShownDirectUsers(ctx, [d.preference]);
      },
    }),
  ],
  [
    WebsocketEvents.PREFERENCES_CHANGED,
    row({
      data: { preferences: preferenceListJson },
      handle: (ctx, d) => {
        put(ctx, { type: PreferenceTypes.RECEIVED_PREFERENCES, data: d.preferences });
        loadShownDirectUsers(ctx, d.preferences);
      },
    }),
  ],
  [
    WebsocketEvents.PREFERENCES_DELETED,
    row({
      data: { preferences: preferenceListJson },
      handle: (ctx, d) => put(ctx, { type: PreferenceTypes.DELETED_PREFERENCES, data: d.preferences }),
    }),
  ],
  [
    WebsocketEvents.STATUS_CHANGED,
    row({
      data: { user_id: id, status: text },
      handle: (ctx, d) => put(ctx, { type: UserTypes.RECEIVED_STATUSES, data: [{ user_id: d.user_id, status: d.status }] }),
    }),
  ],
  [
    WebsocketEvents.TYPING,
    row({
      data: { user_id: id, parent_id: optText },
      broadcast: { channel_id: id },
      handle: (ctx, d, b) => {
        const s = snapshot(ctx.getState);
        const typing = { id: b.channel_id + d.parent_id, userId: d.user_id, now: ctx.deps.now() };
        put(ctx, { type: WebsocketEvents.TYPING, data: typing });
        const setting = parseInt(textOf(s.entities.general?.config?.TimeBetweenUserTypingUpdatesMilliseconds), 10);
        ctx.deps.setTimer(
          () => {
            startForEvent(ctx.event, 'stop typing', () => put(ctx, { type: WebsocketEvents.STOP_TYPING, data: typing }));
          },
          Number.isNaN(setting) ? 0 : setting,
        );
        loadUsers(ctx, s, [d.user_id]);
      },
    }),
  ],
  [
    WebsocketEvents.HELLO,
    row({
      data: { server_version: optText },
      handle: (ctx, d) => {
        const { client, emitter } = ctx.deps;
        if (d.server_version && d.server_version !== client.serverVersion) {
          client.serverVersion = d.server_version;
          emitter.emit('config_changed', d.server_version);
        }
      },
    }),
  ],
  [
    WebsocketEvents.REACTION_ADDED,
    row({
      data: { reaction: reactionJson },
      handle: (ctx, d) => put(ctx, { type: PostTypes.RECEIVED_REACTION, data: d.reaction }),
    }),
  ],
  [
    WebsocketEvents.REACTION_REMOVED,
    row({
      data: { reaction: reactionJson },
      handle: (ctx, d) => put(ctx, { type: PostTypes.REACTION_DELETED, data: d.reaction }),
    }),
  ],
  [
    WebsocketEvents.EMOJI_ADDED,
    row({
      data: { emoji: emojiJson },
      handle: (ctx, d) => put(ctx, { type: EmojiTypes.RECEIVED_CUSTOM_EMOJI, data: d.emoji }),
    }),
  ],
]);

/**
 * Stands in when the socket client passes no `getState`: every current id is then "", so the parts
 * of a handler that need a current team, channel or user are skipped.
 */
const noState: SocketGetState = () => ({});

export type NewPostHook = (event: Record<string, unknown>) => unknown;

/**
 * The event callback for the socket client: picks the row by the event's name, gives a new post
 * to `hook()` first (when it returns one), reads the row's members and runs its handler.
 */
export function createEventRouter(deps: EventDeps, hook?: () => NewPostHook | undefined, line?: HookLine) {
  return function routeSocketEvent(msg: Record<string, unknown>, dispatch: SocketDispatch, getState: SocketGetState | undefined = noState): void {
    const name = typeof msg?.event === 'string' ? msg.event : undefined;
    const r = name === undefined ? undefined : socketEventTable.get(name);
    if (!name || !r) return;
    if (r.newPost) {
      const h = hook?.();
      if (h) {
        const call = () => startForEvent(name, 'new post hook', () => h(msg));
        if (line) line.enter(call);
        else call();
      }
    }
    const data = readMembers(msg.data, r.data);
    const broadcast = readMembers(msg.broadcast, r.broadcast ?? {});
    if (!data || !broadcast) {
      console.warn(`socket event "${name}" dropped: a member is missing or malformed`);
      return;
    }
    startForEvent(name, 'handling', () => r.handle({ dispatch, getState, deps, event: name }, data, broadcast));
  };
}
