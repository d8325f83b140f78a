import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { appContext } from '../../core/appContext';
import { tokenStatus } from '../../core/enum';
import { rootNavigation } from '../rootNavigation';
import { StartScreen } from './StartScreen';

afterEach(() => {
  vi.restoreAllMocks();
  appContext.ctrl.first = undefined;
});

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
  Object.assign(appContext.svc, { lbclient });
  return { regUX, navReset, db, storage, lbclient };
}

describe('StartScreen', () => {
  it('wires ux at every mount but runs the once-per-process steps once', async () => {
    const r = registry({ id: 'tok' });
    const dispatch = vi.fn();
    const first = render(<StartScreen dispatch={dispatch} />);
    await waitFor(() => expect(r.navReset).toHaveBeenCalledWith('Home'));
    first.unmount();
    render(<StartScreen dispatch={dispatch} />);
    await waitFor(() => expect(r.navReset).toHaveBeenCalledTimes(2));

    expect(r.regUX).toHaveBeenCalledTimes(2);
    expect(r.regUX.mock.calls[1][0]).toEqual({ navigation: rootNavigation, dispatch });
    expect(dispatch.mock.calls).toEqual([[{ type: 'start/registerFx' }]]);
    expect(r.db.init).toHaveBeenCalledTimes(1);
    expect(r.lbclient.refreshToken).toHaveBeenCalledTimes(2); // refreshed at every start
    expect(first.container.innerHTML).toBe('');
  });

  it('a stored record that cannot be read ends at Login rather than the blank screen', async () => {
    const r = registry(undefined);
    r.storage.get.mockRejectedValue(new SyntaxError('Unexpected token'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<StartScreen dispatch={vi.fn()} />);
    await waitFor(() => expect(r.navReset).toHaveBeenCalledWith('Login'));
  });
});
