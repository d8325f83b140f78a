/*
 * Renders the home and test pages and checks what presses set off: navigation, dispatches and
 * opened chats, recorded by mocks. Each test calls wire before render, since it puts those mocks
 * on the one appContext that the pages share, and hands them back for the assertions. The first
 * block presses entries with the chat side marked as up or with no business flows at all; the
 * second replaces chatSession.ensureUp to hold the start-up open or make it fail. Chat entries
 * work asynchronously, so the tests flush before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { appContext } from '../../core/appContext';
import { AlertHost } from '../../../platform/alert';
import { chatSession } from '../../services/chatSession';
import { HomePage } from './HomePage';
import { TestHome } from './TestHome';

// A tap as the browser delivers it: the responder sees the press start and end.
function tap(el: HTMLElement) {
  // The press events go before the click, all with button 0, the main button, so press handling
  // that tracks the start and end of a press sees a complete one.
  fireEvent.mouseDown(el, { button: 0 });
  fireEvent.mouseUp(el, { button: 0 });
  fireEvent.click(el, { button: 0 });
}

const svc = appContext.svc as { biz?: unknown; mmc?: unknown };
/**
 * Taken once at import, before a test replaces it, so afterEach can put the same object back.
 */
const savedMmc = svc.mmc;

/**
 * Fakes what a press can reach. With withBiz false, biz is undefined, which stands for an app
 * without registered business flows; gotoChat is still returned, so a test can assert that it was
 * not called.
 */
function wire(withBiz: boolean) {
  const ux = { nav: vi.fn(), disp: vi.fn() };
  Object.assign(appContext.ux, ux);
  const gotoChat = vi.fn(async () => {});
  svc.biz = withBiz ? { gotoChat } : undefined;
  // The chat side is up: begun for this sign-in, the assistant cached.
  appContext.ctrl.firstMMInit = true;
  // Only 'bot_001' has a cached entry; another code gets undefined, as on a cache miss.
  svc.mmc = { getBotCacheByBotCode: (code: string) => (code === 'bot_001' ? { mm: { id: 'bot' }, bi: { botCode: code } } : undefined) };
  // Silences the console and keeps its calls, so the floating action's line can be asserted.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { ...ux, gotoChat, log };
}

// appContext outlives a single test, so what wire put on svc and the start flag are undone here;
// restoreAllMocks also takes the spies off console.log and chatSession.
afterEach(() => {
  vi.restoreAllMocks();
  delete svc.biz;
  svc.mmc = savedMmc;
  appContext.ctrl.firstMMInit = false;
});

type Wired = ReturnType<typeof wire>;
/**
 * The presses are functions, not elements, because the page is not rendered yet when the table is
 * built, and a later press may need an element that an earlier one brings up.
 */
type Row = [name: string, page: 'home' | 'test', press: (() => HTMLElement)[], expected: (w: Wired) => void];

/**
 * getByRole throws when no button or more than one matches, so each lookup also checks that the
 * name is unique on the page.
 */
const button = (name: string) => () => screen.getByRole('button', { name });
// The test list's items are named by their title, picture and arrow together: press the title.
const item = (title: string) => () => screen.getByText(title);
// The chat entry is started without waiting: let its step run before looking.
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Puts the effects in one object, so a row states what must happen and also what must not. nav and
 * disp keep their arguments; for the chat only the number of calls counts.
 */
const calls = (w: Wired) => ({ nav: w.nav.mock.calls, disp: w.disp.mock.calls, chat: w.gotoChat.mock.calls.length });

/**
 * The sign-out row replaces the default text normalizer, which would trim: the section header
 * reads "退出", and only the leading space tells the entry " 退出" apart from it.
 */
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
      // Three actions are pressed but the log must hold exactly one call, so a line from either of
      // the other two would fail the row.
      expect(w.log.mock.calls).toEqual([['notes tapped!']]);
      expect(calls(w)).toEqual({ nav: [], disp: [], chat: 0 });
    },
  ],
  ['"Mivo智能助手" opens the assistant chat', 'test', [item('Mivo智能助手')], (w) => expect(calls(w)).toEqual({ nav: [], disp: [], chat: 1 })],
  ['"旧的Mivo智能助手" opens the older chat', 'test', [item('旧的Mivo智能助手')], (w) => expect(calls(w)).toEqual({ nav: [['OldChat']], disp: [], chat: 0 })],
  ['"测试" does nothing', 'test', [item('测试')], (w) => expect(calls(w)).toEqual({ nav: [], disp: [], chat: 0 })],
  [
    '" 退出" signs out',
    'test',
    [() => screen.getByText(' 退出', { normalizer: (t) => t })],
    (w) => expect(calls(w)).toEqual({ nav: [], disp: [['login/logout', undefined]], chat: 0 }),
  ],
];

describe('home and test pages', () => {
  it.each(rows)('%s', async (_name, page, presses, expected) => {
    const w = wire(true);
    render(page === 'home' ? <HomePage /> : <TestHome />);
    // Each element is looked up just before its tap, after the earlier taps have taken effect.
    for (const press of presses) tap(press());
    await flush();
    expected(w);
  });

  // The greeting or list header is checked at the end to show that the press left the page
  // standing.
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
    // Looked up again at each use, so an assertion reads the tab as it is after the latest render.
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
    tap(tab('Hello'));
    expect(tab('Hello').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('dshdksahdkhwiehwidw')).toBeTruthy();
    // queryByText gives null for missing text where getByText would throw, so it is the one that
    // can assert absence.
    expect(screen.queryByText('基本的测试入口')).toBeNull();
    tap(tab('首页'));
    expect(screen.getByText('基本的测试入口')).toBeTruthy();
    expect(calls(w)).toEqual({ nav: [], disp: [], chat: 0 });
  });
});

describe('a chat entry while the chat side is not up', () => {
  // Gives a promise that the test settles by hand, which keeps the start-up pending for as long as
  // the assertions need. The "!" is sound because a Promise runs its executor at once, so resolve
  // is set before the function returns.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((ok) => (resolve = ok));
    return { promise, resolve };
  }

  it.each(['home', 'test'] as const)('on the %s page the press starts it, shows as taken, takes no second press, then opens the chat', async (page) => {
    const w = wire(true);
    const up = deferred<boolean>();
    const ensureUp = vi.spyOn(chatSession, 'ensureUp').mockReturnValue(up.promise);
    render(page === 'home' ? <HomePage /> : <TestHome />);
    // The test page's button name also covers what stands beside the title, and the arrow gives
    // way to a spinner while busy, so only the start of the name is matched. The "^" keeps
    // "旧的Mivo智能助手" from matching too.
    const entry = page === 'home' ? button('打字说') : () => screen.getByRole('button', { name: /^Mivo智能助手/ });
    tap(entry());
    await flush();
    expect(entry().getAttribute('aria-disabled')).toBe('true');
    expect(entry().getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The second press lands while ensureUp is still pending; the counts below show that it
    // started nothing more.
    tap(entry());
    await flush();
    expect(ensureUp).toHaveBeenCalledTimes(1);
    expect(w.gotoChat).not.toHaveBeenCalled();

    up.resolve(true);
    // Two timer turns: the steps after ensureUp and the page update that follows them need not
    // finish in the same one.
    await flush();
    await flush();
    expect(w.gotoChat).toHaveBeenCalledTimes(1);
    expect(entry().getAttribute('aria-disabled')).not.toBe('true');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a start-up that fails again shows the alert for an unreachable server and opens nothing; the next press tries again', async () => {
    const w = wire(true);
    // One answer per press: the first start-up gives false, the second true.
    const ensureUp = vi.spyOn(chatSession, 'ensureUp').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    render(
      <AlertHost>
        <HomePage />
      </AlertHost>,
    );
    tap(button('打字说')());
    await flush();
    await flush();
    expect(screen.getByRole('alertdialog').textContent).toContain('服务器或网络出现异常！');
    expect(w.gotoChat).not.toHaveBeenCalled();
    // The alert is dismissed first, then the entry is pressed again, which shows that a failed
    // start does not leave it disabled.
    tap(screen.getByRole('button', { name: '确定' }));
    await flush();
    tap(button('打字说')());
    await flush();
    await flush();
    expect(ensureUp).toHaveBeenCalledTimes(2);
    expect(w.gotoChat).toHaveBeenCalledTimes(1);
  });
});
