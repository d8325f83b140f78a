// The sign-in service: thin calls of the business client's sign-in routes. The client is looked
// up at each call, since this module is loaded before the registry has registered it.
import { appContext } from './appContext';
import type { BizResult, CheckLoginReply, LoginAccount, VCodeReply } from './lbclient';

export interface ActivateForm {
  name: string;
  certNo: string;
  mobile: string;
}

const client = () => appContext.svc.lbclient;

/** Signs in with the account stored under "login_account"; the argument is not read. */
export function mobileLogin(_account?: LoginAccount): Promise<CheckLoginReply | undefined> {
  return client().login();
}

/** Business logout; the stored token goes, the stored last sign-in stays. */
export function logout(): Promise<void> {
  return client().logout();
}

export function getVerificationCode(mobile: string): Promise<BizResult<VCodeReply>> {
  const lb = client();
  return lb.fetchAll<VCodeReply>(lb.api.getAskLoginVCodeRoute(), { mobile }, {}, 'POST');
}

export function getActivateVerifyCode(form: ActivateForm): Promise<BizResult<VCodeReply>> {
  const lb = client();
  const { name, certNo, mobile } = form;
  return lb.fetchAll<VCodeReply>(lb.api.getActivateUserRoute(), { name, certNo, mobile }, {}, 'POST');
}

export const login = { mobileLogin, logout, getVerificationCode, getActivateVerifyCode };
export type LoginService = typeof login;

declare module './appContext' {
  interface Services {
    login: LoginService;
  }
}

export default login;
