/*
 * Renders the connected Login and Activate screens over a store whose state cannot change, and
 * checks what they show and what they dispatch. A test passes a screen and a state to `mount` and
 * gets back the mock that now sits in `appContext.ux.disp`, so presses and edits are recorded
 * there and reach no model. The payload of a submit therefore comes from the state given to
 * `mount`, not from text typed earlier in the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appContext } from '../../core/appContext';
import ActivateScreen from '../activate/ActivateScreen';
import LoginScreen from './LoginScreen';

afterEach(() => vi.restoreAllMocks());

// A tap as the browser delivers it: the responder sees the press start and end.
function tap(el: HTMLElement) {
  fireEvent.mouseDown(el, { button: 0 });
  fireEvent.mouseUp(el, { button: 0 });
}

/**
 * The mock goes in first because LoginScreen's handlers look up `appContext.ux.disp` when they
 * run. With initial metrics SafeAreaProvider draws its children at once instead of waiting for a
 * measurement.
 */
function mount(ui: React.ReactElement, state: object) {
  const disp = vi.fn();
  Object.assign(appContext.ux, { disp });
  const metrics = { frame: { x: 0, y: 0, width: 375, height: 667 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={legacy_createStore(() => state)}>{ui}</Provider>
    </SafeAreaProvider>,
  );
  return disp;
}

describe('sign-in screens', () => {
  it('Login without a login state shows empty fields and submits empty texts', () => {
    const disp = mount(<LoginScreen />, {});
    expect((screen.getByPlaceholderText('135 0000 0000') as HTMLInputElement).value).toBe('');
    tap(screen.getByRole('button', { name: '提交' }));
    expect(disp.mock.calls).toEqual([['login/mobileLogin', { mobile: '', vcode: '' }]]);
  });

  it('Activate asks for a code with its own form and shows the shared code button', () => {
    // The two slices differ in mobile and code, so the submit shows whose form was sent:
    // 13800000002 and the empty code are from activate, 13800000001 and 9 from login. The button's
    // label and disabled flag come from login.
    const disp = mount(<ActivateScreen />, {
      activate: { name: '李四', certNo: '110101199202022345', mobile: '13800000002', vcode: '' },
      login: { mobile: '13800000001', vcode: '9', vcBtnText: '42秒后失效', vcBtnDisabled: true },
    });
    const button = screen.getByRole('button', { name: '42秒后失效' });
    tap(button);
    expect(disp).not.toHaveBeenCalled(); // disabled while counting down
    fireEvent.change(screen.getByPlaceholderText('Vey **'), { target: { value: '李' } });
    tap(screen.getByRole('button', { name: '提交' }));
    expect(disp.mock.calls).toEqual([
      ['activate/nameChange', '李'],
      ['login/mobileLogin', { mobile: '13800000002', vcode: '' }],
    ]);
  });
});

describe('every field and button of the sign-in screens', () => {
  const state = {
    login: { mobile: '13800000001', vcode: '1234', vcBtnText: '获取验证码', vcBtnDisabled: false },
    activate: { name: '李四', certNo: '110101199202022345', mobile: '13800000002', vcode: '5678' },
  };
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  // A row holds the title, the screen, its fields (label, shown text, action type), then the
  // dispatch expected from the code button and the one from the submit button.
  it.each([
    [
      'Login',
      <LoginScreen key="login" />,
      [
        ['手机号码', '13800000001', 'login/mobileChange'],
        ['验证码', '1234', 'login/vcodeChange'],
      ],
      ['login/getVerificationCode', '13800000001'],
      ['login/mobileLogin', { mobile: '13800000001', vcode: '1234' }],
    ],
    [
      'Activate',
      <ActivateScreen key="activate" />,
      [
        ['姓名', '李四', 'activate/nameChange'],
        ['身份证', '110101199202022345', 'activate/certNoChange'],
        ['手机号码', '13800000002', 'activate/mobileChange'],
        ['验证码', '5678', 'activate/vcodeChange'],
      ],
      ['activate/getActivateVerifyCode', { name: '李四', certNo: '110101199202022345', mobile: '13800000002' }],
      ['login/mobileLogin', { mobile: '13800000002', vcode: '5678' }],
    ],
  ] as const)('%s shows its model and dispatches each change at once', (_name, ui, fields, code, submit) => {
    const disp = mount(ui, state);
    for (const [label, shown, type] of fields) {
      expect(field(label).value).toBe(shown);
      // The new text must differ from the shown one, or React reports no change.
      fireEvent.change(field(label), { target: { value: `${shown}9` } });
      expect(disp.mock.calls.at(-1)).toEqual([type, `${shown}9`]);
    }
    // Drops the field changes, so the last check compares the two button presses alone, in order.
    disp.mockClear();
    tap(screen.getByRole('button', { name: '获取验证码' }));
    tap(screen.getByRole('button', { name: '提交' }));
    expect(disp.mock.calls).toEqual([code, submit]);
  });

  it('Activate asks for a numeric keyboard for the ID number only', () => {
    mount(<ActivateScreen />, state);
    expect(field('身份证').getAttribute('inputmode')).toBe('numeric');
    // Also passes when the attribute is absent.
    expect(field('姓名').getAttribute('inputmode')).not.toBe('numeric');
  });
});
