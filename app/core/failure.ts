// The one failure rule: how a failure reaches the console. A failure's message may quote a server
// reply or the user's input, so only its kind and status are ever shown. The wrappers, the
// services, the screens and the model runtime all log through here; it imports only the guards.
import { isRecord, isThenable } from '../../common/guards';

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
