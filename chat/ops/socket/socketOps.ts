// The chat operations that the socket event handling starts, gathered under their own names.
import {
  fetchMyChannelsAndMembers,
  getChannelAndMyMember,
  getChannelStats,
  markChannelAsRead,
  markChannelAsReadAndViewedActions,
  markChannelAsUnreadActions,
  selectChannel,
  updateChannelHeader,
  updateChannelPurpose,
} from '../channels';
import { loadProfilesForDirect, makeDirectChannelVisibleIfNecessary, makeGroupMessageVisibleIfNecessary } from '../channelVisibility';
import { getPosts, getPostsSince, getProfilesAndStatusesForPosts } from '../posts';
import { getMyPreferences } from '../preferences';
import { getMyTeamMembers, getMyTeams, getMyTeamUnreads, getTeam, getTeams } from '../teams';
import { getProfilesByIds, getStatusesByIds } from '../users';
import type { SocketOps } from './events';

/**
 * The SocketOps annotation makes the compiler check that each name here exists with a fitting
 * signature, so renaming an operation in its own module breaks this object at build time. The
 * shorthand entries hand over the imported function itself.
 */
export const socketOps: SocketOps = {
  getTeam,
  getMyTeamUnreads,
  getMyTeams,
  getMyTeamMembers,
  getTeams,
  getChannelStats,
  getChannelAndMyMember,
  markChannelAsRead,
  markChannelAsReadAndViewedActions,
  markChannelAsUnreadActions,
  updateChannelHeader,
  updateChannelPurpose,
  fetchMyChannelsAndMembers,
  selectChannel,
  getPosts,
  getPostsSince,
  // The wrapper passes on exactly three arguments, so extra ones from a caller are dropped, and
  // the import is read at call time, not while this object is being built.
  getProfilesAndStatusesForPosts: (posts, dispatch, getState) => getProfilesAndStatusesForPosts(posts, dispatch, getState),
  getProfilesByIds,
  getStatusesByIds,
  makeDirectChannelVisibleIfNecessary,
  makeGroupMessageVisibleIfNecessary,
  loadProfilesForDirect,
  getMyPreferences,
};
