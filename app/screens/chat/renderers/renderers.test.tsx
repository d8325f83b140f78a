/*
 * Draws bot messages into a DOM and checks which renderer a post type picks, what its payload text
 * turns into, and what a press hands to the app. Most cases build a message with msg, draw it with
 * show, and read the result by test id or text. The disp and nav mocks sit on the shared
 * appContext, so a pressed command ends in a recorded call instead of a page change. The carousel
 * movement case draws CarouselMsg directly, because it needs a ref to call the moves by code.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../core/appContext';
import defaultPicture from '../../../assets/imgs/default.svg';
import { drawnAtAnswerWidth, drawnByType, MsgTextRender } from './MsgTextRender';
import { CarouselMsg, type CarouselMsgHandle } from './CarouselMsg';
import type { RenderedMessage } from './types';

const disp = vi.fn();
const nav = vi.fn();
beforeEach(() => {
  // The mocks live for the whole file, so calls left by one test would break a later
  // not.toHaveBeenCalled check.
  disp.mockReset();
  nav.mockReset();
  Object.assign(appContext.ux, { disp, nav });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The text field holds 'plain words' whatever the payload is, so seeing those words shows that no
 * payload renderer took the message. With withProps false the message has no props at all, which
 * differs from props whose text is undefined.
 */
const msg = (msgType: string | undefined, text?: unknown, withProps = true): RenderedMessage => ({
  _id: 'm1',
  text: 'plain words',
  msgType,
  props: withProps ? { text } : undefined,
  createdAt: new Date(0),
  user: { _id: 'bot' },
});

function show(m: RenderedMessage) {
  return render(<MsgTextRender currentMessage={m} position="left" />);
}

/**
 * Gives literal text, not JSON: buttons(1) is [{text:'b0', cmd:"opType:'cmd',
 * opData:{cmdId:'c0'}"}]. The command is itself a quoted text without outer braces, so it has to
 * be read a second time when the button is pressed.
 */
const buttons = (n: number) => `[${Array.from({ length: n }, (_, i) => `{text:'b${i}', cmd:"opType:'cmd', opData:{cmdId:'c${i}'}"}`).join(',')}]`;

describe('MsgTextRender chooses by post type', () => {
  it.each<[string, RenderedMessage, (c: HTMLElement) => void]>([
    ['custom_htmltext: the HTML', msg('custom_htmltext', '<p>hello <b>html</b></p>'), () => expect(screen.getByText('html')).toBeTruthy()],
    [
      'custom_html: a sandboxed page with the bridge',
      msg('custom_html', '<p>page</p>'),
      (c) => {
        const frame = c.querySelector('iframe')!;
        // Compared as a whole string, so any added permission fails here. Without
        // allow-same-origin the page runs in an origin of its own and cannot reach the app's
        // document or storage.
        expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
        // After the frame's policy and its own channel script, which come first.
        expect(frame.getAttribute('srcdoc')).toMatch(
          /^<meta http-equiv="Content-Security-Policy"[^>]*><script>.*?<\/script><p>page<\/p><meta name="format-detection"/,
        );
      },
    ],
    ['custom_card: the card', msg('custom_card', "title:'T'"), () => expect(screen.getByTestId('card-msg')).toBeTruthy()],
    ['custom_carousel: the carousel', msg('custom_carousel', "[{title:'A'}]"), () => expect(screen.getByTestId('carousel-msg')).toBeTruthy()],
    [
      'custom_card without props: plain text',
      msg('custom_card', undefined, false),
      () => {
        expect(screen.getByText('plain words')).toBeTruthy();
        // The query form returns null when nothing matches, whereas getByTestId would throw before
        // the absence could be checked.
        expect(screen.queryByTestId('card-msg')).toBeNull();
      },
    ],
    ['custom_markdown: plain text', msg('custom_markdown', '**x**'), () => expect(screen.getByText('plain words')).toBeTruthy()],
    ['no type: plain text', msg(undefined, 'x'), () => expect(screen.getByText('plain words')).toBeTruthy()],
  ])('%s', (_name, m, check) => {
    check(show(m).container);
  });

  it('a text answer keeps its numbers as text and its addresses as links', () => {
    const text = '服务返回500错误，时间 2027-01-04 10:30:00，电话 13800000001，详见 https://example.com/help';
    // The spread comes first so that this text replaces 'plain words': a plain answer is drawn
    // from the message's text, not from its props.
    show({ ...msg('custom_text'), text });
    // One run of text: no number was cut out of it as a phone link.
    expect(screen.getByText(/500错误，时间 2027-01-04 10:30:00，电话 13800000001，详见/)).toBeTruthy();
    // A string matches an element's whole text, so this passes only when the address stands in an
    // element of its own, cut from the sentence before it.
    expect(screen.getByText('https://example.com/help')).toBeTruthy();
  });

  it('fills the render list once, however many messages it draws', () => {
    // The list is static and shared by all instances, so filling it again on each draw would take
    // it past five entries.
    for (let i = 0; i < 4; i++) show(msg('custom_text', 'x'));
    expect(MsgTextRender.firstRegisterMsgRender).toBe(true);
    expect(MsgTextRender.renders).toHaveLength(5);
  });
});

describe('drawnByType', () => {
  // The last column: drawn at the list's answer width, so its bubble drops the text bubble's cap.
  it.each<[string | undefined, boolean, boolean, boolean]>([
    ['custom_htmltext', true, true, false],
    ['custom_html', true, true, true],
    ['custom_card', true, true, true],
    ['custom_carousel', true, true, true],
    ['custom_card', false, false, false],
    ['custom_text', true, false, false],
    ['custom_img', true, false, false],
    [undefined, true, false, false],
  ])('%s (props: %s) is drawn from its payload: %s, at the answer width: %s', (type, withProps, drawn, answerWidth) => {
    // The payload 'x' is no card or list, yet true is expected for those types: the choice rests
    // on the type and the presence of props, not on whether the text can be read.
    expect(drawnByType(msg(type, 'x', withProps))).toBe(drawn);
    expect(drawnAtAnswerWidth(msg(type, 'x', withProps))).toBe(answerWidth);
  });
});

describe('CardMsg', () => {
  it('shows the first three of five buttons, and a press runs its command', () => {
    show(msg('custom_card', `{title:'T', content:'C', buttons:${buttons(5)}}`));
    const row = screen.getByTestId('card-buttons');
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['b0', 'b1', 'b2']);
    fireEvent.click(screen.getByText('b1'));
    // Button b1 carries cmdId 'c1' in its command text; only the opData part reaches the
    // dispatcher, not the whole operation.
    expect(disp).toHaveBeenCalledWith('chat/onSubmitControl', { cmdId: 'c1' });
  });

  // The flags say which parts must exist. A payload that is unreadable or of the wrong shape is
  // read as an empty card, so no part of it is shown, not even a title inside a list.
  it.each<[string, string, { header: boolean; image: boolean; buttons: boolean; content?: string }]>([
    ['a full card', `title:'T', imageUrl:'http://img/p.png', content:'C', buttons:${buttons(1)}`, { header: true, image: true, buttons: true, content: 'C' }],
    ['no title: no header', `content:'C'`, { header: false, image: false, buttons: false, content: 'C' }],
    ['an empty title and buttons list', `title:'', content:'C', buttons:[]`, { header: false, image: false, buttons: false, content: 'C' }],
    ['buttons that are not a list', `content:'C', buttons:'b'`, { header: false, image: false, buttons: false, content: 'C' }],
    ['unreadable text: only the empty body', `title: window.x`, { header: false, image: false, buttons: false }],
    ['a list: only the empty body', `[{title:'T'}]`, { header: false, image: false, buttons: false }],
  ])('%s', (_name, payload, want) => {
    show(msg('custom_card', payload));
    expect(screen.queryByTestId('card-header') !== null).toBe(want.header);
    expect(screen.queryByTestId('card-image') !== null).toBe(want.image);
    expect(screen.queryByTestId('card-buttons') !== null).toBe(want.buttons);
    // Title, body and button label run together without separators: the full card gives 'TCb0',
    // the unreadable one ''. An exact match also catches stray text.
    expect(screen.getByTestId('card-msg').textContent).toBe((want.header ? 'T' : '') + (want.content ?? '') + (want.buttons ? 'b0' : ''));
  });

  it('reads text without braces, or with blanks around, like the braced text', () => {
    const texts = ["title:'T', content:'C'", "{title:'T', content:'C'}", "  {title:'T', content:'C'}\n"];
    const shown = texts.map((t) => {
      const { unmount } = show(msg('custom_card', t));
      const out = screen.getByTestId('card-msg').textContent;
      // Each card is removed before the next is drawn, since getByTestId throws when it finds two.
      unmount();
      return out;
    });
    expect(shown).toEqual(['TC', 'TC', 'TC']);
  });

  it('opens the in-app page from a button with an intHtml command; a button without cmd does nothing', () => {
    // Here cmd is a record rather than a text, so both forms of a command must work. The button
    // without cmd is pressed first, while disp still has no calls.
    show(msg('custom_card', `buttons:[{text:'none'}, {text:'open', cmd:{opType:'intHtml', opData:{title:"It's"}}}]`));
    fireEvent.click(screen.getByText('none'));
    expect(disp).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('open'));
    expect(disp).toHaveBeenCalledWith('intWebView/changeTitle', { title: "It's" });
    expect(nav).toHaveBeenCalledWith('IntWebView');
  });
});

describe('CarouselMsg', () => {
  it('shows each item, the default picture where imageUrl is missing, and three buttons at most', () => {
    const { container } = show(msg('custom_carousel', `[{title:'A', imageUrl:'http://img/a.png', buttons:${buttons(4)}}, {title:'B', content:'b body'}]`));
    const items = screen.getAllByTestId('carousel-item');
    expect(items.map((i) => i.querySelector('img')!.getAttribute('src'))).toEqual(['http://img/a.png', defaultPicture]);
    expect(within(items[0]).getAllByRole('button')).toHaveLength(3);
    // The title 'B' is followed directly by the content 'b body'.
    expect(items[1].textContent).toBe('Bb body');
    // Only the first item has buttons; the second must not leave an empty row behind.
    expect(container.querySelectorAll('[data-testid="card-buttons"]')).toHaveLength(1);
  });

  it('moves to the next and the previous card by code, round from the last to the first', () => {
    const scroll = vi.fn();
    // Keeps the full descriptor so the prototype can be put back exactly. It is undefined when
    // Element.prototype has no scroll of its own, and then the stub is deleted instead.
    const had = Object.getOwnPropertyDescriptor(Element.prototype, 'scroll');
    Element.prototype.scroll = scroll;
    try {
      const ref = createRef<CarouselMsgHandle>();
      render(<CarouselMsg ref={ref} currentMessage={msg('custom_carousel', "[{title:'A'}, {title:'B'}, {title:'C'}]")} position="left" />);
      // Each move has its own act, so its state change is applied before the next one starts. From
      // card 0 the moves reach cards 1, 2, 0 and 2.
      for (const move of ['nextOnPress', 'nextOnPress', 'nextOnPress', 'prevOnPress'] as const) act(() => ref.current![move]());
      const lefts = scroll.mock.calls.map((call) => (call[0] as { left: number }).left);
      // The first offset serves as the unit, so the test does not depend on the card width.
      const step = lefts[0];
      // Without this check, offsets that were all zero would satisfy the comparison below.
      expect(step).toBeGreaterThan(0);
      expect(lefts).toEqual([step, 2 * step, 0, 2 * step]);
    } finally {
      if (had) Object.defineProperty(Element.prototype, 'scroll', had);
      else delete (Element.prototype as { scroll?: unknown }).scroll;
    }
  });

  it.each([
    ['a single record', "{title:'A'}"],
    ['unreadable text', 'oops('],
  ])('gives an empty carousel for %s', (_name, payload) => {
    show(msg('custom_carousel', payload));
    expect(screen.getByTestId('carousel-msg')).toBeTruthy();
    expect(screen.queryAllByTestId('carousel-item')).toHaveLength(0);
  });
});

describe('HtmlTextMsg', () => {
  it('hands the raw link target to handleOpType; a target that is no operation does nothing', () => {
    // The first href holds operation text instead of an address, so it must reach the handler
    // unchanged, quotes and braces included.
    show(msg('custom_htmltext', `<p><a href="opType:'intHtml', opData:{title:'form'}">open</a> <a href="https://example.com/x">web</a></p>`));
    fireEvent.click(screen.getByText('web'));
    expect(disp).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('open'));
    expect(disp).toHaveBeenCalledWith('intWebView/changeTitle', { title: 'form' });
    expect(nav).toHaveBeenCalledWith('IntWebView');
  });
});

describe('renderers follow the window width', () => {
  // react-native-web reads the window's width from the root element.
  const resizeTo = (width: number) =>
    act(() => {
      // An own property hides the DOM's inherited value. It must be configurable, or the second
      // resize could not redefine it and the clean-up could not delete it.
      Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
      window.dispatchEvent(new Event('resize'));
    });
  afterEach(() => {
    // Deleting the own property uncovers the inherited width again; the event after it makes
    // listeners read that value, so the order matters.
    delete (document.documentElement as { clientWidth?: number }).clientWidth;
    window.dispatchEvent(new Event('resize'));
  });

  // A phone that rotates or a resized browser window must not keep the first width.
  it.each([
    ['card', msg('custom_card', "{title:'T', content:'c'}"), 'card-msg', 112],
    ['carousel item', msg('custom_carousel', "[{title:'A'}, {title:'B'}]"), 'carousel-item', 150],
    ['HTML page', msg('custom_html', '<p>page</p>'), 'html-msg', 112],
  ])('%s', (_name, m, testId, margin) => {
    resizeTo(500);
    show(m);
    // For the card this is 500 - 112 = 388px, and after the second resize 788px. The test does not
    // render again in between, so the component itself has to react to the event.
    expect(screen.getAllByTestId(testId)[0].style.width).toBe(`${500 - margin}px`);
    resizeTo(900);
    expect(screen.getAllByTestId(testId)[0].style.width).toBe(`${900 - margin}px`);
  });
});
