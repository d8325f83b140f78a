// The chat state's reducer map and its starting value.
import type { ChatAction } from '../actionTypes';
import type { OutboxState } from '../outbox';
import { combineSlots, type Reducer } from '../reducers/helpers';
import {
  channels,
  droppedReplies,
  files,
  posts,
  teams,
  users,
  withoutFilesOf,
  type ChannelsState,
  type FilesState,
  type PostsState,
  type TeamsState,
  type UsersState,
} from '../reducers/entities';
import general, { type GeneralState } from '../reducers/general';
import preferences, { type PreferencesState } from '../reducers/preferences';
import typing, { type TypingState } from '../reducers/typing';
import integrations, { type IntegrationsState } from '../reducers/integrations';
import emojis, { type EmojisState } from '../reducers/emojis';
import admin, { type AdminState } from '../reducers/admin';
import alerts, { type AlertsState } from '../reducers/alerts';
import jobs, { type JobsState } from '../reducers/jobs';
import search, { type SearchState } from '../reducers/search';
import errors, { type ErrorsState } from '../reducers/errors';
import { requestsReducer, type RequestsState } from '../requests';

export interface EntitiesState {
  general: GeneralState;
  users: UsersState;
  teams: TeamsState;
  channels: ChannelsState;
  posts: PostsState;
  files: FilesState;
  preferences: PreferencesState;
  typing: TypingState;
  integrations: IntegrationsState;
  emojis: EmojisState;
  admin: AdminState;
  alerts: AlertsState;
  jobs: JobsState;
  search: SearchState;
}

export interface ChatState {
  entities: EntitiesState;
  errors: ErrorsState;
  requests: RequestsState;
  offline: OutboxState;
}

// The 14 slices in the order in which they are combined.
const slices = combineSlots<EntitiesState>({
  general,
  users,
  teams,
  channels,
  posts,
  files,
  preferences,
  typing,
  integrations,
  emojis,
  admin,
  alerts,
  jobs,
  search,
});

// A deletion drops the root's replies from `posts`; their files go too, which only the two slices
// seen together can tell.
const entities: Reducer<EntitiesState> = (state, action) => {
  const next = slices(state, action);
  // A preloaded state may lack the posts slice; then nothing was stored that could be dropped.
  if (state === undefined || next.posts === state.posts || !state.posts?.posts) return next;
  const before = state.posts.posts;
  const gone = droppedReplies(before, next.posts.posts, action);
  if (gone.length === 0) return next;
  const filesLeft = withoutFilesOf(
    next.files,
    gone.map((id) => before[id]),
  );
  return filesLeft === next.files ? next : { ...next, files: filesLeft };
};

export const chatReducers = {
  entities,
  errors: errors as Reducer<ErrorsState>,
  requests: requestsReducer as Reducer<RequestsState>,
};

/** The starting state as written; the keys it lacks take their reducer's default at the first action. */
export interface ChatInitialState {
  entities: Omit<EntitiesState, 'users' | 'posts' | 'jobs' | 'search'> & {
    users: Omit<UsersState, 'myUserAccessTokens'>;
    posts: Omit<PostsState, 'reactions'>;
  };
  errors: ErrorsState;
  requests: RequestsState;
}

function buildInitialState(): ChatInitialState {
  const init = { type: '@@chat/INIT' } as unknown as ChatAction;
  const start = entities(undefined, init);
  const { myUserAccessTokens: _tokens, ...users } = start.users;
  const { reactions: _reactions, ...posts } = start.posts;
  // The one place where the written start differs from the reducer's own.
  const messagesHistory = { messages: [], index: { post: -1, comment: -1 } };
  const { jobs: _jobs, search: _search, ...written } = { ...start, users, posts: { ...posts, messagesHistory } };
  return { entities: written, errors: [], requests: requestsReducer(undefined, init) };
}

export const chatInitialState: Readonly<ChatInitialState> = buildInitialState();
