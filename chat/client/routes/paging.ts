// The paging arguments and query keys shared by every paged row.
import { DEFAULT_PER_PAGE } from '../client4Core';
import type { ArgDef, FieldDef } from '../routeEngine';

export const PAGING_ARGS: readonly ArgDef[] = [
  ['page', 0],
  ['perPage', DEFAULT_PER_PAGE],
];
export const PAGING_QUERY: readonly FieldDef[] = [
  ['page', 'page'],
  ['per_page', 'perPage'],
];
