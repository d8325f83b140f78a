// The user service: the signed-in employee's business profile.
import { appContext } from './appContext';
import type { BizUserProfile } from './cache';
import type { BizResult } from './lbclient';

export type { BizUserProfile };

/**
 * Looks lbclient up at call time, so it must be registered by then; the client's promise is passed
 * on as it is, failures included.
 */
export function getMe(): Promise<BizResult> {
  const lb = appContext.svc.lbclient;
  return lb.fetchGet(lb.api.getMeRoute());
}

export const user = { getMe };
export type UserService = typeof user;

declare module './appContext' {
  interface Services {
    user: UserService;
  }
}

export default user;
