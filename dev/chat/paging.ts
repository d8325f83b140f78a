// Which posts of a channel one page holds. `ids` are the channel's post ids oldest first;
// the result is newest first, as the chat server lists them.

export interface PageQuery {
  before?: string;
  after?: string;
  page: number;
  perPage: number;
}

export const DEFAULT_PER_PAGE = 60;
export const MAX_PER_PAGE = 200;

/** Page numbers and sizes from query text; bad values fall back to the defaults. */
export function readPaging(page: string | undefined, perPage: string | undefined): { page: number; perPage: number } {
  const p = Number(page);
  const pp = Number(perPage);
  return {
    page: Number.isInteger(p) && p >= 0 ? p : 0,
    perPage: Number.isInteger(pp) && pp > 0 ? Math.min(pp, MAX_PER_PAGE) : DEFAULT_PER_PAGE,
  };
}

export function pageOfPosts(ids: readonly string[], q: PageQuery): string[] {
  const start = q.page * q.perPage;
  if (q.before !== undefined && q.before !== '') {
    const at = ids.indexOf(q.before);
    if (at < 0) return [];
    return ids
      .slice(0, at)
      .reverse()
      .slice(start, start + q.perPage);
  }
  if (q.after !== undefined && q.after !== '') {
    const at = ids.indexOf(q.after);
    if (at < 0) return [];
    // The page nearest to the given post comes first, listed newest first like every page.
    return ids
      .slice(at + 1)
      .slice(start, start + q.perPage)
      .reverse();
  }
  return [...ids].reverse().slice(start, start + q.perPage);
}
