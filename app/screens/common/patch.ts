import { isRecord } from '../../../common/guards';

// Reducer helper: lays changes over a state and keeps the previous object when nothing differs,
// so connected screens do not redraw for a no-op.
export function patch<S extends object>(state: S, changes: Partial<S>): S {
  for (const key of Object.keys(changes) as (keyof S)[]) {
    if (!Object.is(state[key], changes[key])) return { ...state, ...changes };
  }
  return state;
}

/** The `status` member of a reply record, when it has one. */
export function statusOf(reply: unknown): string | undefined {
  return isRecord(reply) && typeof reply.status === 'string' ? reply.status : undefined;
}
