// Opens the chat with the assistant bot through the business flows service. Until the chat
// services are registered there is nothing to open, and the press does nothing. When the chat
// side is not up (the chat server was down at start), the press starts it again and opens the
// chat once it is up; meanwhile the entries show it as taken, and further presses do nothing.
// A start-up that fails again shows the app's alert for a server it cannot reach. A chat server
// that no longer knows the session ends it; the chat side starts again and the chat opens.
import { useSyncExternalStore } from 'react';
import { showAlert } from '../../../platform/alert';
import { appContext } from '../../core/appContext';
import { FAILURE_ALERT } from '../../core/lbclient';
import { logFailure } from '../../core/failure';
import { chatSession } from '../../services/chatSession';
import { isSessionRejected } from '../../services/mmc';

interface ChatFlows {
  gotoChat?: () => unknown;
}

let opening = false;
const listeners = new Set<() => void>();

function setOpening(value: boolean): void {
  opening = value;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Whether a press of a chat entry is being handled: the entries show it and take no other. */
export function useChatOpening(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => opening,
    () => opening,
  );
}

// A chat server that forgot the session refuses the first opening: the session ends, the chat
// side starts again, and the second opening is the last.
const OPEN_ATTEMPTS = 2;

async function open(gotoChat: () => unknown): Promise<void> {
  setOpening(true);
  try {
    for (let attempt = 1; ; attempt++) {
      if (!(await chatSession.ensureUp())) break;
      try {
        await gotoChat();
        return;
      } catch (err) {
        if (!isSessionRejected(err)) throw err;
        logFailure('gotoChat', err);
      }
      if (attempt === OPEN_ATTEMPTS) break;
      await appContext.svc.mmc.dropChatSession();
    }
    showAlert(FAILURE_ALERT);
  } finally {
    setOpening(false);
  }
}

export function openAssistantChat(): void {
  const biz = (appContext.svc as { biz?: ChatFlows }).biz;
  if (typeof biz?.gotoChat !== 'function' || opening) return;
  open(() => biz.gotoChat?.()).catch((err: unknown) => logFailure('gotoChat', err));
}
