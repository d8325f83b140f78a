// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildHeaderMap, buildQueryString, multipartHeaders, normalizeHeaderName, serverErrorRecord } from './wire';

describe('buildQueryString', () => {
  it.each([
    [{}, ''],
    [{ page: 0, per_page: 60 }, '?page=0&per_page=60'],
    [{ sort: '' }, '?sort='],
    [{ flag: true, off: false }, '?flag=true&off=false'],
    [{ term: 'a b&c=d/é?#' }, '?term=a%20b%26c%3Dd%2F%C3%A9%3F%23'],
    [{ keep: "-_.!~*'()" }, "?keep=-_.!~*'()"],
    [{ gone: undefined, none: null }, '?gone=&none='],
  ])('%j gives %s', (params, expected) => {
    // Zero and false are written out as text, and only null and undefined turn into empty values.
    // The é becomes %C3%A9 because encoding works on its two UTF-8 bytes.
    expect(buildQueryString(params)).toBe(expected);
  });
});

describe('reply header map', () => {
  it.each([
    ['x-version-id', 'X-Version-Id'],
    ['etag', 'Etag'],
    ['token', 'Token'],
    ['x_cluster-id', 'X_cluster-Id'],
    ['content-md5', 'Content-Md5'],
    ['Already-Upper', 'Already-Upper'],
  ])('normalises %s to %s', (name, expected) => {
    // An underscore or digit counts as part of the word, so in x_cluster-id the c stays small
    // while the i after the hyphen is raised.
    expect(normalizeHeaderName(name)).toBe(expected);
  });

  it.each([
    {
      name: 'a value hiding a further header line',
      pairs: [['x-a', 'a\nX-Extra: b']],
      expected: [
        ['X-A', 'a'],
        ['X-Extra', 'b'],
      ],
    },
    {
      name: 'a hidden line replacing an earlier header in its place',
      pairs: [
        ['token', 't1'],
        ['x-a', 'a\nToken: t2'],
        ['x-b', 'b'],
      ],
      expected: [
        ['Token', 't2'],
        ['X-A', 'a'],
        ['X-B', 'b'],
      ],
    },
    {
      name: 'later pieces of a hidden line dropped',
      pairs: [['x-a', 'a\nX-Extra: b: c']],
      expected: [
        ['X-A', 'a'],
        ['X-Extra', 'b'],
      ],
    },
    {
      name: 'a line break without a header shape left alone',
      pairs: [['x-a', 'a\nnot a header']],
      expected: [['X-A', 'a\nnot a header']],
    },
  ])('$name', ({ pairs, expected }) => {
    // Comparing entries rather than objects also checks their order. In the replacing row, Token
    // keeps its first position but takes t2, because hidden lines are applied after all the real
    // headers.
    expect(Object.entries(buildHeaderMap(pairs as [string, string][]))).toEqual(expected);
  });
});

describe('error record of a JSON error reply', () => {
  it.each([
    { body: { id: 'e.id', message: 'm', status_code: 403 }, http: 403, expected: { message: 'm', server_error_id: 'e.id', status_code: 403 } },
    { body: { message: 'm' }, http: 401, expected: { message: 'm', status_code: 401 } },
    { body: null, http: 500, expected: { message: '', status_code: 500 } },
    { body: ['x'], http: 400, expected: { message: '', status_code: 400 } },
  ])('$body with HTTP $http', ({ body, http, expected }) => {
    // Null and an array both yield an empty message and the HTTP status. The array passes the
    // object test but has no message or status_code field to read.
    expect(serverErrorRecord(body, http, 'http://h/u')).toEqual({ ...expected, url: 'http://h/u' });
  });
});

describe('multipart content type', () => {
  const withBoundary = { getBoundary: () => 'XYZ' };
  // An object without getBoundary stands in for a browser's FormData, which cannot tell its
  // boundary.
  const plain = {};
  it.each([
    [withBoundary, 'boundary', 'multipart/form-data; boundary=XYZ'],
    [plain, 'boundary', undefined],
    [withBoundary, 'none', undefined],
  ] as const)('%j with rule %s', (form, rule, expected) => {
    // The last two rows return no header record at all, hence the optional access. The HTTP client
    // is then left to name the type and boundary itself.
    expect(multipartHeaders(form, rule)?.['Content-Type']).toBe(expected);
  });
});
