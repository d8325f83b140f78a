/*
 * Runs the script that InjectJS appends inside real jsdom pages, and feeds handleCmd with texts
 * such as a page might post. Most page tests take one path: build the HTML, give the window a fake
 * ReactNativeWebView, press and click through the testkit, then parse the captured texts and
 * compare them with the expected operations. One table also compares the page's reading of
 * data-cmd with cvutil.toJson, so the two readers cannot drift apart on those texts. The
 * handleOpType mock is shared by the handleCmd tests, and those after the first clear it before
 * they count calls.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

/**
 * vitest lifts vi.mock above the imports, so its factory runs before ordinary constants exist;
 * vi.hoisted lifts the mock function along with it.
 */
const { handleOpType } = vi.hoisted(() => ({ handleOpType: vi.fn() }));
// Resolves to the same module that bridge.ts imports, so handleCmd calls the mock.
vi.mock('../../../services/chat', () => ({ handleOpType }));

import { cvutil } from '../../../core/cvutil';
import { forwardedClick, userClick, userEvent } from '../../../../platform/userEvents.testkit';
import { AutoInjectSendMsgJSString, InjectJS, handleCmd } from './bridge';

// jsdom ships no type declarations; this is the little of it used here.
interface Dom {
  /**
   * Carries the page's own constructors and Object, which are not the same objects as those of the
   * test.
   */
  window: Window & typeof globalThis;
}
/**
 * beforeParse gets the window before any markup is parsed, and so before the page's scripts run.
 */
type JsdomCtor = new (html: string, options?: { runScripts?: 'dangerously'; beforeParse?(win: Window): void }) => Dom;
/**
 * Widening the name to string keeps TypeScript from looking up the module's types; the cast then
 * supplies the few that are needed.
 */
const { JSDOM } = (await import('jsdom' as string)) as { JSDOM: JsdomCtor };

/** Loads a bot page with the bridge, the user clicks the element with id "go"; what was posted. */
function clickGo(html: string, setup?: (doc: Document) => void): unknown[] {
  const posted: string[] = [];
  // Without runScripts set to 'dangerously' jsdom leaves inline scripts unrun, and no click
  // handler would be bound.
  const dom = new JSDOM(InjectJS(html), {
    runScripts: 'dangerously',
    beforeParse(win) {
      // The script looks for this object at each post. Without it a top-level page has no other
      // window to turn to, and nothing would be captured.
      (win as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (s: string) => posted.push(s) };
    },
  });
  const doc = dom.window.document;
  // The constructor has already parsed the page and run the script at its end, so setup makes
  // changes that come after the handlers were bound.
  setup?.(doc);
  userClick(doc.getElementById('go')!);
  dom.window.close();
  // The fake host is called synchronously during the click, so the list is complete here although
  // the window is already closed.
  return posted.map((s) => JSON.parse(s));
}

/**
 * The text goes into a double-quoted attribute without escaping, so callers may use single quotes
 * only; texts with other characters go through attr below.
 */
const btn = (cmd: string) => `<button id="go" data-cmd="${cmd}">ok</button>`;
/**
 * One click posts one operation, hence the list of one. Members in extra stand beside data within
 * opData.
 */
const cmdOf = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) => [{ opType: 'cmd', opData: { data, ...extra } }];

describe('bridge script in the bot page', () => {
  // An empty data-cmd is read as {} and becomes a 'cmd' with empty data, so in those rows
  // everything in data comes from the fields. For names with dots only the first two non-empty
  // parts count: "p.b.c" stores under p and b, and "q..z" under q and z.
  it.each<[string, string, unknown[]]>([
    [
      'text inputs only with type written as "text"',
      `<input type="text" data-field="a" value="1"><input data-field="b" value="2"><input type="password" data-field="c" value="3">${btn('')}`,
      cmdOf({ a: '1' }),
    ],
    [
      'text areas only with type "textarea"',
      `<textarea type="textarea" data-field="a">x</textarea><textarea data-field="b">y</textarea>${btn('')}`,
      cmdOf({ a: 'x' }),
    ],
    [
      'ticked checkboxes, "on" without a value attribute; unticked ones give nothing',
      `<input type="checkbox" data-field="a" checked><input type="checkbox" data-field="b" value="v" checked><input type="checkbox" data-field="c" value="n">${btn('')}`,
      cmdOf({ a: 'on', b: 'v' }),
    ],
    [
      'the selected radio only',
      `<input type="radio" name="r" data-field="r" value="no"><input type="radio" name="r" data-field="r" value="yes" checked>${btn('')}`,
      cmdOf({ r: 'yes' }),
    ],
    [
      'a select stores its selected option under the whole attribute text',
      `<select><option data-field="s.x" value="1">1</option><option data-field="s.x" value="2" selected>2</option></select>${btn('')}`,
      cmdOf({ 's.x': '2' }),
    ],
    ['a select whose selected option has no data-field gives nothing', `<select><option value="1" selected>1</option></select>${btn('')}`, cmdOf({})],
    [
      'two names nest one level; later names and empty names dropped',
      `<input type="text" data-field="p.a" value="1"><input type="text" data-field="p.b.c" value="2"><input type="text" data-field="q..z" value="3">${btn('')}`,
      cmdOf({ p: { a: '1', b: '2' }, q: { z: '3' } }),
    ],
    [
      'a non-empty text under the first name stays; the nested value is dropped',
      `<input type="text" data-field="p" value="kept"><input type="text" data-field="p.a" value="lost">${btn('')}`,
      cmdOf({ p: 'kept' }),
    ],
    [
      'an empty text under the first name becomes the record',
      `<input type="text" data-field="p" value=""><input type="text" data-field="p.a" value="1">${btn('')}`,
      cmdOf({ p: { a: '1' } }),
    ],
    [
      'fields without data-field, or with an empty one, are skipped',
      `<input type="text" value="1"><input type="text" data-field="" value="2"><input type="text" data-field=".." value="3">${btn('')}`,
      cmdOf({}),
    ],
    [
      'a later element with the same key wins, also across groups',
      `<input type="text" data-field="k" value="first"><input type="text" data-field="k" value="second"><input type="checkbox" data-field="k" value="box" checked>${btn('')}`,
      cmdOf({ k: 'box' }),
    ],
    [
      'cmdId and lastTs copied from the page, an empty value too; page values replace the data-cmd ones',
      `<input id="cmdId" value="c7"><input id="lastTs" value=""><input type="text" data-field="n" value="page">${btn("opData:{cmdId:'old', data:{n:'bot', m:1}}")}`,
      cmdOf({ n: 'page', m: 1 }, { cmdId: 'c7', lastTs: '' }),
    ],
    ['without cmdId and lastTs elements the data-cmd values stay', btn("{opType:'cmd', opData:{cmdId:'b1', lastTs:5}}"), cmdOf({}, { cmdId: 'b1', lastTs: 5 })],
    ['braces are optional', btn("opType: 'cmd', opData: {data: {a: 'x'}}"), cmdOf({ a: 'x' })],
    ['unreadable text still sends a command with the page values', `<input type="text" data-field="a" value="1">${btn('alert(1)')}`, cmdOf({ a: '1' })],
    ['a list is put in braces too, and so unreadable', btn('[1,2]'), cmdOf({})],
    [
      'another type is posted without form values',
      `<input id="cmdId" value="c"><input type="text" data-field="a" value="1">${btn("opType:'intHtml', opData:{title:'It\\'s'}")}`,
      [{ opType: 'intHtml', opData: { title: "It's", data: {} } }],
    ],
  ])('%s', (_name, html, expected) => {
    expect(clickGo(html)).toEqual(expected);
  });

  // The page reads data-cmd by the app's rules for bot text: what toJson reads, it reads alike.
  const attr = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/\r/g, '&#13;').replace(/\n/g, '&#10;');
  // nested(2) gives "[[]]".
  const nested = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
  // The last column says whether the text is readable. Every readable row has another type than
  // 'cmd' and its own data record, so the script adds no form values and no defaults, and the
  // posted operation must equal toJson's result exactly. An unreadable row falls back to an empty
  // 'cmd'.
  it.each<[string, string, boolean]>([
    ['bare names in Chinese', "opType:'echo', opData:{data:{姓名:'张三', $a_1:1}}", true],
    ['escapes, a code point among them', "opType:'echo', opData:{data:{v:'\\u{1F600}\\x41\\u0042\\n'}}", true],
    ['a line continuation after CR LF', "opType:'echo', opData:{data:{v:'a\\\r\nb'}}", true],
    ['a raw line break inside a quoted text', "opType:'echo', opData:{data:{v:'a\nb'}}", false],
    ['deep nesting of lists', `opType:'echo', opData:{data:{v:${nested(1000)}}}`, true],
    ['deep nesting of records', `opType:'echo', opData:{data:${'{v:'.repeat(1000)}1${'}'.repeat(1000)}}`, true],
    ['an unclosed deep nesting', `opType:'echo', opData:{data:{v:${'['.repeat(5000)}}}`, false],
    ['numbers longer than 400 characters', `opType:'echo', opData:{data:{v:[${'0'.repeat(600)}7, 0.${'1'.repeat(900)}e-3, ${'9'.repeat(300)}]}}`, true],
    ['a trailing comma after the last member and item', "opType:'echo', opData:{data:{v:[1,2,], w:{a:1,},},}", true],
    ['a double comma', "opType:'echo', opData:{data:{v:[1,,2]}}", false],
    ['a number run into a name', "opType:'echo', opData:{data:{v:1x}}", false],
    ['a name that is no value', "opType:'echo', opData:{data:{v:undefined}}", false],
  ])('reads data-cmd like toJson: %s', (_name, text, readable) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = cvutil.toJson(text);
    debug.mockRestore();
    // For unreadable text toJson is expected to give a result without keys. Checking this first
    // shows that the row tests the case it names.
    expect(Object.keys(app).length > 0).toBe(readable);
    // The result travels as JSON, which has no Infinity: the 300 nines come to about 1e300, below
    // the largest double of about 1.8e308, and so survive the trip.
    expect(clickGo(`<button id="go" data-cmd="${attr(text)}">ok</button>`)).toEqual(readable ? [app] : cmdOf({}));
  });

  // Builds its page by hand, not with clickGo, because it must look at the page's Object.prototype
  // before the window closes.
  it('builds plain own members from field names such as "__proto__.x", keeping the values, and pollutes no prototype', () => {
    const posted: string[] = [];
    const dom = new JSDOM(
      InjectJS(
        '<input type="text" data-field="__proto__.x" value="v1"><input type="text" data-field="constructor.y" value="v2">' +
          '<input type="text" data-field="hasOwnProperty" value="v3"><input type="text" data-field="toString.z" value="v4">' +
          '<input type="text" data-field="__proto__.w" value="v5">' +
          btn("opData:{data:{'__proto__':{a:1}}}"),
      ),
      {
        runScripts: 'dangerously',
        beforeParse(win) {
          (win as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (s: string) => posted.push(s) };
        },
      },
    );
    userClick(dom.window.document.getElementById('go')!);
    // The page has its own Object.prototype; a look at the test's one would miss pollution in the
    // page.
    const pageProto = dom.window.Object.prototype as unknown as Record<string, unknown>;
    // x, y and z would come from the fields, a from the record in data-cmd.
    expect([pageProto.x, pageProto.y, pageProto.z, pageProto.a]).toEqual([undefined, undefined, undefined, undefined]);
    dom.window.close();
    // JSON.parse creates "__proto__" as an own member and does not set the prototype, so the
    // posted member stays visible here.
    const op = JSON.parse(posted[0]) as { opData: { data: Record<string, unknown> } };
    const data = op.opData.data;
    // "__proto__" comes first because data-cmd had already put it into data; replacing its value
    // keeps its place.
    expect(Object.keys(data)).toEqual(['__proto__', 'constructor', 'hasOwnProperty', 'toString']);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    // The field values replace the {a:1} from data-cmd as a whole, while "__proto__.x" and
    // "__proto__.w" were gathered into one record before that.
    expect([data['__proto__'], data.constructor, data.hasOwnProperty, data.toString]).toEqual([{ x: 'v1', w: 'v5' }, { y: 'v2' }, 'v3', { z: 'v4' }]);
  });

  it('cancels link clicks (in-page "#" links excepted) and every form submission; a data-cmd link still sends its command', () => {
    const posted: string[] = [];
    const dom = new JSDOM(
      InjectJS(
        '<a id="away" href="https://elsewhere.example/"><span id="inner">x</span></a><a id="anchor" href="#part">y</a>' +
          `<a id="go" href="elsewhere.html" data-cmd="opData:{data:{v:1}}">z</a>` +
          '<form id="f"><input type="text" id="name" data-field="name" value="typed"></form>',
      ),
      {
        runScripts: 'dangerously',
        beforeParse(win) {
          (win as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (s: string) => posted.push(s) };
        },
      },
    );
    // jsdom accepts only events made by the page's own constructors in dispatchEvent.
    const { document: doc, MouseEvent: Mouse } = dom.window;
    const prevented: Record<string, boolean> = {};
    // The script cancels in the capture phase on the window; these listeners run in the bubble
    // phase, after it, and so see the final state. The key is the id of the clicked element, so
    // the outer link is recorded as "inner".
    dom.window.addEventListener('click', (e) => (prevented[(e.target as Element).id] = e.defaultPrevented));
    dom.window.addEventListener('submit', (e) => (prevented.form = e.defaultPrevented));
    // Cancelling a link does not depend on who made the click, so scripted events do here. They
    // must be cancelable, or preventDefault would have no effect.
    for (const id of ['inner', 'anchor']) doc.getElementById(id)!.dispatchEvent(new Mouse('click', { bubbles: true, cancelable: true }));
    userClick(doc.getElementById('go')!);
    // requestSubmit fires a submit event, which submit() does not.
    (doc.getElementById('f') as HTMLFormElement).requestSubmit();
    // The "go" link is cancelled like the other, yet its command goes out, because cancelling does
    // not stop the event from reaching the element.
    expect(prevented).toEqual({ inner: true, anchor: false, go: true, form: true });
    expect(posted.map((t) => JSON.parse(t))).toEqual(cmdOf({ v: 1, name: 'typed' }));
    dom.window.close();
  });

  it("sends only on the user's own clicks: a page script's click() or dispatched click sends nothing", () => {
    const posted: string[] = [];
    // type="button" keeps these clicks from submitting the form as well.
    const dom = new JSDOM(InjectJS(`<form><button id="go" type="button" data-cmd="opData:{data:{v:1}}">ok</button></form>`), {
      runScripts: 'dangerously',
      beforeParse(win) {
        (win as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (s: string) => posted.push(s) };
      },
    });
    const { document: doc, MouseEvent: Mouse, PointerEvent: Pointer } = dom.window as unknown as Window & typeof globalThis;
    const go = doc.getElementById('go')!;
    go.click();
    go.dispatchEvent(new Mouse('click', { bubbles: true, cancelable: true }));
    // Not every jsdom has PointerEvent, hence the check.
    if (Pointer) go.dispatchEvent(new Pointer('click', { bubbles: true }));
    // The same two attempts once more, made by code that runs within the page.
    dom.window.eval(`document.getElementById('go').click(); document.getElementById('go').dispatchEvent(new MouseEvent('click', { bubbles: true }))`);
    expect(posted).toEqual([]);
    userClick(go);
    // A single command shows that the handler was bound all along and that the scripted clicks
    // left nothing behind to be sent later.
    expect(posted.map((t) => JSON.parse(t))).toEqual(cmdOf({ v: 1 }));
    dom.window.close();
  });

  // The script remembers the last pressed element and clears it when a command is sent; each step
  // here changes that memory or relies on it.
  it('a trusted click counts only on the control the user pressed, once per press', () => {
    const posted: string[] = [];
    const dom = new JSDOM(InjectJS(`${btn("opData:{data:{v:'go'}}")}<button id="other">x</button>`), {
      runScripts: 'dangerously',
      beforeParse(win) {
        (win as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (s: string) => posted.push(s) };
      },
    });
    const { document: doc, MouseEvent: Mouse } = dom.window as unknown as Window & typeof globalThis;
    const go = doc.getElementById('go')!;
    // No press at all, then a press elsewhere: a click forwarded onto the control sends nothing.
    forwardedClick(go);
    // The script goes by the event's type and trust, so a MouseEvent named 'pointerdown' will do.
    userEvent(doc.getElementById('other')!, new Mouse('pointerdown', { bubbles: true }));
    // The remembered element is now "other", which is neither "go", nor inside it, nor in a label
    // for it.
    forwardedClick(go);
    expect(posted).toEqual([]);
    userClick(go);
    // The click before has used up the press, so this one adds no second command.
    forwardedClick(go);
    expect(posted.map((t) => JSON.parse(t))).toEqual(cmdOf({ v: 'go' }));
    dom.window.close();
  });

  it("Enter in a form's field counts for the form's command button; a Space typed there does not", () => {
    const posted: string[] = [];
    // The field and the button share a form, which is what ties a key in the one to a click on the
    // other.
    const dom = new JSDOM(InjectJS(`<form><input type="text" id="name">${btn("opData:{data:{v:'form'}}")}</form>`), {
      runScripts: 'dangerously',
      beforeParse(win) {
        (win as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (s: string) => posted.push(s) };
      },
    });
    const { document: doc, KeyboardEvent: Key } = dom.window as unknown as Window & typeof globalThis;
    const name = doc.getElementById('name')!;
    // The browser's click on the form's button that follows a key in its field; a label-forwarded click looks the same.
    userEvent(name, new Key('keydown', { key: ' ', bubbles: true }));
    // The Space is remembered as a press on the field, but without the Enter mark that the form
    // rule asks for.
    forwardedClick(doc.getElementById('go')!);
    expect(posted).toEqual([]);
    // The same field is pressed again, this time with the Enter mark, so the form's button now
    // counts as pressed.
    userEvent(name, new Key('keydown', { key: 'Enter', bubbles: true }));
    forwardedClick(doc.getElementById('go')!);
    expect(posted.map((t) => JSON.parse(t))).toEqual(cmdOf({ v: 'form' }));
    dom.window.close();
  });

  it('reads data-cmd once, when it runs: a changed attribute and a later element are ignored', () => {
    const posted = clickGo(`${btn("opData:{data:{v:'at load'}}")}`, (doc) => {
      // The handler keeps the text it read when it was bound, so the new value has no effect.
      doc.getElementById('go')!.setAttribute('data-cmd', "opData:{data:{v:'changed'}}");
      const late = doc.createElement('button');
      late.setAttribute('data-cmd', '');
      doc.body.appendChild(late);
      // An empty data-cmd would send a command if a handler were bound; the single operation
      // expected below shows that none is.
      userClick(late);
    });
    expect(posted).toEqual(cmdOf({ v: 'at load' }));
  });

  it('posts to the parent window when there is no native host', () => {
    const dom = new JSDOM(`<iframe></iframe>`, { runScripts: 'dangerously' });
    // The frame's parent is another window, which is the condition for posting there; a top-level
    // window is its own parent.
    const frame = dom.window.document.querySelector('iframe')!;
    const got: unknown[] = [];
    dom.window.addEventListener('message', (e: MessageEvent) => got.push(e.data));
    const fdoc = frame.contentDocument!;
    fdoc.open();
    // Writing into the open document parses the HTML and runs the bridge script within the frame.
    fdoc.write(InjectJS(btn('')));
    fdoc.close();
    userClick(fdoc.getElementById('go')!);
    // Window messages arrive in a later task, unlike the calls to the fake host, so the comparison
    // waits 20 ms.
    return new Promise<void>((done) =>
      setTimeout(() => {
        expect(got.map((s) => JSON.parse(s as string))).toEqual(cmdOf({}));
        dom.window.close();
        done();
      }, 20),
    );
  });
});

describe('AutoInjectSendMsgJSString and InjectJS', () => {
  it('appends the meta elements, then the script, after the bot HTML', () => {
    expect(
      AutoInjectSendMsgJSString.startsWith(
        '<meta name="format-detection" content="telephone=no, email=no"> <meta name="viewport" content="width=device-width">\n' +
          '<meta name="viewport" content="width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no"> <script>',
      ),
    ).toBe(true);
    expect(AutoInjectSendMsgJSString.endsWith('</script>')).toBe(true);
    expect(InjectJS('<p>x</p>')).toBe(`<p>x</p>${AutoInjectSendMsgJSString}`);
  });

  it('carries the bridge script as its source file reads, which cannot end the script element early', () => {
    // The path starts at the working directory, so the tests must be run from the folder that
    // holds app.
    const source = readFileSync('app/screens/chat/renderers/bridgeScript.js', 'utf8');
    expect(AutoInjectSendMsgJSString.endsWith(`<script>${source}</script>`)).toBe(true);
    // HTML ends a script element at the first "</script" in any letter case, even inside a string
    // or comment, hence the lower-casing.
    expect(source.toLowerCase()).not.toContain('</script');
  });
});

describe('handleCmd', () => {
  it('hands a JSON record to handleOpType and drops anything else', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    handleCmd('{"opType":"cmd","opData":{"data":{}}}');
    handleCmd('not json');
    // A value that is no string returns before any parsing and without a warning.
    handleCmd(42 as unknown as string);
    // Compares the whole list of calls, so it relies on no earlier test having reached the mock.
    expect(handleOpType.mock.calls).toEqual([[{ opType: 'cmd', opData: { data: {} } }]]);
    // The warning must not repeat the page's text in the log.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('not json');
    warn.mockRestore();
  });

  // Each text is valid JSON, so it gets past JSON.parse and is dropped by the shape check in
  // isBridgeOp.
  it.each([
    ['a number', '42'],
    ['a text', '"cmd"'],
    ['a list', '[{"opType":"cmd","opData":{"data":{}}}]'],
    ['null', 'null'],
    ['an empty record', '{}'],
    ['an operation without opData', '{"opType":"cmd"}'],
    ['an empty operation type', '{"opType":"","opData":{"data":{}}}'],
    ['an operation type that is no text', '{"opType":{"x":1},"opData":{"data":{}}}'],
    ['opData that is a list', '{"opType":"cmd","opData":[]}'],
    ['opData without data', '{"opType":"intHtml","opData":{"title":"t"}}'],
    ['data that is a text', '{"opType":"cmd","opData":{"data":"x"}}'],
  ])('drops %s, which the bridge never posts', (_name, text) => {
    handleOpType.mockClear();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    handleCmd(text);
    expect(handleOpType).not.toHaveBeenCalled();
    // One warning for each dropped text, which also shows that the text was not skipped silently.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls.flat().join(' ')).not.toContain(text);
    warn.mockRestore();
  });

  // isBridgeOp asks only for a non-empty type and the two records, so an unfamiliar type and
  // additional members pass.
  it('takes what the bridge posts, whatever the operation', () => {
    handleOpType.mockClear();
    const op = { opType: 'intHtml', opData: { title: '详情', data: {} }, extra: 1 };
    handleCmd(JSON.stringify(op));
    // The parsed record is handed on whole, with "extra" still in it.
    expect(handleOpType.mock.calls).toEqual([[op]]);
  });
});
