// Small records and a runner shared by the slice tests.
import type { Channel, ChannelMember, Post, TeamMember } from '../../../client/types';
import type { ChatAction } from '../../actionTypes';
import type { Reducer } from '../helpers';

/**
 * `fields` is spread last, so a given value replaces the default, and an explicit `undefined` does
 * too. `makePost('p')` is a root post of `u1` in `c1` whose message is its own id.
 */
export function makePost(id: string, fields: Partial<Post> = {}): Post {
  return {
    id,
    create_at: 0,
    update_at: 0,
    edit_at: 0,
    delete_at: 0,
    user_id: 'u1',
    channel_id: 'c1',
    root_id: '',
    message: id,
    type: '',
    props: {},
    ...fields,
  };
}

/**
 * The id also serves as `name` and `display_name` unless `fields` sets them, and the channel falls
 * in team `t1`.
 */
export function makeChannel(id: string, fields: Partial<Channel> = {}): Channel {
  return {
    id,
    create_at: 0,
    delete_at: 0,
    team_id: 't1',
    type: 'O',
    name: id,
    display_name: id,
    last_post_at: 0,
    total_msg_count: 0,
    ...fields,
  };
}

/**
 * Counts and times start at 0, so a test that sends 0 again repeats the stored value.
 */
export function makeChannelMember(channelId: string, userId: string, fields: Partial<ChannelMember> = {}): ChannelMember {
  return {
    channel_id: channelId,
    user_id: userId,
    roles: 'channel_user',
    last_viewed_at: 0,
    msg_count: 0,
    mention_count: 0,
    notify_props: {},
    last_update_at: 0,
    ...fields,
  };
}

/**
 * The user is `u1` unless `fields` names another.
 */
export function makeTeamMember(teamId: string, fields: Partial<TeamMember> = {}): TeamMember {
  return { team_id: teamId, user_id: 'u1', roles: 'team_user', delete_at: 0, msg_count: 0, mention_count: 0, ...fields };
}

/** The state after applying the actions in order, from the reducer's start unless given. */
export function run<S>(reducer: Reducer<S>, actions: ChatAction[], state?: S): S {
  // Without a `state`, the reducer is first called with `undefined` to get its own starting state.
  return actions.reduce<S>((s, action) => reducer(s, action), state ?? reducer(undefined, { type: 'offline_store_reset' }));
}
