/*
 * Tests the reducer for server-wide data by folding actions over its start state. Configuration
 * and credentials are merged field by field, the other slots take the action's data whole, and a
 * logout resets the slots that are not kept. Steps that change nothing must return the same state
 * object.
 */
import { describe, expect, it } from 'vitest';
import { GeneralTypes, UserTypes } from '../actionTypes';
import general from './general';

/**
 * Matches no slot's action type, so reducing `undefined` with it yields the start values.
 */
const init = { type: 'init' } as never;

describe('general slice', () => {
  it('starts empty and merges configuration and credentials', () => {
    const start = general(undefined, init);
    expect(start).toEqual({ appState: false, credentials: {}, config: {}, dataRetentionPolicy: {}, deviceToken: '', serverVersion: '' });
    let state = general(start, { type: GeneralTypes.CLIENT_CONFIG_RECEIVED, data: { A: '1' } });
    state = general(state, { type: GeneralTypes.CLIENT_CONFIG_RECEIVED, data: { B: '2' } });
    expect(state.config).toEqual({ A: '1', B: '2' });
    // `B` already holds '2', so no slot changes and the combined slice stays the same object.
    expect(general(state, { type: GeneralTypes.CLIENT_CONFIG_RECEIVED, data: { B: '2' } })).toBe(state);
    expect(general(state, { type: GeneralTypes.RECEIVED_APP_CREDENTIALS, data: 'not a record' })).toBe(state);
  });

  it('keeps app state and device token through a logout and resets the rest', () => {
    const state = [
      { type: GeneralTypes.RECEIVED_APP_STATE, data: true },
      { type: GeneralTypes.RECEIVED_APP_DEVICE_TOKEN, data: 'dev' },
      { type: GeneralTypes.RECEIVED_SERVER_VERSION, data: '5.0' },
      { type: GeneralTypes.RECEIVED_APP_CREDENTIALS, data: { url: 'http://chat' } },
    ].reduce((s, a) => general(s, a as never), general(undefined, init));
    // The configuration was never filled here; the credentials and server version are what show
    // the reset.
    expect(general(state, { type: UserTypes.LOGOUT_SUCCESS })).toEqual({
      appState: true,
      credentials: {},
      config: {},
      dataRetentionPolicy: {},
      deviceToken: 'dev',
      serverVersion: '',
    });
  });
});
