// Post, reaction, link-preview, file and preference methods of the API v4 client.
import type { Client4Core } from '../client4Core';
import { custom, route } from '../routeEngine';
import type {
  ChannelId,
  FilePublicLink,
  FileUploadReply,
  NewPost,
  OpenGraphData,
  Post,
  PostId,
  PostList,
  Preference,
  Reaction,
  TeamId,
  UserId,
} from '../types';
import { PAGING_ARGS, PAGING_QUERY } from './paging';

/**
 * Labelled tail for the paged rows. Spreading it into a method's argument tuple adds two optional
 * trailing parameters, and the same row must spread PAGING_ARGS at the same place in args, because
 * args names the call's values by position. With getPosts('c1', 0, 20) the names become channelId,
 * page and perPage. A value left out falls back to the default in PAGING_ARGS.
 */
type Page = [page?: number, perPage?: number];

/**
 * Table of methods, mostly declarative rows. In a row, args names the call's values in order, and
 * path, query, body and event refer to those names. A dotted name reads a field, so updatePost
 * with id 'p1' goes to /posts/p1. A string body sends that argument as it is, while a list of
 * pairs builds an object with keys in the listed order. Query pairs also keep their order.
 * Renaming an argument therefore means changing each reference to it in the same row.
 */
export const postRoutes = {
  createPost: custom(async (c: Client4Core, post: NewPost): Promise<Post> => {
    // Reported before the request goes out, so a post that the server then refuses has still been
    // counted.
    c.trackEvent('api', 'api_posts_create', { channel_id: post.channel_id });
    // Null, undefined and an empty string each mean that the post answers nothing. With root_id ''
    // only the create event is reported; with 'p0' the reply event follows it, in that order. The
    // rows in this table name at most one event each, so this conditional second event needs a
    // hand-written function.
    if (post.root_id != null && post.root_id !== '') c.trackEvent('api', 'api_posts_replied', { channel_id: post.channel_id });
    // The post is serialised whole, so an empty root_id still reaches the server, while fields
    // that are undefined are dropped by JSON.stringify. A rejection from doFetch passes straight
    // to the caller.
    return c.doFetch<Post>(c.getPostsRoute(), { method: 'post', body: JSON.stringify(post) });
  }),
  updatePost: route<[post: Post], unknown>({
    verb: 'put',
    path: '/posts/{post.id}',
    args: ['post'],
    body: 'post',
    event: ['api_posts_update', { channel_id: 'post.channel_id' }],
  }),
  patchPost: route<[post: Partial<Post> & { id: PostId }], Post>({
    verb: 'put',
    path: '/posts/{post.id}/patch',
    args: ['post'],
    body: 'post',
    event: ['api_posts_patch', { channel_id: 'post.channel_id' }],
  }),
  deletePost: route<[postId: PostId], unknown>({ verb: 'delete', path: '/posts/{postId}', args: ['postId'], event: 'api_posts_delete' }),
  getPostThread: route<[postId: PostId], PostList>({ verb: 'get', path: '/posts/{postId}/thread', args: ['postId'] }),
  getPosts: route<[channelId: ChannelId, ...Page], PostList>({
    verb: 'get',
    path: '/channels/{channelId}/posts',
    args: ['channelId', ...PAGING_ARGS],
    query: PAGING_QUERY,
  }),
  getPostsSince: route<[channelId: ChannelId, since: number], PostList>({
    verb: 'get',
    path: '/channels/{channelId}/posts',
    args: ['channelId', 'since'],
    query: [['since', 'since']],
  }),
  getPostsBefore: route<[channelId: ChannelId, postId: PostId, ...Page], PostList>({
    verb: 'get',
    path: '/channels/{channelId}/posts',
    args: ['channelId', 'postId', ...PAGING_ARGS],
    query: [['before', 'postId'], ...PAGING_QUERY],
    event: ['api_posts_get_before', { channel_id: 'channelId' }],
  }),
  getPostsAfter: route<[channelId: ChannelId, postId: PostId, ...Page], PostList>({
    verb: 'get',
    path: '/channels/{channelId}/posts',
    args: ['channelId', 'postId', ...PAGING_ARGS],
    query: [['after', 'postId'], ...PAGING_QUERY],
    event: ['api_posts_get_after', { channel_id: 'channelId' }],
  }),
  getFileInfosForPost: route<[postId: PostId], unknown>({ verb: 'get', path: '/posts/{postId}/files/info', args: ['postId'] }),
  getFlaggedPosts: route<[userId: UserId, channelId?: ChannelId, teamId?: TeamId, ...Page], unknown>({
    verb: 'get',
    path: '/users/{userId}/posts/flagged',
    args: ['userId', ['channelId', ''], ['teamId', ''], ...PAGING_ARGS],
    query: [['channel_id', 'channelId'], ['team_id', 'teamId'], ...PAGING_QUERY],
    event: ['api_posts_get_flagged', { team_id: 'teamId' }],
  }),
  getPinnedPosts: route<[channelId: ChannelId], unknown>({
    verb: 'get',
    path: '/channels/{channelId}/pinned',
    args: ['channelId'],
    event: ['api_posts_get_pinned', { channel_id: 'channelId' }],
  }),
  pinPost: route<[postId: PostId], unknown>({ verb: 'post', path: '/posts/{postId}/pin', args: ['postId'], event: 'api_posts_pin' }),
  unpinPost: route<[postId: PostId], unknown>({ verb: 'post', path: '/posts/{postId}/unpin', args: ['postId'], event: 'api_posts_unpin' }),
  addReaction: route<[userId: UserId, postId: PostId, emojiName: string], Reaction>({
    verb: 'post',
    path: '/reactions',
    args: ['userId', 'postId', 'emojiName'],
    body: [
      ['user_id', 'userId'],
      ['post_id', 'postId'],
      ['emoji_name', 'emojiName'],
    ],
    event: ['api_reactions_save', { post_id: 'postId' }],
  }),
  removeReaction: route<[userId: UserId, postId: PostId, emojiName: string], unknown>({
    verb: 'delete',
    path: '/users/{userId}/posts/{postId}/reactions/{emojiName}',
    args: ['userId', 'postId', 'emojiName'],
    event: ['api_reactions_delete', { post_id: 'postId' }],
  }),
  getReactionsForPost: route<[postId: PostId], Reaction[]>({ verb: 'get', path: '/posts/{postId}/reactions', args: ['postId'] }),
  searchPosts: route<[teamId: TeamId, terms: string, isOrSearch: boolean], unknown>({
    verb: 'post',
    path: '/teams/{teamId}/posts/search',
    args: ['teamId', 'terms', 'isOrSearch'],
    body: [
      ['terms', 'terms'],
      ['is_or_search', 'isOrSearch'],
    ],
    event: ['api_posts_search', { team_id: 'teamId' }],
  }),
  getOpenGraphMetadata: route<[url: string], OpenGraphData>({ verb: 'post', path: '/opengraph', args: ['url'], body: [['url', 'url']] }),
  doPostAction: route<[postId: PostId, actionId: string], unknown>({
    verb: 'post',
    path: '/posts/{postId}/actions/{actionId}',
    args: ['postId', 'actionId'],
  }),

  uploadFile: custom(async (c: Client4Core, fileFormData: FormData, formBoundary?: string): Promise<FileUploadReply> => {
    // Counted once per call and before sending, with no properties, whether or not a boundary was
    // given.
    c.trackEvent('api', 'api_files_upload');
    // Without a boundary the HTTP client names the form's own content type.
    const headers = formBoundary ? { 'Content-Type': `multipart/form-data; boundary=${formBoundary}` } : undefined;
    // The form goes out as the body itself and must not pass through JSON.stringify, which would
    // lose its parts. The conditional spread leaves the headers key out completely when there is
    // no boundary, and an empty string counts as none. A multipart type without the matching
    // boundary would leave the receiver unable to split the parts.
    return c.doFetch<FileUploadReply>(c.getFilesRoute(), { method: 'post', body: fileFormData, ...(headers ? { headers } : {}) });
  }),
  getFilePublicLink: route<[fileId: string], FilePublicLink>({ verb: 'get', path: '/files/{fileId}/link', args: ['fileId'] }),

  savePreferences: route<[userId: UserId, preferences: Preference[]], unknown>({
    verb: 'put',
    path: '/users/{userId}/preferences',
    args: ['userId', 'preferences'],
    body: 'preferences',
  }),
  getMyPreferences: route<[], Preference[]>({ verb: 'get', path: '/users/me/preferences' }),
  deletePreferences: route<[userId: UserId, preferences: Preference[]], unknown>({
    verb: 'post',
    path: '/users/{userId}/preferences/delete',
    args: ['userId', 'preferences'],
    body: 'preferences',
  }),
};
