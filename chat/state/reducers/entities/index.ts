// The entity slices of users, teams, channels, posts and files, each a reducer over chat actions.
export { users } from './users';
export type { UsersState, AuditRecord } from './users';
export { teams, teamListToMap } from './teams';
export type { TeamsState } from './teams';
export { channels } from './channels';
export type { ChannelsState } from './channels';
export { posts, droppedReplies, mergeReceivedPosts, reactionKey, repliesOf } from './posts';
export type { PostsState, PostLists, MessagesHistory } from './posts';
export { files, withoutFilesOf } from './files';
export type { FilesState } from './files';
