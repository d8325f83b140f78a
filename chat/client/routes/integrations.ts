// Webhook, slash-command, OAuth-app and custom-emoji methods of the API v4 client.
import type { Client4Core } from '../client4Core';
import { customEmojiRequest } from '../emojiForm';
import { custom, route } from '../routeEngine';
import type { CustomEmoji, TeamId } from '../types';
import { pathArg } from '../wire';
import { PAGING_ARGS, PAGING_QUERY } from './paging';

/**
 * Spread at the end of a parameter list, or used as the whole list by getOAuthApps. Both members
 * are optional for the type checker only; the values used when they are left out come from
 * PAGING_ARGS, whose order has to match this tuple.
 */
type Page = [page?: number, perPage?: number];
/**
 * Keys beyond the declared ones are allowed because records go to the server as given: a row with
 * `body: 'hook'` serializes the whole object, so an extra field is sent too.
 */
type Passthrough = Record<string, unknown>;
/**
 * `id` is optional because a hook being created has none yet. The update rows read it for their
 * path, so callers must set it there although the type does not demand it.
 */
type Hook = Passthrough & { id?: string; team_id?: TeamId };
/**
 * Only `id` is read by a row, for the path of editCommand; `team_id` simply travels in the body
 * with the rest.
 */
type Command = Passthrough & { id?: string; team_id?: TeamId };
/**
 * As with hooks, `id` may be missing on creation but is needed by editOAuthApp, which takes its
 * path from it.
 */
type OAuthApp = Passthrough & { id?: string };

/**
 * Usable only in rows that have an argument called 'hook'; elsewhere `route` would throw while
 * this module loads. For a hook with team_id 't1' the event carries { team_id: 't1' }. `as const`
 * keeps the result a name and properties pair, where a plain array type would not fit the row's
 * `event`.
 */
const hookEvent = (name: string) => [name, { team_id: 'hook.team_id' }] as const;

/**
 * The type parameters give each method its signature, while `args` names the same values by
 * position at run time. The compiler does not compare the two, so change them together:
 * getOutgoingWebhooks('c1', 't1', 1, 2) works because channelId, teamId and the paging names stand
 * in that order in both. Optional ids default to '' and are then dropped by 'present'. Events are
 * reported before the request goes out, so they count attempts, including ones the server refuses.
 */
export const integrationRoutes = {
  createIncomingWebhook: route<[hook: Hook], Hook>({
    verb: 'post',
    path: '/hooks/incoming',
    args: ['hook'],
    body: 'hook',
    event: hookEvent('api_integrations_created'),
  }),
  getIncomingWebhook: route<[hookId: string], Hook>({ verb: 'get', path: '/hooks/incoming/{hookId}', args: ['hookId'] }),
  getIncomingWebhooks: route<[teamId?: TeamId, ...Page], Hook[]>({
    verb: 'get',
    path: '/hooks/incoming',
    args: [['teamId', ''], ...PAGING_ARGS],
    query: [...PAGING_QUERY, ['team_id', 'teamId', 'present']],
  }),
  removeIncomingWebhook: route<[hookId: string], unknown>({
    verb: 'delete',
    path: '/hooks/incoming/{hookId}',
    args: ['hookId'],
    event: 'api_integrations_deleted',
  }),
  updateIncomingWebhook: route<[hook: Hook], Hook>({
    verb: 'put',
    path: '/hooks/incoming/{hook.id}',
    args: ['hook'],
    body: 'hook',
    event: hookEvent('api_integrations_updated'),
  }),
  createOutgoingWebhook: route<[hook: Hook], Hook>({
    verb: 'post',
    path: '/hooks/outgoing',
    args: ['hook'],
    body: 'hook',
    event: hookEvent('api_integrations_created'),
  }),
  getOutgoingWebhook: route<[hookId: string], Hook>({ verb: 'get', path: '/hooks/outgoing/{hookId}', args: ['hookId'] }),
  getOutgoingWebhooks: route<[channelId?: string, teamId?: TeamId, ...Page], Hook[]>({
    verb: 'get',
    path: '/hooks/outgoing',
    args: [['channelId', ''], ['teamId', ''], ...PAGING_ARGS],
    query: [...PAGING_QUERY, ['channel_id', 'channelId', 'present'], ['team_id', 'teamId', 'present']],
  }),
  removeOutgoingWebhook: route<[hookId: string], unknown>({
    verb: 'delete',
    path: '/hooks/outgoing/{hookId}',
    args: ['hookId'],
    event: 'api_integrations_deleted',
  }),
  updateOutgoingWebhook: route<[hook: Hook], Hook>({
    verb: 'put',
    path: '/hooks/outgoing/{hook.id}',
    args: ['hook'],
    body: 'hook',
    event: hookEvent('api_integrations_updated'),
  }),
  regenOutgoingHookToken: route<[hookId: string], unknown>({
    verb: 'post',
    path: '/hooks/outgoing/{hookId}/regen_token',
    args: ['hookId'],
  }),

  getCommandsList: route<[teamId: TeamId], Command[]>({
    verb: 'get',
    path: '/commands',
    args: ['teamId'],
    query: [['team_id', 'teamId']],
  }),
  getAutocompleteCommandsList: route<[teamId: TeamId, ...Page], Command[]>({
    verb: 'get',
    path: '/teams/{teamId}/commands/autocomplete',
    args: ['teamId', ...PAGING_ARGS],
    query: PAGING_QUERY,
  }),
  getCustomTeamCommands: route<[teamId: TeamId], Command[]>({
    verb: 'get',
    path: '/commands',
    args: ['teamId'],
    query: [
      ['team_id', 'teamId'],
      ['custom_only', { value: true }],
    ],
  }),
  executeCommand: route<[command: string, commandArgs?: Passthrough], unknown>({
    verb: 'post',
    path: '/commands/execute',
    args: ['command', ['commandArgs', {}]],
    body: [['command', 'command'], { spread: 'commandArgs' }],
    event: 'api_integrations_used',
  }),
  addCommand: route<[command: Command], Command>({
    verb: 'post',
    path: '/commands',
    args: ['command'],
    body: 'command',
    event: 'api_integrations_created',
  }),
  editCommand: route<[command: Command], Command>({
    verb: 'put',
    path: '/commands/{command.id}',
    args: ['command'],
    body: 'command',
    event: 'api_integrations_created',
  }),
  regenCommandToken: route<[commandId: string], unknown>({ verb: 'put', path: '/commands/{commandId}/regen_token', args: ['commandId'] }),
  deleteCommand: route<[commandId: string], unknown>({
    verb: 'delete',
    path: '/commands/{commandId}',
    args: ['commandId'],
    event: 'api_integrations_deleted',
  }),

  createOAuthApp: route<[app: OAuthApp], OAuthApp>({ verb: 'post', path: '/oauth/apps', args: ['app'], body: 'app', event: 'api_apps_register' }),
  editOAuthApp: route<[app: OAuthApp], OAuthApp>({ verb: 'put', path: '/oauth/apps/{app.id}', args: ['app'], body: 'app' }),
  getOAuthApps: route<Page, OAuthApp[]>({ verb: 'get', path: '/oauth/apps', args: PAGING_ARGS, query: PAGING_QUERY }),
  getOAuthApp: route<[appId: string], OAuthApp>({ verb: 'get', path: '/oauth/apps/{appId}', args: ['appId'] }),
  getOAuthAppInfo: route<[appId: string], unknown>({ verb: 'get', path: '/oauth/apps/{appId}/info', args: ['appId'] }),
  deleteOAuthApp: route<[appId: string], unknown>({ verb: 'delete', path: '/oauth/apps/{appId}', args: ['appId'], event: 'api_apps_delete' }),
  regenOAuthAppSecret: route<[appId: string], unknown>({ verb: 'post', path: '/oauth/apps/{appId}/regen_secret', args: ['appId'] }),

  createCustomEmoji: custom(async (c: Client4Core, emoji: Partial<CustomEmoji>, imageData: Blob): Promise<CustomEmoji> => {
    // Custom methods bypass the usage reporting of `runRoute`, so this one reports for itself,
    // before sending, as the rows do.
    c.trackEvent('api', 'api_emoji_custom_add');
    // A new form is made for each call, as a form already filled would carry its old parts along.
    // Because the function is async, an error thrown while the request is being built reaches the
    // caller as a rejected promise, the same way a failed fetch does.
    return c.doFetch<CustomEmoji>(c.getEmojisRoute(), customEmojiRequest(c.createFormData(), emoji, imageData, 'boundary'));
  }),
  getCustomEmojis: route<Page, CustomEmoji[]>({ verb: 'get', path: '/emoji', args: PAGING_ARGS, query: PAGING_QUERY }),
  deleteCustomEmoji: route<[emojiId: string], unknown>({
    verb: 'delete',
    path: '/emoji/{emojiId}',
    args: ['emojiId'],
    event: 'api_emoji_custom_delete',
  }),
  // Image URLs: no request is made.
  getSystemEmojiImageUrl: custom((c: Client4Core, name: string): string => `${c.getUrl()}/static/emoji/${pathArg(name)}.png`),
  getCustomEmojiImageUrl: custom((c: Client4Core, emojiId: string): string => `${c.getEmojiRoute(emojiId)}/image`),
};
