// chatSession: when the chat side starts and ends, following the business sign-in.
// Where the sign-in flows meet the chat side: the Start screen installs the new-post hook once
// per process and begins the chat side before Home; every end of the business sign-in ends it.
// `initMM` runs the chat start-up once per sign-in (`firstMMInit` of ctrl, cleared by the end of
// the chat side) and never keeps the Start screen blank: a failed start-up clears the flag again
// (so the next start can try) and Home is shown; a live connection that has not opened after a
// few seconds lets Home show while the start-up completes in the background. The chat entries
// call `ensureUp`, which begins the start-up again when the chat side is not up (the chat server
// was down at start), joins one still under way, and says whether the chat can be opened.
import type { Post } from '../../chat/client/types';
import { appContext } from '../core/appContext';
import { dispLogged, logFailure } from '../core/failure';
import { ASSISTANT_BOT_CODE } from './biz';
import { logConversionFailure } from './postLog';
import { ChatSideEndedError } from './mmc';
import { isRecord } from '../../common/guards';

export interface ChatSession {
  /** Puts the new-post hook into the socket handling's table when its slot is empty. */
  registerWSHandle(): void;
  /** The chat start-up of this sign-in, unless it was already begun. */
  initMM(openWaitMs?: number): Promise<void>;
  /** Whether the assistant's chat can be opened, starting the chat side (again) first when needed; never fails. */
  ensureUp(openWaitMs?: number): Promise<boolean>;
  end(): Promise<void>;
}

/** How long Start waits for the live connection before Home is shown anyway. */
export const CHAT_OPEN_WAIT_MS = 4000;

/**
 * The new-post hook: a "posted" or "ephemeral_message" event of any channel becomes a message of
 * the chat list, unless it is the echo of a message sent from this device. Malformed events
 * change nothing; the console gets the event's name and the post's id, never its content.
 */
export async function handleNewPostEvent(event: Record<string, unknown>): Promise<void> {
  const name = typeof event?.event === 'string' ? event.event : 'event';
  console.log('----new post event:', name);
  const data = isRecord(event) ? event.data : undefined;
  if (!isRecord(data) || typeof data.post !== 'string') return;
  let post: unknown;
  try {
    post = JSON.parse(data.post);
  } catch {
    return;
  }
  if (!isRecord(post)) return;
  const { cache, svc } = appContext;
  const clientId = isRecord(post.props) ? post.props.client_id : undefined;
  if (typeof clientId === 'string' && clientId !== '' && Object.hasOwn(cache.msgIds, clientId)) return;
  const session = svc.mmc.session;
  let message: unknown;
  try {
    message = await svc.chat.adaptMsg(post as Post);
  } catch (err) {
    logConversionFailure(name, post.id, err);
    return;
  }
  // The chat side ended while the post was converted: it belongs to the account that left.
  if (svc.mmc.session !== session) return;
  void dispLogged(appContext.ux.disp, 'chat/appendMessage', message);
}

let runs = 0;
// The chat start-up under way, until it settles.
let starting: Promise<unknown> | undefined;

/** Up: begun for this sign-in (not ended since, by a failure or a lost session) and the assistant known. */
const chatUp = () => appContext.svc.mmc.getBotCacheByBotCode(ASSISTANT_BOT_CODE) !== undefined && appContext.ctrl.firstMMInit === true;

export const chatSession: ChatSession = {
  registerWSHandle() {
    const handlers = appContext.svc.mmws.cvHandlers;
    if (!handlers.cvHandleNewPostEvent) handlers.cvHandleNewPostEvent = handleNewPostEvent;
  },

  async initMM(openWaitMs = CHAT_OPEN_WAIT_MS) {
    const { ctrl, svc } = appContext;
    if (ctrl.firstMMInit) return;
    ctrl.firstMMInit = true;
    const run = ++runs;
    const failed = (err: unknown) => {
      logFailure('chat start-up', err);
      // A later start (this sign-in's next Start, or the next sign-in) runs the start-up again.
      if (run === runs && !(err instanceof ChatSideEndedError)) ctrl.firstMMInit = false;
    };
    const started = svc.mmc.initMM().then(() => 'open' as const);
    starting = started;
    const settled = () => {
      if (starting === started) starting = undefined;
    };
    started.then(settled, settled);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waiting = new Promise<'waiting'>((resolve) => {
      timer = setTimeout(() => resolve('waiting'), openWaitMs);
    });
    try {
      if ((await Promise.race([started, waiting])) === 'waiting') {
        console.log('----chat start-up goes on in the background');
        started.catch(failed);
      }
    } catch (err) {
      failed(err);
      // Ended with the sign-in while starting: the caller must not show Home.
      if (err instanceof ChatSideEndedError) throw err;
    } finally {
      clearTimeout(timer);
    }
  },

  async ensureUp(openWaitMs = CHAT_OPEN_WAIT_MS) {
    try {
      if (chatUp()) return true;
      const running = starting;
      if (running) {
        // A start-up is under way: the chat opens once it has cached the bots (or it settles).
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([running.catch(() => {}), new Promise((resolve) => (timer = setTimeout(resolve, openWaitMs)))]);
        clearTimeout(timer);
      }
      if (!appContext.ctrl.firstMMInit) {
        // Not up (the chat server was down at start, or forgot the session): start it again now.
        await this.initMM(openWaitMs);
      } else if (!running) {
        // Started, but without the bot list (the business server failed it): fetch it again.
        await appContext.svc.mmc.cacheBots();
      }
      return chatUp();
    } catch (err) {
      logFailure('chat side start', err);
      return false;
    }
  },

  async end() {
    await appContext.svc.mmc.endMM();
  },
};
