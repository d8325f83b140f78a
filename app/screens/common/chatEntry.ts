// Opens the chat with the assistant bot through the business flows service. Until the chat
// services are registered there is nothing to open, and the press does nothing.
import { appContext } from '../../core/appContext';
import { logFailure } from '../../core/model';

interface ChatFlows {
  gotoChat?: () => unknown;
}

export function openAssistantChat(): void {
  const biz = (appContext.svc as { biz?: ChatFlows }).biz;
  if (typeof biz?.gotoChat !== 'function') return;
  Promise.resolve()
    .then(() => biz.gotoChat?.())
    .catch((err: unknown) => logFailure('gotoChat', err));
}
