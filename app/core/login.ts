// The sign-in service: thin calls of the business client's sign-in routes. The client is looked
// up at each call, since this module is loaded before the registry has registered it.
import { appContext } from './appContext';
import { replyOf, statusReply, type CheckLoginReply, type LoginAccount, type VCodeReply } from './lbclient';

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

// Only the status is read: the code itself is never shown or logged.
const readVCodeReply = (res: unknown): VCodeReply | undefined => {
  const reply = statusReply(res);
  return reply && { status: reply.status };
};

export async function getVerificationCode(mobile: string): Promise<VCodeReply | undefined> {
  const lb = client();
  return replyOf(await lb.fetchAll(lb.api.getAskLoginVCodeRoute(), { mobile }, {}, 'POST'), readVCodeReply);
}

export async function getActivateVerifyCode(form: ActivateForm): Promise<VCodeReply | undefined> {
  const lb = client();
  const { name, certNo, mobile } = form;
  return replyOf(await lb.fetchAll(lb.api.getActivateUserRoute(), { name, certNo, mobile }, {}, 'POST'), readVCodeReply);
}

export const login = { mobileLogin, logout, getVerificationCode, getActivateVerifyCode };
export type LoginService = typeof login;

declare module './appContext' {
  interface Services {
    login: LoginService;
  }
}

export default login;
