/*
 * Drives the older chat screen through the DOM and checks its rows, its console lines and what it
 * dispatches. The unconnected OldChat is rendered, so no store is needed: a server reply is played
 * by rendering again with a new serverMsg prop, and sent texts end in a mocked disp. console.log
 * is silenced and recorded before each test, since several checks read its lines. The last group
 * calls the message helpers and prepareRows directly, without a screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appContext } from '../../core/appContext';
import { prepareRows } from './ChatMessageList';
import { createNewMsg, GREETING, LOCAL_USER, replyOptions, type OldChatMessage } from './messages';
import { OldChat, type OldChatProps } from './OldChat';
import { OldMsgTextRender } from './OldMsgTextRender';

/**
 * One mock serves all tests: beforeEach clears it and puts it on appContext.ux, where
 * OldChat.onSend looks it up at the moment of sending.
 */
const disp = vi.fn();
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  disp.mockReset();
  Object.assign(appContext.ux, { disp });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Gives back the real console.log, and console.warn where a test has spied on it too.
afterEach(() => vi.restoreAllMocks());

/**
 * SafeAreaProvider draws its children only once it has insets; these fixed metrics supply them on
 * the first render.
 */
const metrics = { frame: { x: 0, y: 0, width: 375, height: 667 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (props: OldChatProps) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <OldChat {...props} />
  </SafeAreaProvider>
);

/**
 * update renders the same tree shape again, so OldChat stays mounted with its messages, and the
 * new props reach componentDidUpdate. A fresh render would start from the greeting.
 */
function open(props: OldChatProps = {}) {
  const view = render(wrap(props));
  return { ...view, update: (next: OldChatProps) => view.rerender(wrap(next)) };
}

/**
 * Rows come in data order, newest first, so rows()[0] is the latest message.
 */
const rows = () => screen.queryAllByTestId('old-chat-row');
// Only bot messages arrive in these tests; a run of them shows the header once.
const botRows = () => rows();
/**
 * Reads the heights that ChatView logs as it changes the toolbar's height, in call order: the
 * log's first argument is 'change', the second the height.
 */
const changeLines = () => log.mock.calls.filter((c) => c[0] === 'change').map((c) => c[1]);

async function typeAndSend(text: string) {
  fireEvent.change(screen.getByLabelText('请输入消息'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '发送' }));
}

describe('the older chat screen', () => {
  it('opens with exactly the greeting of the bot, even when a reply was kept from an earlier visit', () => {
    // The reply is there at mount, and componentDidUpdate does not run for a first render, so it
    // is not appended.
    open({ serverMsg: { msg: { msgType: 'text', text: '旧的回复' } } });
    expect(rows()).toHaveLength(1);
    expect(screen.getByText(GREETING)).toBeTruthy();
    expect(screen.getByText('Dorsen-Mivo')).toBeTruthy();
    expect(screen.queryByText('旧的回复')).toBeNull();
  });

  it('sends a typed text to the relay and shows it on the user side; the composer is cleared', async () => {
    open();
    await typeAndSend('你好');
    expect(disp).toHaveBeenCalledTimes(1);
    // The relay gets only the bot code and the text of the first message sent, not the whole
    // message record.
    expect(disp).toHaveBeenCalledWith('chat/submitMsg', { botName: 'bot_001', msg: '你好' });
    expect(rows()).toHaveLength(2);
    // The own message carries no nickname, so its header reads "默认".
    expect(within(rows()[0]).getByText('你好')).toBeTruthy();
    expect(within(rows()[0]).getByText('默认')).toBeTruthy();
    expect((screen.getByLabelText('请输入消息') as HTMLTextAreaElement).value).toBe('');
  });

  it('sends nothing for an empty or blank composer', async () => {
    open();
    await typeAndSend('   ');
    expect(disp).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(1);
  });

  it('appends one bot message per reply, however often the other props change afterwards', () => {
    const view = open();
    // componentDidUpdate compares serverMsg by identity. The first update appends; the next two
    // pass the same object and change only picker, so they add nothing.
    const reply = { msg: { status: 'ok', msgType: 'text', text: '已收到：你好', image: '' } };
    view.update({ serverMsg: reply });
    view.update({ serverMsg: reply, picker: { openPicker: vi.fn(), openCamera: vi.fn() } });
    view.update({ serverMsg: reply });
    expect(screen.getAllByText('已收到：你好')).toHaveLength(1);
    // The same words again are a new reply, and show again.
    view.update({ serverMsg: { msg: { ...reply.msg } } });
    expect(screen.getAllByText('已收到：你好')).toHaveLength(2);
    // The greeting plus two replies: the copied record counted as new although its text was the
    // same.
    expect(botRows()).toHaveLength(3);
  });

  // Each case gives a name, the reply, the number of rows it adds to the greeting, and an optional
  // check of what is drawn.
  it.each<[string, unknown, number, (() => void) | undefined]>([
    ['a reply without msgType, as plain text', { text: '纯文本回复' }, 1, () => expect(screen.getByText('纯文本回复')).toBeTruthy()],
    [
      'an "htmltext" reply, through the HTML renderer',
      { msgType: 'htmltext', text: '<p>一段 <b>加粗</b> 文本</p>' },
      1,
      () => {
        // The bold word is found as an element's whole text, and no literal tag shows, so the
        // markup was rendered and not printed.
        expect(screen.getByText('加粗')).toBeTruthy();
        expect(screen.queryByText(/<b>/)).toBeNull();
      },
    ],
    [
      'a "prompt" reply, as the demonstration block',
      { msgType: 'prompt', text: '' },
      1,
      () => {
        expect(screen.getByText('我是prompt标题')).toBeTruthy();
        expect(screen.getByText('我是一段内容!'.repeat(10))).toBeTruthy();
        fireEvent.click(screen.getByRole('button', { name: '按钮二' }));
        expect(log).toHaveBeenCalledWith('按钮一');
      },
    ],
    ['an "html" reply, as the empty block', { msgType: 'html', text: '<form></form>' }, 1, () => expect(screen.getByTestId('old-html-msg')).toBeTruthy()],
    ['an error reply (a record without text), as an empty text message', { data: {} }, 1, undefined],
    ['no reply at all (server unreachable)', undefined, 0, undefined],
    ['a reply that is no record', 42, 0, undefined],
  ])('shows %s', (_name, msg, added, check) => {
    const view = open();
    // The wrapper object is new in every case, so replyOptions alone decides: undefined and 42
    // give no options and no row, while a record without text still gives an empty message.
    view.update({ serverMsg: { msg } });
    expect(botRows()).toHaveLength(1 + added);
    check?.();
  });

  it('keeps one renderer list, however many messages it shows', () => {
    const view = open();
    view.update({ serverMsg: { msg: { text: 'a' } } });
    const size = OldMsgTextRender.renders.length;
    // The four build functions of buildRenders. The list belongs to the module and outlives a
    // single test, so the count holds whether or not an earlier test filled it.
    expect(size).toBe(4);
    // Mixes the types: i = 0 and 3 send a "prompt", the other four a plain text, so new instances
    // appear for both.
    for (let i = 0; i < 6; i++) view.update({ serverMsg: { msg: { msgType: i % 3 ? 'text' : 'prompt', text: `m${i}` } } });
    expect(OldMsgTextRender.renders.length).toBe(size);
  });
});

describe('the toolbar panels', () => {
  it('opens and closes the add panel with its button (height 200, then 44) and switches to the voice panel', () => {
    open();
    const add = () => fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    add();
    expect(screen.getByTestId('old-chat-add-panel')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['\u00a0'.repeat(5) + '工资', '社保', '公积金', '体检', '重要信息变更']);
    expect(screen.getByText('My')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '公积金' }));
    expect(screen.getByText('project')).toBeTruthy();
    // The back button closes it like the add button does.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByTestId('old-chat-add-panel')).toBeNull();
    add();
    expect(screen.getByTestId('old-chat-add-panel')).toBeTruthy();
    add();
    expect(screen.queryByTestId('old-chat-add-panel')).toBeNull();
    // With the add panel open, the voice button switches to the voice panel, and add back again.
    add();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    expect(screen.getByRole('button', { name: '按住说话' })).toBeTruthy();
    expect(screen.queryByTestId('old-chat-add-panel')).toBeNull();
    expect(screen.queryByLabelText('请输入消息')).toBeNull();
    add();
    expect(screen.getByTestId('old-chat-add-panel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '按住说话' })).toBeNull();
    // One entry per press: add opens (200), back closes (44), add opens (200) and closes (44), add
    // opens (200), voice takes over (44), add returns (200).
    expect(changeLines()).toEqual([200, 44, 200, 44, 200, 44, 200]);
  });

  it('voice button twice: opens and closes the voice panel, the composer coming back', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    expect(screen.queryByLabelText('请输入消息')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    expect(screen.getByLabelText('请输入消息')).toBeTruthy();
    // The voice panel keeps the plain height, so opening and closing it both report 44.
    expect(changeLines()).toEqual([44, 44]);
  });

  it('sends a picked picture as a message of only the picture; cancelling the sheet picks nothing', async () => {
    const picked = { path: '/cache/picker/p1.png', mime: 'image/png', size: 3, width: 1, height: 1 };
    // Both sources return the same picture, so only the call records tell which one was used.
    const picker = { openPicker: vi.fn(async () => picked), openCamera: vi.fn(async () => picked) };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open({ picker });
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    expect(screen.getByText('选择图片来源')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(picker.openPicker).not.toHaveBeenCalled();
    expect(picker.openCamera).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    fireEvent.click(screen.getByRole('button', { name: '拍摄' }));
    // The picker answers through a promise, so the dispatch comes after the click has returned and
    // has to be waited for.
    await vi.waitFor(() => expect(disp).toHaveBeenCalledTimes(1));
    expect(picker.openCamera).toHaveBeenCalledWith({ width: 300, height: 400, cropping: true });
    // ChatView.onSend fills in an empty text for a part that has none, and that is what the relay
    // receives for a picture.
    expect(disp).toHaveBeenCalledWith('chat/submitMsg', { botName: 'bot_001', msg: '' });
    expect(rows()).toHaveLength(2);
    expect(within(rows()[0]).getByText('默认')).toBeTruthy();
    // The picture is a stored file, which jsdom's file layer (no IndexedDB) cannot read back.
    await vi.waitFor(() => expect(warn.mock.calls).toEqual([['stored picture unavailable:', 'Error']]));
  });
});

/**
 * Holds the button for 700 ms of real time, which must outlast the long-press delay. The wait runs
 * inside act so that the state change the timer causes is applied before the test goes on; under
 * fake timers it would not end by itself.
 */
async function longPress(el: Element) {
  fireEvent.mouseDown(el, { button: 0, buttons: 1 });
  await act(() => new Promise((r) => setTimeout(r, 700)));
  fireEvent.mouseUp(el, { button: 0 });
}

describe('the long press and the selection mode', () => {
  // Runs once for each button of the bar. Two of them share the label 取消, so they are picked by
  // index, not by name.
  it.each([0, 1, 2])('"更多" shows a checkbox at every message and the selection bar; its text %i ends it', async (barIndex) => {
    const view = open();
    view.update({ serverMsg: { msg: { text: '第二条' } } });
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await longPress(screen.getByText('第二条'));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['复制', '删除', '更多']);
    fireEvent.click(within(menu).getByRole('button', { name: '更多' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Two rows here, the greeting and the reply, so two checkboxes.
    expect(screen.getAllByRole('checkbox')).toHaveLength(rows().length);
    const bar = screen.getByTestId('old-chat-selection-bar');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '删除', '取消']);
    expect(screen.queryByLabelText('请输入消息')).toBeNull();

    // A tick belongs to its row.
    const [first, second] = screen.getAllByRole('checkbox');
    fireEvent.click(first);
    expect(first.getAttribute('aria-checked')).toBe('true');
    expect(second.getAttribute('aria-checked')).toBe('false');

    fireEvent.click(within(bar).getAllByRole('button')[barIndex]);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByTestId('old-chat-selection-bar')).toBeNull();
    expect(screen.getByLabelText('请输入消息')).toBeTruthy();
  });

  // These two actions only write a console line; 更多 is the one that turns the selection mode on.
  it.each([
    ['复制', '复制被点击了'],
    ['删除', '删除被点击了'],
  ])('"%s" logs %s and leaves the selection mode off', async (label, line) => {
    open();
    await longPress(screen.getByText(GREETING));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('button', { name: label }));
    expect(log).toHaveBeenCalledWith(line);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});

describe('older chat messages', () => {
  it('two messages made in the same millisecond get different ids', () => {
    // The frozen clock gives both messages the same createdAt, so the ids cannot owe their
    // difference to the time.
    vi.useFakeTimers({ now: new Date(2026, 0, 1) });
    try {
      const a = createNewMsg({ text: 'a' });
      const b = createNewMsg({ text: 'b', isSelf: true });
      expect(a.createdAt.getTime()).toBe(b.createdAt.getTime());
      expect(a._id).not.toBe(b._id);
      expect([a.user._id, a.nickname, b.user._id, b.nickname]).toEqual([2, 'Dorsen-Mivo', 1, '']);
    } finally {
      // In finally, because restoreAllMocks does not bring the real timers back, and a failed
      // check would otherwise leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  // Wrong kinds fall back field by field: msgType 7 becomes 'text', a text that is a record
  // becomes '', and an image that is a list is left out.
  it.each<[string, unknown, ReturnType<typeof replyOptions>]>([
    ['a full reply', { msgType: 'htmltext', text: '<p>x</p>', image: 'http://h/p.png' }, { msgType: 'htmltext', text: '<p>x</p>', image: 'http://h/p.png' }],
    ['an empty picture address is no picture', { msgType: 'text', text: 't', image: '' }, { msgType: 'text', text: 't' }],
    ['fields of the wrong kind fall back', { msgType: 7, text: { html: 1 }, image: ['x'] }, { msgType: 'text', text: '' }],
    ['a bare text', 'hello', { text: 'hello' }],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['a list', [1, 2], undefined],
  ])('reply options: %s', (_name, reply, expected) => {
    expect(replyOptions(reply)).toEqual(expected);
  });

  it('the list reports a message without id or user, gives it an empty user and keeps every neighbour link', () => {
    const good = createNewMsg({ text: 'ok' });
    const noUser = { ...createNewMsg({ text: 'x' }), user: undefined } as unknown as OldChatMessage;
    const noId = { ...createNewMsg({ text: 'y', isSelf: true }), _id: undefined } as unknown as OldChatMessage;
    // Newest first: the older neighbour of index 0 is index 1, and the newer neighbour of index 2
    // is index 1 as well.
    const list = prepareRows([good, noUser, noId]);
    expect(list.map((r) => r.message.text)).toEqual(['ok', 'x', 'y']);
    expect(list[1].message.user).toEqual({});
    // Compared with the prepared message, not with noUser: prepareRows replaces that one by a copy
    // with an empty user, and the neighbours must link to the copy.
    expect(list[0].previousMessage).toBe(list[1].message);
    expect(list[2].nextMessage).toBe(list[1].message);
    // Two keys come from the ids; the message without one gets row-2, from its index.
    expect(new Set(list.map((r) => r.key)).size).toBe(3);
    // createNewMsg logs through the same spy, so the report lines are picked out by their words.
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.includes('without user'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('without _id'))).toHaveLength(1);
    expect(LOCAL_USER).toMatchObject({ _id: 1, name: 'Relo' });
  });
});
