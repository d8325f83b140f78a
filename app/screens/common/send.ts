// Dispatch from a screen's handler. A handler cannot wait for the effect, so a failed effect
// is logged here (its type and message only: payloads hold mobile numbers and codes).
import { appContext } from '../../core/appContext';
import type { ActivateActionType } from '../activate/model';
import type { LoginActionType } from '../login/model';

/** The actions that screens dispatch. */
export type ScreenAction = LoginActionType | ActivateActionType;

export function send(type: ScreenAction, payload?: unknown): void {
  try {
    const out: unknown = appContext.ux.disp(type, payload);
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      (out as Promise<unknown>).then(undefined, (err: unknown) => logFailure(type, err));
    }
  } catch (err) {
    logFailure(type, err);
  }
}

function logFailure(type: string, err: unknown) {
  console.log(`----${type} failed:`, err instanceof Error ? err.message : typeof err);
}
