// Test helpers of the socket event handling: recording stand-ins for the chat operations, a
// recording emitter and a real chat store seeded through its own actions.
import { vi } from 'vitest';
import { ChannelTypes, GeneralTypes, PostTypes, TeamTypes, UserTypes } from '../../state';
import type { Channel, ChannelMember, ChatUser, Post, Team, TeamMember } from '../../client';
import { makeTestStore, type RecordingStore } from '../fixtures.testkit';
import type { EventDeps, SocketOps } from './events';

export type OpCall = [name: string, ...args: unknown[]];

export interface OpsRecorder {
  ops: SocketOps;
  calls: OpCall[];
  names(): string[];
  /** Replace what one operation's thunk does. */
  set(name: keyof SocketOps, run: (...args: unknown[]) => unknown): void;
}

const OP_NAMES: Array<keyof SocketOps> = [
  'getTeam',
  'getMyTeamUnreads',
  'getMyTeams',
  'getMyTeamMembers',
  'getTeams',
  'getChannelStats',
  'getChannelAndMyMember',
  'markChannelAsRead',
  'updateChannelHeader',
  'updateChannelPurpose',
  'fetchMyChannelsAndMembers',
  'selectChannel',
  'getPosts',
  'getPostsSince',
  'getProfilesAndStatusesForPosts',
  'getProfilesByIds',
  'getStatusesByIds',
  'makeDirectChannelVisibleIfNecessary',
  'makeGroupMessageVisibleIfNecessary',
  'loadProfilesForDirect',
  'getMyPreferences',
];

/** Every operation records its name and arguments when it is run (not when it is created). */
export function recordOps(): OpsRecorder {
  const calls: OpCall[] = [];
  const behaviour = new Map<string, (...args: unknown[]) => unknown>();
  const ops = {} as Record<string, unknown>;
  for (const name of OP_NAMES) {
    if (name === 'getProfilesAndStatusesForPosts') {
      ops[name] = (posts: Post[]) => {
        calls.push([name, posts.map((p) => p.id)]);
        return Promise.resolve(behaviour.get(name)?.(posts));
      };
      continue;
    }
    ops[name] =
      (...args: unknown[]) =>
      () => {
        calls.push([name, ...args]);
        const run = behaviour.get(name);
        return Promise.resolve(run ? run(...args) : { data: true });
      };
  }
  // The builders of marking actions record their arguments after the state (and the clock), and
  // give no actions unless a test sets what they give.
  ops.markChannelAsReadAndViewedActions = (state: unknown, channelId: string, now: number) => {
    calls.push(['markChannelAsReadAndViewedActions', channelId]);
    return behaviour.get('markChannelAsReadAndViewedActions')?.(state, channelId, now) ?? [];
  };
  ops.markChannelAsUnreadActions = (state: unknown, ...args: unknown[]) => {
    calls.push(['markChannelAsUnreadActions', ...args]);
    return behaviour.get('markChannelAsUnreadActions')?.(state, ...args) ?? [];
  };
  return {
    ops: ops as unknown as SocketOps,
    calls,
    names: () => calls.map((c) => c[0]),
    set: (name, run) => void behaviour.set(name, run),
  };
}

export function recordEmitter() {
  const emitted: unknown[][] = [];
  return { emitted, emit: (event: string, ...args: unknown[]) => void emitted.push([event, ...args]) };
}

export interface Seed {
  me?: ChatUser;
  profiles?: ChatUser[];
  statuses?: Record<string, string>;
  teams?: Team[];
  teamMembers?: TeamMember[];
  currentTeamId?: string;
  channels?: Channel[];
  channelMembers?: ChannelMember[];
  currentChannelId?: string;
  posts?: Post[];
  config?: Record<string, string>;
}

/** A real chat store brought into the given state through the store's own actions; its record of actions starts empty. */
export function seededStore(seed: Seed): RecordingStore {
  const store = makeTestStore();
  const d = (a: Record<string, unknown>) => store.dispatch(a as never);
  if (seed.me) d({ type: UserTypes.RECEIVED_ME, data: seed.me });
  if (seed.profiles) d({ type: UserTypes.RECEIVED_PROFILES_LIST, data: seed.profiles });
  if (seed.statuses) {
    d({ type: UserTypes.RECEIVED_STATUSES, data: Object.entries(seed.statuses).map(([user_id, status]) => ({ user_id, status })) });
  }
  if (seed.teams) d({ type: TeamTypes.RECEIVED_TEAMS_LIST, data: seed.teams });
  if (seed.teamMembers) d({ type: TeamTypes.RECEIVED_MY_TEAM_MEMBERS, data: seed.teamMembers });
  if (seed.currentTeamId) d({ type: TeamTypes.SELECT_TEAM, data: seed.currentTeamId });
  if (seed.channels) d({ type: ChannelTypes.RECEIVED_CHANNELS, data: seed.channels });
  for (const m of seed.channelMembers ?? []) d({ type: ChannelTypes.RECEIVED_MY_CHANNEL_MEMBER, data: m });
  if (seed.currentChannelId) d({ type: ChannelTypes.SELECT_CHANNEL, data: seed.currentChannelId });
  for (const p of seed.posts ?? []) {
    d({ type: PostTypes.RECEIVED_POSTS, data: { order: [p.id], posts: { [p.id]: p } }, channelId: p.channel_id });
  }
  if (seed.config) d({ type: GeneralTypes.CLIENT_CONFIG_RECEIVED, data: seed.config });
  store.actions.length = 0;
  return store;
}

/** Event handling dependencies with recorders in place of the operations, the emitter and the clock. */
export function testDeps(overrides: Partial<EventDeps> = {}) {
  const recorder = recordOps();
  const emitter = recordEmitter();
  const client = { serverVersion: '', getPostThread: async (_id: string): Promise<unknown> => Promise.reject(new Error('no thread')) };
  const deps: EventDeps = {
    ops: recorder.ops,
    client,
    emitter,
    now: () => Date.now(),
    setTimer: (fn, ms) => void setTimeout(fn, ms),
    ...overrides,
  };
  return { deps, recorder, emitter, client };
}

/** Under fake timers: lets promise steps (and zero-delay timers) run without moving the clock. */
export async function settleFakeTimers(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}
