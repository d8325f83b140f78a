/*
 * Checks that pressing the chat entry starts the chat side once and opens one chat, and that a
 * session refused by the server leads to one new start-up at most. The wire helper puts stub
 * services on the shared appContext and leaves it to the test when a start-up finishes and whether
 * an opening fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../core/appContext';
import { snapshotRegistry } from '../../core/registry.testkit';
import * as alert from '../../../platform/alert';
import { openAssistantChat } from './chatEntry';

const ASSISTANT = { mm: { id: 'bot' }, bi: { botCode: 'bot_001' } };
const rejected = { status_code: 401, message: 'session expired', url: 'http://chat/api/v4/channels/direct' };

let restore: () => void;
beforeEach(() => {
  restore = snapshotRegistry();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

/** A chat side whose start-up the test finishes, and business flows whose chat opening it decides. */
function wire(open: () => Promise<void> = async () => {}) {
  // The bot cannot be found until a start-up has finished. Dropping the session clears firstMMInit
  // but leaves this true.
  let up = false;
  let finish!: () => void;
  const mmc = {
    getBotCacheByBotCode: (code: string) => (up && code === 'bot_001' ? ASSISTANT : undefined),
    initMM: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            up = true;
            resolve();
          };
        }),
    ),
    cacheBots: vi.fn(async () => {}),
    dropChatSession: vi.fn(async () => {
      appContext.ctrl.firstMMInit = false;
    }),
  };
  const gotoChat = vi.fn(open);
  Object.assign(appContext.svc, { mmc, biz: { gotoChat } });
  appContext.ctrl.firstMMInit = false;
  const shown = vi.spyOn(alert, 'showAlert').mockImplementation(() => {});
  // The wrapper looks up finish when called: it is unset until initMM runs, and each start-up
  // replaces it.
  return { mmc, gotoChat, shown, finish: () => finish() };
}

const until = (test: () => boolean) => vi.waitFor(() => expect(test()).toBe(true));

describe('the chat entry', () => {
  it('pressed twice while the chat side is still starting: one start-up, one chat opened', async () => {
    const w = wire();
    openAssistantChat();
    openAssistantChat();
    await until(() => w.mmc.initMM.mock.calls.length > 0);
    openAssistantChat();
    w.finish();
    await until(() => w.gotoChat.mock.calls.length > 0);
    // Leaves time for a surplus opening to appear; the wait above ends at the first one.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.mmc.initMM).toHaveBeenCalledTimes(1);
    expect(w.gotoChat).toHaveBeenCalledTimes(1);
    expect(w.shown).not.toHaveBeenCalled();
  });

  // After the failures come the expected start-ups, openings and alerts.
  it.each([
    ['the chat opens after a new start-up', [rejected], 2, 2, 0],
    ['refused again: the alert, once', [rejected, rejected], 2, 2, 1],
    ['another failure is no lost session: no new start-up, no alert', [{ status_code: 500, url: 'x' }], 1, 1, 0],
  ])('a chat server that no longer knows the session (%s)', async (_name, failures, starts, opens, alerts) => {
    // A copy, because shift empties the list; once it is empty, openings succeed.
    const left = [...failures];
    const w = wire(async () => {
      const failure = left.shift();
      if (failure) throw failure;
    });
    // Up from the start of the sign-in.
    openAssistantChat();
    await until(() => w.mmc.initMM.mock.calls.length === 1);
    w.finish();
    await new Promise((r) => setTimeout(r, 20));
    const restarts = () => w.mmc.initMM.mock.calls.length;
    // A second start-up would stay pending until finished here. Polling also suits the case where
    // none comes, and finishing one twice has no effect.
    const restart = setInterval(() => {
      if (restarts() === 2) w.finish();
    }, 5);
    try {
      await new Promise((r) => setTimeout(r, 60));
    } finally {
      clearInterval(restart);
    }
    expect(restarts()).toBe(starts);
    // One drop for each start-up after the first, so a second refusal drops nothing more.
    expect(w.mmc.dropChatSession).toHaveBeenCalledTimes(starts - 1);
    expect(w.gotoChat).toHaveBeenCalledTimes(opens);
    expect(w.shown).toHaveBeenCalledTimes(alerts);
  });
});
