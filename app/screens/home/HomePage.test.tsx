import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { appContext } from '../../core/appContext';
import { HomePage } from './HomePage';
import { TestHome } from './TestHome';

// A tap as the browser delivers it: the responder sees the press start and end.
function tap(el: HTMLElement) {
  fireEvent.mouseDown(el, { button: 0 });
  fireEvent.mouseUp(el, { button: 0 });
  fireEvent.click(el, { button: 0 });
}

const svc = appContext.svc as { biz?: unknown };

function wire(withBiz: boolean) {
  const ux = { nav: vi.fn(), disp: vi.fn() };
  Object.assign(appContext.ux, ux);
  const gotoChat = vi.fn(async () => {});
  svc.biz = withBiz ? { gotoChat } : undefined;
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { ...ux, gotoChat, log };
}

afterEach(() => {
  vi.restoreAllMocks();
  delete svc.biz;
});

type Wired = ReturnType<typeof wire>;
type Row = [name: string, page: 'home' | 'test', press: (() => HTMLElement)[], expected: (w: Wired) => void];

const button = (name: string) => () => screen.getByRole('button', { name });
// The test list's items are named by their title, picture and arrow together: press the title.
const item = (title: string) => () => screen.getByText(title);
// The chat entry is started without waiting: let its step run before looking.
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const calls = (w: Wired) => ({ nav: w.nav.mock.calls, disp: w.disp.mock.calls, chat: w.gotoChat.mock.calls.length });

const rows: Row[] = [
  ['"表" opens the drawer', 'home', [button('表')], (w) => expect(calls(w)).toEqual({ nav: [['DrawerOpen']], disp: [], chat: 0 })],
  ['"人" does nothing', 'home', [() => screen.getByText('人')], (w) => expect(calls(w)).toEqual({ nav: [], disp: [], chat: 0 })],
  ['"打字说" opens the assistant chat', 'home', [button('打字说')], (w) => expect(calls(w)).toEqual({ nav: [], disp: [], chat: 1 })],
  ['the robot opens the in-app page', 'home', [button('robot')], (w) => expect(calls(w)).toEqual({ nav: [['IntWebView']], disp: [], chat: 0 })],
  [
    'only "服务请求" of the floating actions writes a line',
    'home',
    [button('更多'), button('服务请求'), button('更多'), button('待办事项'), button('更多'), button('内部审批')],
    (w) => {
      expect(w.log.mock.calls).toEqual([['notes tapped!']]);
      expect(calls(w)).toEqual({ nav: [], disp: [], chat: 0 });
    },
  ],
  ['"Mivo智能助手" opens the assistant chat', 'test', [item('Mivo智能助手')], (w) => expect(calls(w)).toEqual({ nav: [], disp: [], chat: 1 })],
  ['"旧的Mivo智能助手" opens the older chat', 'test', [item('旧的Mivo智能助手')], (w) => expect(calls(w)).toEqual({ nav: [['OldChat']], disp: [], chat: 0 })],
  ['"测试" does nothing', 'test', [item('测试')], (w) => expect(calls(w)).toEqual({ nav: [], disp: [], chat: 0 })],
  ['" 退出" signs out', 'test', [() => screen.getByText(' 退出', { normalizer: (t) => t })], (w) => expect(calls(w)).toEqual({ nav: [], disp: [['login/logout', undefined]], chat: 0 })],
];

describe('home and test pages', () => {
  it.each(rows)('%s', async (_name, page, presses, expected) => {
    const w = wire(true);
    render(page === 'home' ? <HomePage /> : <TestHome />);
    for (const press of presses) tap(press());
    await flush();
    expected(w);
  });

  it.each(['home', 'test'] as const)('the chat entry of the %s page does nothing while no business flows are registered', async (page) => {
    const w = wire(false);
    render(page === 'home' ? <HomePage /> : <TestHome />);
    tap(page === 'home' ? button('打字说')() : item('Mivo智能助手')());
    await flush();
    expect(calls(w)).toEqual({ nav: [], disp: [], chat: 0 });
    expect(screen.getByText(page === 'home' ? 'Hello Nuva,' : '基本的测试入口')).toBeTruthy();
  });

  it('the test page tabs switch what shows and nothing else', () => {
    const w = wire(true);
    render(<TestHome />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
    tap(tab('Hello'));
    expect(tab('Hello').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('dshdksahdkhwiehwidw')).toBeTruthy();
    expect(screen.queryByText('基本的测试入口')).toBeNull();
    tap(tab('首页'));
    expect(screen.getByText('基本的测试入口')).toBeTruthy();
    expect(calls(w)).toEqual({ nav: [], disp: [], chat: 0 });
  });
});
