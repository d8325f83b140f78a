/*
 * Checks the generated action-type tables and the batch test of the store. Sizes, names and
 * positions are written out by hand here, so a change to a list in the tables has to be matched in
 * this suite. The cases cover table size and frozenness, overlap between tables, the order of
 * expanded names, and which values count as a batch.
 */
import { describe, expect, it } from 'vitest';
import * as Types from './actionTypes';
import { isBatch } from './actionTypes';

/**
 * Sizes count expanded names, a "_*" entry giving three: PreferenceTypes has three triples and
 * three plain names, so 3 * 3 + 3 = 12.
 */
const tables = {
  ChannelTypes: 61,
  ErrorTypes: 4,
  GeneralTypes: 24,
  UserTypes: 126,
  TeamTypes: 60,
  PostTypes: 55,
  FileTypes: 13,
  PreferenceTypes: 12,
  IntegrationTypes: 77,
  EmojiTypes: 16,
  AdminTypes: 103,
  AlertTypes: 2,
  JobTypes: 15,
  SearchTypes: 7,
} as const;

describe('action-type tables', () => {
  it.each(Object.entries(tables))('%s holds %i types, each its own name, read-only', (name, size) => {
    const table = Types[name as keyof typeof tables] as Record<string, string>;
    expect(Object.keys(table)).toHaveLength(size);
    // Key and value must agree, because reducers and dispatchers meet on the text alone.
    for (const [key, value] of Object.entries(table)) expect(value).toBe(key);
    expect(Object.isFrozen(table)).toBe(true);
  });

  it('shares only RECEIVED_AUDITS between tables', () => {
    const seen = new Map<string, string[]>();
    for (const name of Object.keys(tables)) {
      for (const type of Object.keys(Types[name as keyof typeof tables])) {
        // Collects the tables holding each type, in the order of the list above, which is why
        // UserTypes precedes AdminTypes in the expectation.
        seen.set(type, [...(seen.get(type) ?? []), name]);
      }
    }
    const shared = [...seen].filter(([, where]) => where.length > 1);
    expect(shared).toEqual([['RECEIVED_AUDITS', ['UserTypes', 'AdminTypes']]]);
    // The sizes add up to 575, and the one shared name is counted once.
    expect(seen.size).toBe(574);
  });

  // Triples and plain names keep their place in each table's list.
  it.each([
    ['GeneralTypes', 0, ['RECEIVED_APP_STATE', 'RECEIVED_APP_CREDENTIALS', 'REMOVED_APP_CREDENTIALS', 'RECEIVED_APP_DEVICE_TOKEN', 'PING_REQUEST']],
    ['GeneralTypes', 7, ['PING_RESET', 'RECEIVED_SERVER_VERSION', 'CLIENT_CONFIG_REQUEST']],
    ['GeneralTypes', 13, ['RECEIVED_DATA_RETENTION_POLICY', 'DATA_RETENTION_POLICY_REQUEST']],
    ['PostTypes', 2, ['CREATE_POST_FAILURE', 'CREATE_POST_RESET_REQUEST', 'EDIT_POST_REQUEST']],
    ['FileTypes', 5, ['UPLOAD_FILES_FAILURE', 'UPLOAD_FILES_CANCEL', 'GET_FILE_PUBLIC_LINK_REQUEST']],
    ['UserTypes', 95, ['ENABLE_USER_ACCESS_TOKEN_FAILURE', 'RECEIVED_ME']],
  ] as const)('%s lists, from position %i, %j', (name, from, expected) => {
    // In GeneralTypes four plain names fill positions 0 to 3 and the PING triple 4 to 6, so
    // PING_RESET stands at 7.
    expect(Object.keys(Types[name]).slice(from, from + expected.length)).toEqual(expected);
  });

  it('builds request triples and plain names', () => {
    expect(Types.UserTypes.LOGIN_REQUEST).toBe('LOGIN_REQUEST');
    expect(Types.ChannelTypes.UPDATE_LAST_VIEWED_FAILURE).toBe('UPDATE_LAST_VIEWED_FAILURE');
    expect(Types.FileTypes.UPLOAD_FILES_CANCEL).toBe('UPLOAD_FILES_CANCEL');
    expect(Types.PostTypes.CREATE_POST_RESET_REQUEST).toBe('CREATE_POST_RESET_REQUEST');
  });
});

describe('isBatch', () => {
  // The refused cases each break one condition: no payload, a flag that is not exactly true, no
  // meta, or no object at all.
  it.each([
    [{ type: 'BATCH', meta: { batch: true }, payload: [] }, true],
    [{ type: 'X', meta: { batch: true } }, false],
    [{ type: 'X', meta: { batch: 'yes' }, payload: [] }, false],
    [{ type: 'X', payload: [] }, false],
    [null, false],
    ['BATCH', false],
  ])('%j is a batch: %s', (action, expected) => {
    expect(isBatch(action)).toBe(expected);
  });
});
