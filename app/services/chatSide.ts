// chatSide: the door to the chat side, light enough for the start-up bundle.
// Loads the chat side's code (chatRuntime.ts) on first use, and stands in for its socket actions
// until then. The services register at load with what the rest of the app calls; what must work
// at once stays here: the new-post hook table, which Start fills before anything is loaded.
import type { CvHandlers } from '../../chat/ops/socket/mmws';
import type * as Runtime from './chatRuntime';

export type ChatRuntime = typeof Runtime;

let runtime: ChatRuntime | undefined;
let loading: Promise<ChatRuntime> | undefined;

// Hooks put in before the load wait here; at the load they move into the socket module's own
// table, which the table below reads and writes from then on, so there is one table in effect.
const early: CvHandlers = {};
const hookTable = (): CvHandlers => runtime?.mmws.cvHandlers ?? early;
// Every hook of the table; the type makes a hook added to CvHandlers fail here until listed.
const HOOKS: Record<keyof CvHandlers, true> = { cvHandleNewPostEvent: true };

const cvHandlers = {} as CvHandlers;
for (const key of Object.keys(HOOKS) as (keyof CvHandlers)[]) {
  Object.defineProperty(cvHandlers, key, {
    enumerable: true,
    get: () => hookTable()[key],
    set: (hook: CvHandlers[typeof key]) => {
      hookTable()[key] = hook;
    },
  });
}

/** The chat side's code, loaded once; a failed load may be tried again. */
export function loadChatSide(): Promise<ChatRuntime> {
  loading ??= import('./chatRuntime').then(
    (mod) => {
      const table = mod.mmws.cvHandlers;
      for (const key of Object.keys(HOOKS) as (keyof CvHandlers)[]) {
        if (early[key] !== undefined && table[key] === undefined) table[key] = early[key];
        delete early[key];
      }
      runtime = mod;
      return mod;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** The chat side's code when it is in; nothing of the chat side has run before that. */
export function loadedChatSide(): ChatRuntime | undefined {
  return runtime;
}

type Mmws = ChatRuntime['mmws'];
type ThunkMaker = (...args: unknown[]) => (...thunkArgs: unknown[]) => Promise<unknown>;

/** A socket action of the same signature whose thunk loads the chat side before it runs. */
function onLoad<K extends 'init' | 'close' | 'userTyping'>(name: K): Mmws[K] {
  const later: ThunkMaker =
    (...args) =>
    async (...thunkArgs) => {
      const { mmws: actions } = await loadChatSide();
      return (actions[name] as unknown as ThunkMaker)(...args)(...thunkArgs);
    };
  return later as unknown as Mmws[K];
}

/** The socket actions of the chat store, with the app's new-post hook table. */
export const mmws = {
  init: onLoad('init'),
  close: onLoad('close'),
  userTyping: onLoad('userTyping'),
  cvHandlers,
};
export type MmwsService = typeof mmws;
