/*
 * Checks that a REST row whose references name no argument of it is caught by `unknownRefs` and
 * refused by `route` as soon as it is described. Misspelt references are tried one place at a
 * time, then a row of forms that must be accepted, and last the real route tables go through the
 * same check. No client is created and nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { legacyRoutes } from './legacyRoutes';
import { route, unknownRefs, type RouteRow } from './routeEngine';
import { client4Routes } from './routes';

describe('row references', () => {
  it.each<[string, RouteRow, string]>([
    ['a path', { verb: 'get', path: '/users/{userID}', args: ['userId'] }, 'path {userID}'],
    ['a whole-URL path', { verb: 'get', path: '{=link}', root: 'none', args: ['url'] }, 'path {link}'],
    ['a field of an argument', { verb: 'put', path: '/posts/{pots.id}', args: ['post'], body: 'post' }, 'path {pots.id}'],
    ['a query value', { verb: 'get', path: '/x', args: ['page'], query: [['page', 'pgae']] }, 'query {pgae}'],
    ['a query condition', { verb: 'get', path: '/x', args: ['a'], query: [['a', 'a', { ifTrue: 'flag' }]] }, 'query {flag}'],
    ['a whole body', { verb: 'post', path: '/x', args: ['user'], body: 'usr' }, 'body {usr}'],
    [
      'a body field',
      {
        verb: 'post',
        path: '/x',
        args: ['id'],
        body: [
          ['id', 'id'],
          ['name', 'name'],
        ],
      },
      'body {name}',
    ],
    ['a spread body', { verb: 'post', path: '/x', args: ['patch'], body: [{ spread: 'ptach' }] }, 'body {ptach}'],
    [
      'a form part',
      { verb: 'post', path: '/x', args: ['file'], multipart: { parts: [['file', 'file', 'fileName']], contentType: 'never' as never } },
      'multipart {fileName}',
    ],
    ['a usage property', { verb: 'get', path: '/x', args: ['id'], event: ['api_x', { id: 'ID' }] }, 'event {ID}'],
  ])('a misspelt reference in %s fails the row when it is described', (_label, row, named) => {
    // Exactly one entry, so the correct references beside the wrong one must not be listed. For
    // 'pots.id' only 'pots' is compared with the arguments, yet the whole reference is reported.
    expect(unknownRefs(row)).toEqual([named]);
    // `toThrow` with a string looks for it inside the message, which also holds the verb and path.
    expect(() => route(row)).toThrow(named);
  });

  it('accepts arguments with defaults, fields of arguments, the clock and constants', () => {
    // The default in ['page', 0] must not hide the name 'page', and { value: 1 } is no reference
    // at all.
    const row: RouteRow = {
      verb: 'post',
      path: '/channels/{post.channel_id}/{=url}',
      args: ['post', ['page', 0], 'url'],
      query: [
        ['page', 'page', 'present'],
        ['time', '$now'],
        ['kind', { value: 1 }],
      ],
      body: [{ spread: 'post' }, ['at', '$now']],
      event: ['api_y', { channel_id: 'post.channel_id' }],
    };
    expect(unknownRefs(row)).toEqual([]);
    // `toBe` compares identity: `route` hands on the row object itself, not a copy.
    expect(route(row).row).toBe(row);
  });

  it('every row of both clients names only its own arguments', () => {
    for (const [name, def] of Object.entries({ ...client4Routes, ...legacyRoutes })) {
      // Custom methods have no row to check; `name` labels a failure with the method at fault.
      if (def.kind === 'route') expect(unknownRefs(def.row), name).toEqual([]);
    }
  });
});
