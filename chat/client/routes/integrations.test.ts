// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { Client4Class } from '../client4';
import { clearEtagStore } from '../etagStore';
import { checkRow, fakeClient, V4, type RestRow } from './fakeHttp.testkit';

// The store is cleared without naming a client, so it outlives the fresh client of each test;
// emptying it keeps a reply remembered by one row from changing the request of the next.
beforeEach(() => clearEtagStore());

describe('webhook, command, OAuth-app and custom-emoji rows', () => {
  // URLs and bodies are compared as exact strings, so the order of query and body keys is part of
  // what a row fixes. `events: []` demands that nothing is reported, while a row without `events`
  // leaves reporting unchecked.
  const rows: RestRow<Client4Class>[] = [
    // webhooks
    {
      name: 'createIncomingWebhook reports its team',
      // The hook is sent whole as the body, and the event takes its one property from
      // hook.team_id. The 'api:' prefix comes from the fake client, which joins category and type.
      call: (c) => c.createIncomingWebhook({ team_id: 't1', channel_id: 'c1' }),
      verb: 'post',
      url: `${V4}/hooks/incoming`,
      body: '{"team_id":"t1","channel_id":"c1"}',
      events: [['api:api_integrations_created', { team_id: 't1' }]],
    },
    { name: 'getIncomingWebhook', call: (c) => c.getIncomingWebhook('h1'), verb: 'get', url: `${V4}/hooks/incoming/h1`, events: [] },
    {
      name: 'getIncomingWebhooks without a team sends no team_id',
      // teamId falls back to '', which the 'present' condition drops. Page 0 is still sent,
      // because a zero must not be treated as missing.
      call: (c) => c.getIncomingWebhooks(),
      verb: 'get',
      url: `${V4}/hooks/incoming?page=0&per_page=60`,
    },
    {
      name: 'getIncomingWebhooks for a team',
      // The team is the first parameter but the last query key: the order of the URL follows the
      // row's `query` list, not its `args`.
      call: (c) => c.getIncomingWebhooks('t1', 2, 5),
      verb: 'get',
      url: `${V4}/hooks/incoming?page=2&per_page=5&team_id=t1`,
    },
    {
      name: 'removeIncomingWebhook',
      // The event of this row is a bare name, so no properties reach the tracker and the fake
      // records {}.
      call: (c) => c.removeIncomingWebhook('h1'),
      verb: 'delete',
      url: `${V4}/hooks/incoming/h1`,
      events: [['api:api_integrations_deleted', {}]],
    },
    {
      name: 'updateIncomingWebhook takes its path id from the record',
      // {hook.id} reads 'h1' out of the record for the path, and the id also stays in the body,
      // since the record is serialized as given.
      call: (c) => c.updateIncomingWebhook({ id: 'h1', team_id: 't1' }),
      verb: 'put',
      url: `${V4}/hooks/incoming/h1`,
      body: '{"id":"h1","team_id":"t1"}',
      events: [['api:api_integrations_updated', { team_id: 't1' }]],
    },
    {
      name: 'createOutgoingWebhook',
      call: (c) => c.createOutgoingWebhook({ team_id: 't2' }),
      verb: 'post',
      url: `${V4}/hooks/outgoing`,
      events: [['api:api_integrations_created', { team_id: 't2' }]],
    },
    { name: 'getOutgoingWebhook', call: (c) => c.getOutgoingWebhook('h2'), verb: 'get', url: `${V4}/hooks/outgoing/h2` },
    { name: 'getOutgoingWebhooks with neither id', call: (c) => c.getOutgoingWebhooks(), verb: 'get', url: `${V4}/hooks/outgoing?page=0&per_page=60` },
    {
      name: 'getOutgoingWebhooks with a team but no channel',
      // An empty string in first place skips the channel to reach the team; 'present' drops it
      // just as it would a missing value.
      call: (c) => c.getOutgoingWebhooks('', 't1'),
      verb: 'get',
      url: `${V4}/hooks/outgoing?page=0&per_page=60&team_id=t1`,
    },
    {
      name: 'getOutgoingWebhooks with a channel but no team',
      // The team is left out here, so its default '' applies and only channel_id follows the
      // paging keys.
      call: (c) => c.getOutgoingWebhooks('c1'),
      verb: 'get',
      url: `${V4}/hooks/outgoing?page=0&per_page=60&channel_id=c1`,
    },
    {
      name: 'getOutgoingWebhooks with both',
      // With both ids given, neither replaces the other: the values 'c1', 't1', 1, 2 are matched
      // to channel, team, page and page size by position.
      call: (c) => c.getOutgoingWebhooks('c1', 't1', 1, 2),
      verb: 'get',
      url: `${V4}/hooks/outgoing?page=1&per_page=2&channel_id=c1&team_id=t1`,
    },
    {
      name: 'removeOutgoingWebhook',
      call: (c) => c.removeOutgoingWebhook('h2'),
      verb: 'delete',
      url: `${V4}/hooks/outgoing/h2`,
      events: [['api:api_integrations_deleted', {}]],
    },
    {
      name: 'updateOutgoingWebhook',
      call: (c) => c.updateOutgoingWebhook({ id: 'h2', team_id: 't2' }),
      verb: 'put',
      url: `${V4}/hooks/outgoing/h2`,
      events: [['api:api_integrations_updated', { team_id: 't2' }]],
    },
    { name: 'regenOutgoingHookToken', call: (c) => c.regenOutgoingHookToken('h 2'), verb: 'post', url: `${V4}/hooks/outgoing/h%202/regen_token` },
    // slash commands
    { name: 'getCommandsList', call: (c) => c.getCommandsList('t1'), verb: 'get', url: `${V4}/commands?team_id=t1` },
    {
      name: 'a team id cannot add query keys',
      // Encoding turns & into %26 and = into %3D, so the whole text remains the value of team_id.
      // Without it the request would gain a custom_only key and become the one
      // getCustomTeamCommands sends.
      call: (c) => c.getCommandsList('t1&custom_only=true'),
      verb: 'get',
      url: `${V4}/commands?team_id=t1%26custom_only%3Dtrue`,
    },
    { name: 'getCustomTeamCommands', call: (c) => c.getCustomTeamCommands('t1'), verb: 'get', url: `${V4}/commands?team_id=t1&custom_only=true` },
    {
      name: 'getAutocompleteCommandsList',
      // Here the team is part of the path, so the query holds paging alone, unlike the two lists
      // under /commands.
      call: (c) => c.getAutocompleteCommandsList('t1'),
      verb: 'get',
      url: `${V4}/teams/t1/commands/autocomplete?page=0&per_page=60`,
    },
    {
      name: 'executeCommand with no extra arguments',
      // The second argument defaults to {}, so the spread adds nothing and the body holds the
      // command alone.
      call: (c) => c.executeCommand('/echo hi'),
      verb: 'post',
      url: `${V4}/commands/execute`,
      body: '{"command":"/echo hi"}',
      events: [['api:api_integrations_used', {}]],
    },
    {
      name: 'executeCommand spreads its arguments after the command',
      // Body entries are applied in order, which puts `command` first in the JSON text. The spread
      // fields land beside it at the top level, not nested under a key of their own.
      call: (c) => c.executeCommand('/echo', { channel_id: 'c1', team_id: 't1' }),
      verb: 'post',
      url: `${V4}/commands/execute`,
      body: '{"command":"/echo","channel_id":"c1","team_id":"t1"}',
    },
    {
      name: 'addCommand',
      call: (c) => c.addCommand({ trigger: 'x' }),
      verb: 'post',
      url: `${V4}/commands`,
      body: '{"trigger":"x"}',
      events: [['api:api_integrations_created', {}]],
    },
    {
      name: 'editCommand',
      call: (c) => c.editCommand({ id: 'k1', trigger: 'y' }),
      verb: 'put',
      url: `${V4}/commands/k1`,
      events: [['api:api_integrations_created', {}]],
    },
    { name: 'regenCommandToken', call: (c) => c.regenCommandToken('k1'), verb: 'put', url: `${V4}/commands/k1/regen_token`, events: [] },
    { name: 'deleteCommand', call: (c) => c.deleteCommand('k1'), verb: 'delete', url: `${V4}/commands/k1`, events: [['api:api_integrations_deleted', {}]] },
    // OAuth apps
    {
      name: 'createOAuthApp',
      call: (c) => c.createOAuthApp({ name: 'a' }),
      verb: 'post',
      url: `${V4}/oauth/apps`,
      body: '{"name":"a"}',
      events: [['api:api_apps_register', {}]],
    },
    {
      name: 'editOAuthApp',
      // The empty event list is deliberate: creating and deleting an app are reported, editing one
      // is not.
      call: (c) => c.editOAuthApp({ id: 'a1', name: 'b' }),
      verb: 'put',
      url: `${V4}/oauth/apps/a1`,
      body: '{"id":"a1","name":"b"}',
      events: [],
    },
    { name: 'getOAuthApps', call: (c) => c.getOAuthApps(3), verb: 'get', url: `${V4}/oauth/apps?page=3&per_page=60` },
    { name: 'getOAuthApp', call: (c) => c.getOAuthApp('a1'), verb: 'get', url: `${V4}/oauth/apps/a1` },
    { name: 'getOAuthAppInfo', call: (c) => c.getOAuthAppInfo('a1'), verb: 'get', url: `${V4}/oauth/apps/a1/info` },
    { name: 'deleteOAuthApp', call: (c) => c.deleteOAuthApp('a1'), verb: 'delete', url: `${V4}/oauth/apps/a1`, events: [['api:api_apps_delete', {}]] },
    { name: 'regenOAuthAppSecret', call: (c) => c.regenOAuthAppSecret('a1'), verb: 'post', url: `${V4}/oauth/apps/a1/regen_secret` },
    // custom emojis
    { name: 'getCustomEmojis', call: (c) => c.getCustomEmojis(1, 200), verb: 'get', url: `${V4}/emoji?page=1&per_page=200`, events: [] },
    { name: 'deleteCustomEmoji', call: (c) => c.deleteCustomEmoji('e1'), verb: 'delete', url: `${V4}/emoji/e1`, events: [['api:api_emoji_custom_delete', {}]] },
  ];

  // $name is filled from the row's `name`, which is therefore the only label a failing row has.
  it.each(rows)('$name', async (row) => {
    // A new client for each row starts with empty `sent` and `events`; checkRow relies on this
    // when it expects exactly one request and compares the full list of events.
    const { client, sent, events } = fakeClient();
    await checkRow(client, sent, events, row);
  });
});

describe('emoji image URLs', () => {
  it('are built without a request; the system one outside the API prefix', () => {
    const { client, fetch } = fakeClient();
    // Taken off the client on purpose: the call below has no `this`, and works only because the
    // bound method holds on to its host.
    const { getCustomEmojiImageUrl } = client;
    expect(client.getSystemEmojiImageUrl('smile')).toBe('http://chat/static/emoji/smile.png');
    // The slash becomes %2F while the dots stay, so the name remains one path segment and cannot
    // climb out of /static/emoji/.
    expect(client.getSystemEmojiImageUrl('../x')).toBe('http://chat/static/emoji/..%2Fx.png');
    expect(getCustomEmojiImageUrl('e1')).toBe(`${V4}/emoji/e1/image`);
    // This is the same mock the client was given as its HTTP client, so a request made by one of
    // the calls above would show here.
    expect(fetch).not.toHaveBeenCalled();
  });
});
