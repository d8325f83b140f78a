/*
 * Tests the reducer for hooks, commands and OAuth apps by running short action sequences from its
 * start state. The cases follow records into the map they belong in, and out again by deletion, by
 * the loss of their channel or by logout.
 */
import { describe, expect, it } from 'vitest';
import { ChannelTypes, IntegrationTypes, UserTypes } from '../actionTypes';
import integrations from './integrations';

/**
 * Folds the actions in order over the start state, which comes from reducing `undefined` with a
 * type that no slot handles.
 */
const run = (...actions: { type: string; data?: unknown }[]) =>
  actions.reduce((s, a) => integrations(s, a as never), integrations(undefined, { type: 'init' } as never));

describe('integrations slice', () => {
  it('drops the hooks of a deleted channel, incoming and outgoing, and no others', () => {
    const state = run(
      {
        type: IntegrationTypes.RECEIVED_INCOMING_HOOKS,
        data: [
          { id: 'i1', channel_id: 'c1' },
          { id: 'i2', channel_id: 'c2' },
        ],
      },
      { type: IntegrationTypes.RECEIVED_OUTGOING_HOOK, data: { id: 'o1', channel_id: 'c1' } },
    );
    const next = integrations(state, { type: ChannelTypes.RECEIVED_CHANNEL_DELETED, data: { id: 'c1' } });
    expect(Object.keys(next.incomingHooks)).toEqual(['i2']);
    expect(next.outgoingHooks).toEqual({});
    // No hook belongs to `c9`, so there are no keys to omit and the whole slice keeps its
    // identity.
    expect(integrations(next, { type: ChannelTypes.RECEIVED_CHANNEL_DELETED, data: { id: 'c9' } })).toBe(next);
  });

  it('files commands with an id by id and those without by trigger, replacing earlier system commands', () => {
    // The first command has no id and is filed under 'old'. The list that follows rebuilds the
    // system commands from empty, so 'old' goes and only 'shrug' remains, while `k1` goes to the
    // other map.
    const state = run(
      { type: IntegrationTypes.RECEIVED_COMMAND, data: { trigger: 'old' } },
      { type: IntegrationTypes.RECEIVED_COMMANDS, data: [{ id: 'k1', trigger: 'deploy' }, { trigger: 'shrug' }] },
    );
    expect(state.commands).toEqual({ k1: { id: 'k1', trigger: 'deploy' } });
    expect(state.systemCommands).toEqual({ shrug: { trigger: 'shrug' } });
  });

  // For an unknown command the expected record holds the token alone; the id is only its key in
  // the map.
  it.each([
    ['an existing command', { k1: { id: 'k1', trigger: 'deploy', token: 'a' } }, { id: 'k1', trigger: 'deploy', token: 'b' }],
    ['an unknown command', {}, { token: 'b' }],
  ])('sets a regenerated token on %s', (_label, commands, expected) => {
    const state = { ...run(), commands };
    const next = integrations(state, { type: IntegrationTypes.RECEIVED_COMMAND_TOKEN, data: { id: 'k1', token: 'b' } });
    expect(next.commands.k1).toEqual(expected);
  });

  it('removes by id, keeps OAuth apps and empties everything on logout', () => {
    const state = run(
      { type: IntegrationTypes.RECEIVED_OAUTH_APPS, data: [{ id: 'a1' }, { id: 'a2' }] },
      { type: IntegrationTypes.DELETED_OAUTH_APP, data: { id: 'a1' } },
      { type: IntegrationTypes.RECEIVED_COMMAND, data: { id: 'k1' } },
      { type: IntegrationTypes.DELETED_COMMAND, data: { id: 'k1' } },
    );
    expect(state.oauthApps).toEqual({ a2: { id: 'a2' } });
    expect(state.commands).toEqual({});
    // The remaining app `a2` makes this a real reset, not a slot already at its start.
    expect(integrations(state, { type: UserTypes.LOGOUT_SUCCESS }).oauthApps).toEqual({});
  });
});
