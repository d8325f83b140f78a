// Dispatch from a screen's handler. A handler cannot wait for the effect, so a failed effect
// is logged here (by its kind and status only: payloads hold mobile numbers and codes).
import { appContext } from '../../core/appContext';
import { runLogged } from '../../core/failure';
import type { ActivateActionType } from '../activate/model';
import type { LoginActionType } from '../login/model';

/** The actions that screens dispatch. */
export type ScreenAction = LoginActionType | ActivateActionType;

export function send(type: ScreenAction, payload?: unknown): void {
  runLogged(type, () => appContext.ux.disp(type, payload));
}
