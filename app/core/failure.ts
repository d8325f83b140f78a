// The one failure rule: how a failure reaches the console. A failure's message may quote a server
// reply or the user's input, so only its kind and status are ever shown. The wrappers, the
// services, the screens and the model runtime all log through here; it imports only the guards.
import { isRecord, isThenable } from '../../common/guards';
import type { AppActionMap, AppActionType } from './contracts';

/**
 * What a failure may show on the console: its kind and status only. Its message may quote a
 * server reply or the user's input, so it is never shown; nor is the value itself.
 */
export function describeFailure(err: unknown): string {
  const kind = err instanceof Error ? err.name.slice(0, 40) : isRecord(err) ? 'failure' : typeof err;
  const status = isRecord(err) ? (err.status_code ?? err.status) : undefined;
  return typeof status === 'number' ? `${kind} ${status}` : kind;
}

/** The one console line for a failure: what failed, then its kind and status. */
export function logFailure(what: string, err: unknown): void {
  console.log(`----${what} failed:`, describeFailure(err));
}

/**
 * The same line where the failure's label reads "----<what> error:" (the business client's
 * requests, sign-in and refresh, the chat upload), with what locates it (a URL, a method) first.
 */
export function logError(what: string, err: unknown, ...where: string[]): void {
  console.log(`----${what} error:`, ...where, describeFailure(err));
}

/**
 * Runs a step that may answer with a promise (a dispatch whose effect runs on, a started load)
 * and logs its failure, thrown or rejected, with logFailure: nothing is left unhandled.
 */
export function runLogged(what: string, step: () => unknown): void {
  try {
    const out = step();
    if (isThenable(out)) out.then(undefined, (err: unknown) => logFailure(what, err));
  } catch (err) {
    logFailure(what, err);
  }
}

/** The model store's dispatch of a full type and a payload (`disp` of `ux`). */
export type Disp = <T extends AppActionType>(type: T, payload?: AppActionMap[T]) => unknown;

/**
 * Dispatches one model action from code that cannot wait for its effect (a press, a service, the
 * socket's hook) and logs the effect's failure, thrown or rejected. The answer settles when the
 * effect does and never fails. Before Start has given the registry its dispatch there is no
 * screen to tell: the action is dropped with one warning.
 */
export function dispLogged<T extends AppActionType>(disp: Disp | undefined, type: T, payload?: AppActionMap[T], what: string = type): Promise<void> {
  if (typeof disp !== 'function') {
    console.warn(`----${what}: no dispatch yet`);
    return Promise.resolve();
  }
  try {
    return Promise.resolve(disp(type, payload)).then(
      () => undefined,
      (err: unknown) => logFailure(what, err),
    );
  } catch (err) {
    logFailure(what, err);
    return Promise.resolve();
  }
}
