// The first screen: wires the registry's navigation and dispatch, runs the once-per-process
// steps, then checks the stored sign-in and resets the root stack to Home or Login.
// It draws nothing.
import { useEffect } from 'react';
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { appContext } from '../../core/appContext';
import { dispLogged, logFailure, runLogged } from '../../core/failure';
import { HomeScreen } from '../lazyRoutes';
import { rootNavigation, rootNavigationRef } from '../rootNavigation';
import { chatSession } from '../../services/chatSession';
import { watchSharedSignIn } from './sharedSignIn';
import { checkStoredSignIn } from './tokenCheck';

/** Installs the new-post hook once per process. */
export function registerWSHandle(): void {
  chatSession.registerWSHandle();
}

/** Runs the chat start-up of this sign-in before Home, once until the chat side ends. */
export function initMM(): Promise<void> {
  return chatSession.initMM();
}

export function init(): Promise<'Home' | 'Login'> {
  const { lib, svc, cfg, ux } = appContext;
  return checkStoredSignIn({
    readTokenRecord: () => lib.storage.get(cfg.app.key_token_info),
    refreshToken: () => svc.lbclient.refreshToken(),
    clearStorage: () => svc.lbclient.clearStorage(),
    prepareChat: () => {
      svc.mmc.preload();
      void HomeScreen.preload();
    },
    beforeHome: initMM,
    endChat: () => chatSession.end(),
    navReset: (route) => ux.navReset(route),
  });
}

// Screens where this tab holds no sign-in (Start is still deciding).
const SIGNED_OUT_ROUTES: readonly string[] = ['Start', 'Login', 'Activate'];

/** The employee this tab is signed in as: a held token and a screen past the sign-in. */
function signedInAs(): string | number | undefined {
  const state = rootNavigationRef.isReady() ? rootNavigationRef.getRootState() : undefined;
  const route = state?.routes[state.index]?.name;
  const { lbclient } = appContext.svc;
  if (route === undefined || SIGNED_OUT_ROUTES.includes(route) || !lbclient.token) return undefined;
  return lbclient.userId;
}

export function load(dispatch: Dispatch): void {
  appContext.regUX({ navigation: rootNavigation, dispatch });
  const { ctrl } = appContext;
  if (!ctrl.first) {
    ctrl.first = true;
    runLogged('registerFx', () => dispatch({ type: 'start/registerFx' }));
    registerWSHandle();
    watchSharedSignIn({
      key: appContext.cfg.app.key_token_info,
      signedInAs,
      end: () => void dispLogged(appContext.ux.disp, 'login/endedElsewhere'),
    });
    Promise.resolve()
      .then(() => appContext.lib.db.init())
      .catch((err: unknown) => logFailure('db init', err));
  }
  init().catch((err: unknown) => {
    logFailure('token check', err);
    appContext.ux.navReset('Login');
  });
}

export function StartScreen({ dispatch }: { dispatch: Dispatch }) {
  useEffect(() => {
    load(dispatch);
    // Once per mount (the store's dispatch never changes): a new Start screen is mounted after every sign-in.
  }, [dispatch]);
  return null;
}

export default connect()(StartScreen);
