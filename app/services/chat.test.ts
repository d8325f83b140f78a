/*
 * Checks how handleOpType routes bot operations, with the app context replaced by two recording
 * functions, one for dispatched actions and one for navigation. Each table row pairs an operation
 * with the exact calls expected of both, so an operation that must be ignored has to leave both
 * lists empty. A separate case makes the dispatch reject and checks what is logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is hoisted above the imports, so what it uses must be created by vi.hoisted; a
 * plain const would not be initialised when chat.ts loads the context.
 */
const ux = vi.hoisted(() => ({ disp: vi.fn(), nav: vi.fn() }));
vi.mock('../core/appContext', () => ({ appContext: { ux } }));

import { handleOpType } from './chat';

beforeEach(() => {
  ux.disp.mockReset().mockReturnValue(undefined);
  ux.nav.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const cmd = { cmdId: 'c1', lastTs: 9, data: { a: 1 } };
const page = { title: "It's", id: 3 };

describe('handleOpType', () => {
  it.each<[string, unknown, unknown[][], unknown[][]]>([
    ['a cmd record', { opType: 'cmd', opData: cmd }, [['chat/onSubmitControl', cmd]], []],
    ['cmd text in braces', "{opType:'cmd', opData:{cmdId:'c1', lastTs:9, data:{a:1}}}", [['chat/onSubmitControl', cmd]], []],
    ['cmd text without braces, with blanks around', "  opType:'cmd', opData:{cmdId:'c1', lastTs:9, data:{a:1}}  ", [['chat/onSubmitControl', cmd]], []],
    ['cmd without opData sends an empty command', "opType:'cmd'", [['chat/onSubmitControl', {}]], []],
    ['an intHtml record stores the page data and opens the page', { opType: 'intHtml', opData: page }, [['intWebView/changeTitle', page]], [['IntWebView']]],
    ['intHtml text', `opType:'intHtml', opData:{title:"It's", id:3}`, [['intWebView/changeTitle', page]], [['IntWebView']]],
    ['the text of a list', "[{opType:'cmd'}]", [], []],
    ['unreadable text', 'opType: cmd()', [], []],
    ['text that would run code', 'opType: (function(){ throw 1 })()', [], []],
    ['absent', undefined, [], []],
    ['null', null, [], []],
    ...['action', 'router', 'outHtml', 'operator', 'echo', 'other', ''].map(
      (t) => [`type "${t}"`, { opType: t, opData: cmd }, [], []] as [string, unknown, unknown[][], unknown[][]],
    ),
    ['no type', { opData: cmd }, [], []],
  ])('%s', (_name, op, dispatched, navigated) => {
    handleOpType(op as never);
    expect(ux.disp.mock.calls).toEqual(dispatched);
    expect(ux.nav.mock.calls).toEqual(navigated);
  });

  it('keeps a rejected effect from going unhandled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ux.disp.mockReturnValue(Promise.reject(new Error('relay down')));
    handleOpType({ opType: 'cmd', opData: cmd });
    // The rejection is handled in microtasks, which all run before this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    // Only the error's name is logged; "relay down" must not appear as an argument.
    expect(log).toHaveBeenCalledWith('----handleOpType chat/onSubmitControl failed:', 'Error');
  });
});
