// The `requests` branch, generated from the table: every action reaches every record and counter;
// a group is replaced only when one of its entries changed, and the branch only when a group did.
import { RequestStatus } from '../../client/constants';
import type { ChatAction } from '../actionTypes';
import { handleRequest, handleUploadFilesRequest, initialRequestState, resetRecord, withStatus, type RequestRecord } from './record';
import { postRetryCounters, requestGroups, typesOf, type GroupSpec, type RecordRule } from './table';

type Groups = typeof requestGroups;
export type RequestGroupName = keyof Groups;
type RecordsOf<G extends RequestGroupName> = { [K in Groups[G]['records'][number]]: RequestRecord };
export type RetryCounters = { [K in (typeof postRetryCounters)[number]['key']]: number };

/**
 * Only `posts` mixes records with plain numbers, which is why the engine's Entry is a union and
 * its steps cast to the kind they were registered for.
 */
export type RequestsState = { [G in RequestGroupName]: RecordsOf<G> } & { posts: RetryCounters };

type Entry = RequestRecord | number;
type Step = (entry: Entry, action: ChatAction<string>) => Entry;
type GroupState = Readonly<Record<string, Entry>>;

/**
 * Built once per group when the module loads. It holds no request state itself; `complete` merely
 * remembers which group objects were checked.
 */
interface CompiledGroup {
  initial: () => Record<string, Entry>;
  keys: readonly string[];
  /** Per action type, the entries it may change and how. */
  steps: ReadonlyMap<string, readonly (readonly [string, Step])[]>;
  /** Group objects already seen to hold every record, so that an action checks each only once. */
  complete: WeakSet<GroupState>;
}

function recordStep(group: GroupSpec, key: string, rule: RecordRule): Step {
  const { request, success, failure } = typesOf(group, key);
  const resets = new Set(rule.resetOn ?? []);
  // The order of the checks matters: a reset type wins over the shared transitions, so a record
  // that lists its own success type in resetOn would end as not started instead of succeeded.
  return (entry, action) => {
    const record = entry as RequestRecord;
    if (resets.has(action.type)) return resetRecord(record);
    // Bypasses storedFailure, which would turn an Error into text or a plain copy; only a missing
    // error is changed, to null.
    if (rule.keepFailure && action.type === failure) {
      return withStatus(record, RequestStatus.FAILURE, action.error ?? null);
    }
    return rule.cancel
      ? handleUploadFilesRequest(request, success, failure, rule.cancel, record, action)
      : handleRequest(request, success, failure, record, action);
  };
}

function compileGroup(group: GroupSpec, counters: readonly (typeof postRetryCounters)[number][]): CompiledGroup {
  const steps = new Map<string, [string, Step][]>();
  const add = (type: string, key: string, step: Step) => {
    const list = steps.get(type) ?? [];
    // A key gets at most one step per type and the first one registered wins, so a type that a
    // rule repeats does not run the same step twice.
    if (!list.some(([k]) => k === key)) list.push([key, step]);
    steps.set(type, list);
  };
  for (const key of group.records) {
    const rule = group.rules?.[key] ?? {};
    const step = recordStep(group, key, rule);
    const { request, success, failure } = typesOf(group, key);
    // A step runs only for the types registered here, so a new type handled in recordStep must be
    // added to this list as well.
    for (const type of [request, success, failure, ...(rule.resetOn ?? []), ...(rule.cancel ? [rule.cancel] : [])]) {
      add(type, key, step);
    }
  }
  for (const counter of counters) {
    add(counter.increment, counter.key, (n) => (n as number) + 1);
    // A counter at 0 stays the same value, so a reset then causes no copy of the group.
    for (const type of counter.resetOn) add(type, counter.key, (n) => (n === 0 ? n : 0));
  }
  const keys = [...group.records, ...counters.map((c) => c.key)];
  const initial = () => {
    const state: Record<string, Entry> = {};
    for (const key of group.records) state[key] = initialRequestState();
    for (const counter of counters) state[counter.key] = 0;
    return state;
  };
  return { initial, keys, steps, complete: new WeakSet() };
}

const compiled = Object.fromEntries(
  (Object.keys(requestGroups) as RequestGroupName[]).map((name) => [name, compileGroup(requestGroups[name], name === 'posts' ? postRetryCounters : [])]),
) as Record<RequestGroupName, CompiledGroup>;

const groupNames = Object.keys(compiled) as RequestGroupName[];

/** Fills the records a (preloaded) group lacks; the group itself when it lacks none. */
function completeGroup(spec: CompiledGroup, state: GroupState | undefined): GroupState {
  // A group absent from a preloaded branch starts with all its records and counters at their
  // initial values.
  if (state === undefined || state === null || typeof state !== 'object') return spec.initial();
  // The set holds its objects weakly, so group states that were replaced can still be
  // garbage-collected.
  if (spec.complete.has(state)) return state;
  let next: Record<string, Entry> | undefined;
  for (const key of spec.keys) {
    if (key in state) continue;
    // The copy is made at the first missing key only; a group that lacks none is returned as it
    // came, and the caller's object is never written to.
    next ??= { ...state };
    next[key] = spec.initial()[key]!;
  }
  const whole = next ?? state;
  spec.complete.add(whole);
  return whole;
}

function reduceGroup(spec: CompiledGroup, previous: GroupState | undefined, action: ChatAction<string>): GroupState {
  // Completing comes before the step lookup, so even an action that concerns no record fills a
  // preloaded group.
  const state = completeGroup(spec, previous);
  const steps = spec.steps.get(action.type);
  if (!steps) return state;
  let next: Record<string, Entry> | undefined;
  for (const [key, step] of steps) {
    const value = step(state[key]!, action);
    // Steps return the same record or number when nothing changed, so this identity check decides
    // whether the group is copied at all.
    if (value === state[key]) continue;
    next ??= { ...state };
    next[key] = value;
  }
  return next ?? state;
}

export function initialRequestsState(): RequestsState {
  return Object.fromEntries(groupNames.map((name) => [name, compiled[name].initial()])) as unknown as RequestsState;
}

export function requestsReducer(state: RequestsState | undefined, action: ChatAction<string>): RequestsState {
  // The action that creates the branch is not applied to it: a LOGIN_REQUEST arriving with an
  // undefined state leaves login not started.
  if (state === undefined) return initialRequestsState();
  let next: Record<string, GroupState> | undefined;
  const current = state as unknown as Record<string, GroupState>;
  for (const name of groupNames) {
    const value = reduceGroup(compiled[name], current[name], action);
    // A group that was completed but otherwise untouched also differs from the stored one and is
    // written back.
    if (value === current[name]) continue;
    next ??= { ...current };
    next[name] = value;
  }
  return (next ?? state) as RequestsState;
}
