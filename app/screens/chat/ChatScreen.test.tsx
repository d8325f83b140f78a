import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../core/appContext';
import type { AppActionType } from '../../core/contracts';
import { createApp, type Model } from '../../core/model';
import { ME, chatSetup, postMessage } from './chat.testkit';
import { ChatScreen } from './ChatScreen';
import type { ChatMessage } from './types';

const picker = vi.hoisted(() => ({ openPicker: vi.fn() }));
vi.mock('../../../platform/imagePicker', async (load) => ({ ...(await load<object>()), openPicker: picker.openPicker }));

// Each drawn row draws its text once: counting the text renderer counts the rows drawn.
const drawn = vi.hoisted(() => ({ ids: [] as unknown[] }));
vi.mock('./renderers/MsgTextRender', async (load) => {
  const real = await load<typeof import('./renderers/MsgTextRender')>();
  function Counting(props: import('./renderers/types').MsgProps) {
    drawn.ids.push(props.currentMessage._id);
    return <real.MsgTextRender {...props} />;
  }
  return { ...real, MsgTextRender: Counting };
});

beforeEach(() => {
  appContext.cache.cu.mm = { id: ME._id };
  drawn.ids.length = 0;
  picker.openPicker.mockReset();
});
afterEach(() => vi.restoreAllMocks());

function showChat(messages: ChatMessage[] = []) {
  const ctx = chatSetup();
  const recorded: { type: string; payload: unknown }[] = [];
  const nav = vi.fn();
  appContext.ux.nav = nav;
  // A camera model that records what the sheet sets; the chat model stays real.
  const camera: Model = { namespace: 'camera', state: {}, reducers: { changeCameraType: (s, a) => (recorded.push({ type: a.type, payload: a.payload }), s) } };
  const app = createApp();
  app.model(camera);
  const realDisp = appContext.ux.disp;
  appContext.ux.disp = ((type: AppActionType, payload?: unknown) => {
    if (type.startsWith('camera/')) return app._store.dispatch({ type, payload });
    recorded.push({ type, payload });
    return realDisp(type, payload as never);
  }) as typeof realDisp;
  ctx.store.dispatch({ type: 'chat/resetMessage', payload: messages });
  const view = render(
    <Provider store={ctx.store}>
      <ChatScreen />
    </Provider>,
  );
  return { ...ctx, recorded, nav, view };
}

const many = (n: number) => Array.from({ length: n }, (_, i) => postMessage(`p${n - i}`));
const earlier = () => screen.queryByRole('button', { name: '加载更早的消息' });
const sent = (r: { type: string }[]) => r.filter((a) => a.type !== 'camera/changeCameraType').map((a) => a.type);

describe('the chat list', () => {
  it.each([
    [19, false],
    [20, true],
  ])('with %i messages the load-earlier button shows: %s', (n, shown) => {
    showChat(many(n));
    expect(earlier() !== null).toBe(shown);
  });

  it('load earlier asks for the posts before the oldest shown, once while it loads', async () => {
    const { recorded, svc } = showChat(many(20));
    let finish!: () => void;
    svc.mmc.getMoreChannelPost.mockReturnValueOnce(new Promise((ok) => (finish = () => ok({ order: [], posts: {} }))));
    await act(async () => fireEvent.click(earlier()!));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加载中…' })));
    expect(sent(recorded)).toEqual(['chat/getMoreChannelPost']);
    expect(svc.mmc.getMoreChannelPost).toHaveBeenCalledWith('ch-1', 'p1');
    await act(async () => finish());
    expect(earlier()).not.toBeNull();
  });

  it("the user's own messages, also ones loaded from the server, show on the user's side", () => {
    showChat([postMessage('mine', { user: ME }), postMessage('theirs'), postMessage('local', { user: ME, local: true })]);
    expect(screen.getAllByTestId('chat-message-own')).toHaveLength(2);
    expect(screen.getAllByTestId('chat-message-other')).toHaveLength(1);
  });

  it('a new message draws one row, not the list', () => {
    const { store } = showChat(many(50).map((m, i) => (i % 3 === 0 ? { ...m, user: ME } : m)));
    const first = drawn.ids.length;
    expect(first).toBeGreaterThan(5);
    act(() => {
      store.dispatch({ type: 'chat/appendMessage', payload: postMessage('new') });
    });
    expect(drawn.ids.slice(first)).toEqual(['new']);
    act(() => {
      store.dispatch({ type: 'chat/markFailed', payload: 'p49' });
    });
    expect(drawn.ids.slice(first)).toEqual(['new', 'p49']);
  });

  it("only a cached bot's answer is drawn by its type; the same card from anyone else is plain text", () => {
    const card = { msgType: 'custom_card', text: "title:'卡片'", props: { text: "title:'卡片', content:'正文'" } };
    showChat([postMessage('from-bot', card), postMessage('from-user', { ...card, user: { _id: 'someone', name: 'x', avatar: '' } })]);
    expect(screen.getAllByTestId('card-msg')).toHaveLength(1);
    expect(screen.getByText("title:'卡片'")).toBeTruthy();
  });

  it("a bot's card or carousel with an empty message text is drawn from its payload; an empty plain text draws no text", () => {
    showChat([
      postMessage('card', { text: '', msgType: 'custom_card', props: { text: "title:'工资条', content:'正文'" } }),
      postMessage('carousel', { text: '', msgType: 'custom_carousel', props: { text: "[{title:'社保', content:'查询'}]" } }),
      postMessage('plain', { text: '', msgType: 'custom_text', props: {} }),
    ]);
    expect(screen.getByTestId('card-msg').textContent).toContain('工资条');
    expect(screen.getByText('社保')).toBeTruthy();
    expect(drawn.ids).not.toContain('plain');
  });

  it('a message whose send failed carries the not-sent mark', () => {
    showChat([postMessage('ok', { user: ME, local: true }), postMessage('lost', { user: ME, local: true, failed: true })]);
    expect(screen.getAllByLabelText('未发送')).toHaveLength(1);
  });
});

describe('the composer and the accessory bar', () => {
  it('sends the typed text and clears the field; blank text sends nothing', async () => {
    const { recorded, state } = showChat();
    const input = screen.getByLabelText('消息') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(recorded).toEqual([]);
    fireEvent.change(input, { target: { value: '卡片' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    expect(recorded).toEqual([{ type: 'chat/onSend', payload: '卡片' }]);
    expect(input.value).toBe('');
    expect(state().msg[0]).toMatchObject({ text: '卡片', user: ME });
  });

  it.each([
    ['查工资', '点击了查工资'],
    ['按钮', '点击了按钮4'],
  ])('"%s" only logs "%s"', (label, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { recorded, nav } = showChat();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(log).toHaveBeenCalledWith(line);
    expect(recorded).toEqual([]);
    expect(nav).not.toHaveBeenCalled();
  });
});

describe('the camera sheet', () => {
  it.each([
    ['拍摄身份证', 'idCard'],
    ['拍摄银行卡', ''],
    ['普通拍摄', ''],
  ])('"%s" sets the camera kind %j and opens the camera', (option, usage) => {
    const { recorded, nav } = showChat();
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    expect(screen.getByText('请选择要拍摄的类型')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: option }));
    expect(recorded).toEqual([{ type: 'camera/changeCameraType', payload: usage }]);
    expect(nav.mock.calls).toEqual([['CvIdCard']]);
  });
});

describe('the picture sheet', () => {
  it.each([
    ['上传身份证', 'idCard'],
    ['上传银行卡', ''],
    ['相册', ''],
  ])('"%s" opens the picker and sends the picked picture with usage %j', async (option, usage) => {
    picker.openPicker.mockResolvedValueOnce({ path: '/cache/picker/a.png', mime: 'image/png', size: 3, width: 1, height: 1 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { recorded } = showChat();
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    expect(screen.getByText('请选择上传的图片类型')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: option }).at(-1)!));
    expect(picker.openPicker).toHaveBeenCalledWith({ width: 300, height: 400, cropping: false });
    expect(recorded).toEqual([{ type: 'chat/onSubmitFile', payload: expect.objectContaining({ path: '/cache/picker/a.png', usage }) }]);
    // The sent picture is a stored file, which jsdom's file layer (no IndexedDB) cannot read back.
    await vi.waitFor(() => expect(warn.mock.calls).toEqual([['stored picture unavailable:', 'Error']]));
  });

  it('a cancelled picker sends nothing and logs nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    picker.openPicker.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'E_PICKER_CANCELLED' }));
    const { recorded } = showChat();
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传身份证' })));
    expect(recorded).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('cancelling either sheet', () => {
  it.each([
    ['拍照', '取消'],
    ['拍照', '关闭'],
    ['相册', '取消'],
    ['相册', '关闭'],
  ])('"%s" then "%s" opens neither the camera nor the picker', (bar, choice) => {
    const { recorded, nav } = showChat();
    fireEvent.click(screen.getByRole('button', { name: bar }));
    fireEvent.click(choice === '关闭' ? screen.getByLabelText('关闭') : screen.getByRole('button', { name: choice }));
    expect(recorded).toEqual([]);
    expect(nav).not.toHaveBeenCalled();
    expect(picker.openPicker).not.toHaveBeenCalled();
  });
});
