// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageOfPosts, readPaging } from './paging';

const ids = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'];

describe('pageOfPosts', () => {
  it.each([
    ['the newest page', { page: 0, perPage: 3 }, ['p7', 'p6', 'p5']],
    ['the second page', { page: 1, perPage: 3 }, ['p4', 'p3', 'p2']],
    ['a page past the end', { page: 3, perPage: 3 }, []],
    ['before a post', { before: 'p5', page: 0, perPage: 2 }, ['p4', 'p3']],
    ['the second page before a post', { before: 'p5', page: 1, perPage: 2 }, ['p2', 'p1']],
    ['before the oldest post', { before: 'p1', page: 0, perPage: 20 }, []],
    ['after a post, nearest first page', { after: 'p2', page: 0, perPage: 2 }, ['p4', 'p3']],
    ['the second page after a post', { after: 'p2', page: 1, perPage: 2 }, ['p6', 'p5']],
    ['after the newest post', { after: 'p7', page: 0, perPage: 20 }, []],
    ['before an unknown post', { before: 'zz', page: 0, perPage: 20 }, []],
    ['an empty before, as no before', { before: '', page: 0, perPage: 2 }, ['p7', 'p6']],
  ])('%s', (_l, q, want) => {
    expect(pageOfPosts(ids, q)).toEqual(want);
  });
});

describe('readPaging', () => {
  it.each([
    [undefined, undefined, { page: 0, perPage: 60 }],
    ['2', '20', { page: 2, perPage: 20 }],
    ['-1', '0', { page: 0, perPage: 60 }],
    ['x', '1.5', { page: 0, perPage: 60 }],
    ['0', '5000', { page: 0, perPage: 200 }],
  ])('page %s, per_page %s', (page, perPage, want) => {
    expect(readPaging(page, perPage)).toEqual(want);
  });
});
