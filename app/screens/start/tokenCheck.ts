// The token check of the Start screen: which screen a start ends on, and which stored keys go.
// A stored sign-in is refreshed at every start, whatever its deadlines; only a missing record
// and a refresh refused as need-login delete the stored keys, and those two also end the chat
// side, so the next employee never works under this one's chat identity.
import { isSendableTokenId, type RefreshResult } from '../../core/lbclient';
import { tokenStatus } from '../../core/enum';
import { logFailure } from '../../core/failure';
import { isRecord } from '../../../common/guards';

export interface TokenCheckDeps {
  readTokenRecord(): Promise<unknown>;
  refreshToken(): Promise<RefreshResult>;
  clearStorage(): Promise<void>;
  /** Begins loading what Home and the chat start-up need, beside the refresh; never fails. */
  prepareChat(): void;
  /** Runs before Home is shown (the chat side begins there). */
  beforeHome(): Promise<void>;
  /** Ends the chat side when the business sign-in has ended; never fails. */
  endChat(): Promise<void>;
  navReset(route: 'Home' | 'Login'): void;
}

// The business client's own rule: a token id that cannot go out as a header is no sign-in.
const hasId = (record: unknown) => isRecord(record) && isSendableTokenId(record.id);

export async function checkStoredSignIn(deps: TokenCheckDeps): Promise<'Home' | 'Login'> {
  const record = await deps.readTokenRecord();
  if (!hasId(record)) {
    deps.navReset('Login');
    await deps.clearStorage();
    await deps.endChat();
    return 'Login';
  }
  // A stored sign-in usually leads to Home and the chat start-up: their code loads meanwhile.
  deps.prepareChat();
  let outcome: RefreshResult | undefined;
  try {
    outcome = await deps.refreshToken();
  } catch (err) {
    logFailure('refreshToken', err);
  }
  if (outcome?.status === tokenStatus.ok) {
    try {
      await deps.beforeHome();
    } catch (err) {
      // A chat start-up that fails completes by itself (Home without the chat side); one that
      // rejects was ended with the sign-in meanwhile. Never stay on the blank Start screen.
      logFailure('chat start-up', err);
      deps.navReset('Login');
      return 'Login';
    }
    deps.navReset('Home');
    return 'Home';
  }
  if (outcome?.status === tokenStatus.needLogin) {
    await deps.clearStorage();
    await deps.endChat();
  }
  deps.navReset('Login');
  return 'Login';
}
