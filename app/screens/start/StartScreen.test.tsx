/*
 * Mounts the Start screen on a shared appContext filled with stubs, and checks which start-up
 * steps run and which route the stack is reset to. The screen does its work asynchronously from an
 * effect, so each test waits for a late call before it checks the others. The context outlives a
 * test, so its flags are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { appContext } from '../../core/appContext';
import { tokenStatus } from '../../core/enum';
import { rootNavigation } from '../rootNavigation';
import { StartScreen } from './StartScreen';

afterEach(() => {
  vi.restoreAllMocks();
  // Left set, this flag would make the next test's mount skip the once-per-process steps.
  appContext.ctrl.first = undefined;
  appContext.ctrl.firstMMInit = undefined;
});

/**
 * The argument is what storage returns for any key: an object with an id leads to a refresh, an
 * empty string to Login. As regUX is stubbed to do nothing, navReset is put on ux by hand.
 */
function registry(stored: unknown) {
  const regUX = vi.spyOn(appContext, 'regUX').mockImplementation(() => {});
  const navReset = vi.fn();
  Object.assign(appContext.ux, { navReset });
  const db = { init: vi.fn(async () => db) };
  const storage = { get: vi.fn(async () => stored) };
  Object.assign(appContext.lib, { db, storage });
  const lbclient = {
    refreshToken: vi.fn(async () => ({ status: tokenStatus.ok, data: '' })),
    clearStorage: vi.fn(async () => {}),
  };
  const mmc = { preload: vi.fn(), initMM: vi.fn(async () => {}), endMM: vi.fn(async () => void (appContext.ctrl.firstMMInit = false)), session: 0 };
  const mmws = { cvHandlers: {} as Record<string, unknown> };
  Object.assign(appContext.svc, { lbclient, mmc, mmws });
  return { regUX, navReset, db, storage, lbclient, mmc, mmws };
}

describe('StartScreen', () => {
  it('wires ux at every mount but runs the once-per-process steps once', async () => {
    const r = registry({ id: 'tok' });
    const dispatch = vi.fn();
    const first = render(<StartScreen dispatch={dispatch} />);
    await waitFor(() => expect(r.navReset).toHaveBeenCalledWith('Home'));
    first.unmount();
    // A fresh mount runs the effect again, but ctrl.first is already set, so only the wiring and
    // the token check repeat.
    render(<StartScreen dispatch={dispatch} />);
    await waitFor(() => expect(r.navReset).toHaveBeenCalledTimes(2));

    expect(r.regUX).toHaveBeenCalledTimes(2);
    expect(r.regUX.mock.calls[1][0]).toEqual({ navigation: rootNavigation, dispatch });
    expect(dispatch.mock.calls).toEqual([[{ type: 'start/registerFx' }]]);
    expect(r.db.init).toHaveBeenCalledTimes(1);
    expect(r.lbclient.refreshToken).toHaveBeenCalledTimes(2); // refreshed at every start
    expect(first.container.innerHTML).toBe('');
    // The hook goes in once; the chat side starts once per sign-in, not at every start.
    expect(typeof r.mmws.cvHandlers.cvHandleNewPostEvent).toBe('function');
    expect(r.mmc.initMM).toHaveBeenCalledTimes(1);
    expect(r.mmc.endMM).not.toHaveBeenCalled();
    // The chat side's code is asked for at each start with a stored sign-in (it loads once).
    expect(r.mmc.preload).toHaveBeenCalledTimes(2);
  });

  it('a stored record that cannot be read ends at Login rather than the blank screen', async () => {
    const r = registry(undefined);
    // The read is awaited outside the token check's own try blocks, so the rejection reaches the
    // catch in load, which resets to Login.
    r.storage.get.mockRejectedValue(new SyntaxError('Unexpected token'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<StartScreen dispatch={vi.fn()} />);
    await waitFor(() => expect(r.navReset).toHaveBeenCalledWith('Login'));
  });

  it('a start without a stored sign-in ends the chat side', async () => {
    const r = registry('');
    render(<StartScreen dispatch={vi.fn()} />);
    // Ending the chat side is the last step of this path, after the reset and the clearing, so the
    // checks below see a finished run.
    await waitFor(() => expect(r.mmc.endMM).toHaveBeenCalledTimes(1));
    expect(r.navReset.mock.calls).toEqual([['Login']]);
    expect(r.mmc.initMM).not.toHaveBeenCalled();
    // Nor does it load the chat side's code: Login needs none of it.
    expect(r.mmc.preload).not.toHaveBeenCalled();
  });
});
