// Type-level tests: the type-check fails when a line marked @ts-expect-error compiles. Nothing
// here runs; the functions only have to type-check.
import { appContext } from '../core/appContext';
import type { AppAction, RootState } from '../core/contracts';
import type { EffectsCommandMap } from '../core/model';
import { dispLogged } from '../core/failure';
import type { ChatModelActionType } from './chat/model';
import type { RootStackParamList } from './routes';

export function actions() {
  const { ux, fx } = appContext;
  ux.disp('login/mobileLogin', { mobile: '13800000001', vcode: '1234' });
  ux.disp('chat/markFailed', 'm1');
  // @ts-expect-error a misspelt action type
  ux.disp('login/mobileLogn', {});
  // @ts-expect-error a namespace no model has
  ux.disp('logn/mobileLogin');
  // @ts-expect-error a reducer's typed payload: the countdown handle is a timer or 0
  ux.disp('login/saveIntervalId', 'soon');
  void dispLogged(ux.disp, 'chat/markFailed', 'm1');
  // @ts-expect-error dispLogged checks the type as disp does
  void dispLogged(ux.disp, 'chat/apendMessage', {});
  // @ts-expect-error and the payload: the countdown handle is a timer or 0
  void dispLogged(ux.disp, 'login/saveIntervalId', 'soon');
  // @ts-expect-error fx.put checks the type as disp does
  void fx.put('chat/apendMessage', {});
  const action: AppAction = { type: 'intWebView/changeTitle', payload: { title: 'x' } };
  // @ts-expect-error an action object with a misspelt type
  const wrong: AppAction = { type: 'intWebView/changeTitel' };
  return [action, wrong];
}

export function state(s: RootState, select: EffectsCommandMap['select']) {
  const mobile: string = s.login.mobile;
  // @ts-expect-error a field the login model's state does not have
  const missing = s.login.mobil;
  // @ts-expect-error a namespace that is not registered (the home model never is)
  const home = s.home;
  return [mobile, missing, home, select];
}

export function routes() {
  const { ux } = appContext;
  ux.nav('Chat');
  ux.nav('IntWebView', { title: '员工手册' });
  ux.navReset('Login');
  // @ts-expect-error a misspelt route
  ux.nav('Chta');
  // @ts-expect-error a wrong route parameter
  ux.nav('IntWebView', { titel: '员工手册' });
  // @ts-expect-error a parameter of the wrong type
  ux.nav('IntWebView', { title: 1 });
  // @ts-expect-error a route that takes no parameters
  ux.nav('Login', { from: 'Home' });
  // @ts-expect-error navReset names root routes only
  ux.navReset('Logn');
  const params: RootStackParamList['IntWebView'] = { title: 'x' };
  return params;
}

export function chatModelActions(): ChatModelActionType[] {
  // @ts-expect-error the chat model's names are its own reducers and effects
  const wrong: ChatModelActionType = 'chat/apendMessage';
  return ['chat/onSend', 'chat/markFailed', 'chat/getBotsInfo', wrong];
}
