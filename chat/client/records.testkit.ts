// The chat server's records as the tests build them, one kit for every layer's tests: a signed-in
// user, the assistant bot, a team, an open and a direct channel, and a post, each with a maker
// that takes the fields a test cares about.
import type { Channel, ChannelMember, ChatUser, Post, Team, TeamMember } from './types';

export const TEAM_ID = 'team1';
export const ME_ID = 'user_me';
export const BOT_ID = 'user_bot';

export function makeUser(id: string, fields: Partial<ChatUser> = {}): ChatUser {
  return { id, username: id, first_name: '', last_name: '', nickname: '', roles: 'system_user', locale: 'en', delete_at: 0, ...fields };
}

export const me: ChatUser = makeUser(ME_ID, { username: 'zhangsan', first_name: '三', last_name: '张' });
export const bot: ChatUser = makeUser(BOT_ID, { username: 'assistant', is_bot: true });

export function makeTeam(id: string, fields: Partial<Team> = {}): Team {
  return { id, name: id, display_name: id, allow_open_invite: false, ...fields };
}

export function makeTeamMember(teamId: string, userId = ME_ID, fields: Partial<TeamMember> = {}): TeamMember {
  return { team_id: teamId, user_id: userId, roles: 'team_user', delete_at: 0, msg_count: 0, mention_count: 0, ...fields };
}

export function makeChannel(id: string, fields: Partial<Channel> = {}): Channel {
  return {
    id,
    create_at: 0,
    delete_at: 0,
    team_id: TEAM_ID,
    type: 'O',
    name: id,
    display_name: id,
    last_post_at: 0,
    total_msg_count: 0,
    ...fields,
  };
}

export const channel: Channel = makeChannel('chan1', { display_name: 'Town Square', name: 'town-square' });
/** The direct channel between me and the bot: its name is the two ids sorted, joined by "__". */
export const directChannel: Channel = makeChannel('dm1', { type: 'D', team_id: '', name: [ME_ID, BOT_ID].sort().join('__'), display_name: '' });

export function makeChannelMember(channelId: string, userId = ME_ID, fields: Partial<ChannelMember> = {}): ChannelMember {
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

export function makePost(id: string, fields: Partial<Post> = {}): Post {
  return {
    id,
    create_at: 1000,
    update_at: 1000,
    edit_at: 0,
    delete_at: 0,
    user_id: BOT_ID,
    channel_id: directChannel.id,
    root_id: '',
    message: `message ${id}`,
    type: '',
    props: {},
    ...fields,
  };
}

export const post: Post = makePost('post1');
