// One sign-in for every tab of a browser. The stored TokenRecord is shared by the tabs, so when
// another tab ends the sign-in (a logout, a refused refresh, a start without a record) or stores
// another employee's, this tab's sign-in has ended too: it returns to Login with its chat side
// ended, at once rather than at its next refused request. Another tab's refresh of the same
// employee's token changes nothing here: every request reads the stored record afresh.
import { isSendableTokenId } from '../../core/lbclient';
import { isRecord } from '../../../common/guards';
import { watchStoredKey as platformWatch } from '../../../platform/storageWatch';
import type { WatchStoredKey } from '../../../platform/storageWatch/types';

/** Whether the stored text still holds a sign-in of the employee `userId`. */
export function holdsSignInOf(stored: string | null, userId: unknown): boolean {
  if (stored === null) return false;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return false;
  }
  if (!isRecord(record) || !isSendableTokenId(record.id)) return false;
  return String(record.userId) === String(userId);
}

export interface SharedSignInDeps {
  key: string;
  /** The employee this tab is signed in as; undefined while it is not signed in. */
  signedInAs(): string | number | undefined;
  /** Ends this tab's sign-in: chat side, form, back to Login. */
  end(): void;
  watch?: WatchStoredKey;
}

/** Follows the other tabs' changes of the stored sign-in; the result stops it. */
export function watchSharedSignIn({ key, signedInAs, end, watch = platformWatch }: SharedSignInDeps): () => void {
  return watch(key, (stored) => {
    const userId = signedInAs();
    if (userId === undefined || holdsSignInOf(stored, userId)) return;
    end();
  });
}
