/*
 * Pins the utility object by tables of inputs and expected results, with most weight on `toJson`,
 * which reads a loose record notation without running any of it. The remaining groups cover type
 * checks, merging, ids and random numbers, callbacks and delays, deadlines, text, lists and file
 * names. A refused text and a replaced member are reported through `console.debug`, so the tests
 * concerned spy on it before calling. Deadline and delay tests run on a fake clock, which is put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cvutil } from './cvutil';

// Besides the spies this returns the real clock; a fake one left behind would keep timers in later
// tests from firing.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('toJson', () => {
  // The texts stand in template literals, so a doubled backslash reaches the reader as one: `\\n`
  // is the two-character escape that it has to turn into a line break. A text without an opening
  // brace or bracket is read as the inside of a record.
  it.each([
    ['a bare member list', `title: 'x', n: 2`, { title: 'x', n: 2 }],
    ['a record with quoted and bare names', `{"a": 1, 'b c': 2, $d_1: 3, 中文: 4}`, { a: 1, 'b c': 2, $d_1: 3, 中文: 4 }],
    ['a list', `[1, 'two', "three"]`, [1, 'two', 'three']],
    ['escapes in both quotes', `{s: 'it\\'s \\"q\\"\\n\\t\\\\', d: "\\u4f60\\x41\\u{1F600}"}`, { s: 'it\'s "q"\n\t\\', d: '你A😀' }],
    ['signed numbers with fraction and exponent', `[-1, +2, 3.5, -0.25e2, 1E3, .5, 6.]`, [-1, 2, 3.5, -25, 1000, 0.5, 6]],
    ['true, false and null', `a: true, b: false, c: null`, { a: true, b: false, c: null }],
    ['nested records and lists', `{card: {title: 'x', items: [{id: 1}, [2, [3]]]}}`, { card: { title: 'x', items: [{ id: 1 }, [2, [3]]] } }],
    ['trailing commas', `{a: [1, 2,], b: {c: 3,},}`, { a: [1, 2], b: { c: 3 } }],
    ['surrounding whitespace, the ideographic space too', `\u3000 \n a: 1 \t`, { a: 1 }],
    ['an empty text', '', {}],
    ['whitespace only', '  \u3000 ', {}],
  ])('reads %s', (_name, text, expected) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(cvutil.toJson(text)).toEqual(expected);
    // An empty record is the answer to a blank text and also to a refused one. The silent debug
    // line is what tells a successful read from a refusal.
    expect(debug).not.toHaveBeenCalled();
  });

  // Only literal values are accepted, so anything that would need evaluating is refused as a
  // whole, with no partial record. Two of the rows would set `globalThis.__ran` if their text were
  // ever executed.
  it.each([
    ['a name', `a: someVariable`],
    ['Infinity and NaN', `[Infinity, NaN]`],
    ['a call', `alert(1)`],
    ['an operator', `a: 1 + 2`],
    ['a minus between numbers', `a: 1-2`],
    ['a function', `a: function () { return 1 }`],
    ['an arrow function', `a: () => 1`],
    ['a line comment', `a: 1 // note`],
    ['a block comment', `a: /* x */ 1`],
    ['trailing text', `{a: 1} b`],
    ['two values', `[1] [2]`],
    ['a template literal', 'a: `x${1}`'],
    ['a hex number', `a: 0x10`],
    ['a number glued to a name', `a: 1e`],
    ['an unclosed text', `a: 'x`],
    ['a raw line break inside a text', `a: 'x\ny'`],
    ['a missing colon', `{a 1}`],
    ['a double comma', `[1,,2]`],
    ['a number as member name', `{1: 'a'}`],
    ['a text that starts with a quote', `"just text"`],
    ['a constructor trick', `a: constructor.constructor('globalThis.__ran = 1')()`],
    ['a proto chain walk', `a: ({}).__proto__.polluted = 1`],
    ['an immediately run function', `a: (function(){ globalThis.__ran = 1 })()`],
    ['a global reference', `a: globalThis.process`],
    ['a new expression', `a: new Date()`],
  ])('refuses %s: an empty record and the debug line, nothing runs', (_name, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Taken before the read and compared afterwards, so a member added to the prototype shared by
    // all plain objects would be noticed.
    const before = Object.getOwnPropertyNames(Object.prototype);
    expect(cvutil.toJson(text)).toEqual({});
    // Rebuilds the text as the debug line shows it: trimmed, and put in braces unless it starts
    // with a brace or bracket. `a: 1 + 2` is therefore reported as `{a: 1 + 2}`.
    const wrapped = /^[{[]/.test(text.trim()) ? text.trim() : '{' + text.trim() + '}';
    expect(debug).toHaveBeenCalledWith('fail to convert ' + wrapped + ' to json');
    expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined();
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(before);
  });

  it('keeps "__proto__" and "constructor" as plain members without touching any prototype', () => {
    // Plain assignment to `__proto__` would replace the record's prototype instead of adding a
    // member. The checks below want the prototype untouched and both names listed as own keys in
    // text order.
    const read = cvutil.toJson(`{"__proto__": {polluted: 1}, constructor: {prototype: {x: 1}}}`) as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'constructor']);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(read.constructor).toEqual({ prototype: { x: 1 } });
  });

  // Nesting this deep would overflow the call stack of a reader that calls itself for each level.
  it('reads nesting of any depth without exhausting the stack, and refuses an unclosed one', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    let deep = cvutil.toJson(nested(200000)) as unknown[];
    // Goes down one level at a time, 199999 steps for 200000 brackets, and so ends at the
    // innermost empty list. Comparing the whole value at once would itself have to descend through
    // every level.
    for (let d = 1; d < 200000; d++) deep = deep[0] as unknown[];
    expect(deep).toEqual([]);
    const records = cvutil.toJson('a:' + '{b:'.repeat(100000) + '1' + '}'.repeat(100000)) as Record<string, unknown>;
    expect(Object.keys(records)).toEqual(['a']);
    expect(cvutil.toJson('a:' + '{b:'.repeat(100000))).toEqual({});
    // One closing bracket too many is refused just like the missing braces above, which makes the
    // two debug lines counted next.
    expect(cvutil.toJson(nested(100000) + ']')).toEqual({});
    expect(debug).toHaveBeenCalledTimes(2);
  });

  it('reads numbers of any length as the platform reads them', () => {
    const long = '1'.repeat(500);
    const fraction = '0.' + '3'.repeat(1000);
    // The expected values come from `Number` on the same digits. 500 ones exceed the largest
    // double and give Infinity, although the name `Infinity` is refused as a value, while the
    // exponent -480 brings the same digits back into range.
    expect(cvutil.toJson(`[${long}, ${fraction}, -${long}e-480]`)).toEqual([Number(long), Number(fraction), Number(`-${long}e-480`)]);
    expect(cvutil.toJson(`a: ${'9'.repeat(400)}1`)).toEqual({ a: Number('9'.repeat(400) + '1') });
  });

  it('shows at most the first 200 characters of an unreadable text in the debug line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const text = `{a: ${'x'.repeat(5000)}`;
    expect(cvutil.toJson(text)).toEqual({});
    // The text has 5004 characters and starts with a brace, so it is not wrapped and the line
    // shows `{a: ` followed by 196 of the x's.
    expect(debug).toHaveBeenCalledWith('fail to convert ' + text.slice(0, 200) + ' to json');
  });

  it.each([[undefined], [null], [42], [{ a: 1 }], [['x']]])('gives an empty record for %j, which is not a text', (value) => {
    expect(cvutil.toJson(value)).toEqual({});
  });
});

describe('detection', () => {
  // Each row lists a check, the values it accepts and the values it refuses. Some differ from what
  // the name suggests: `isNull` takes NaN but not undefined, `isObject` takes null and lists, and
  // `isNumber` takes NaN. Callers that need a usable value must combine checks.
  it.each([
    ['isNull', [null, NaN], [undefined, 0, '', 'null']],
    ['isValid', [0, '', false, []], [undefined, null, NaN]],
    ['isObject', [{}, [], null], [undefined, 'x', 1, () => 0]],
    ['isValidString', ['a', ' a '], ['', ' ', '\u3000\n', 1, null]],
    ['isNumber', [0, NaN, -1.5], ['1', null]],
    ['isAsyncFunction', [async () => 0], [() => 0, function* g() {}, 'async']],
    // Any character, a line break too, may stand before each name character after the domain.
    ['isEmail', ['a_b@c-d.ef', 'x@yz.a1', 'a@b\nc'], ['@b.c', 'a@b', 'a b@c.d', 5]],
  ] as const)('%s', (name, yes, no) => {
    const test = cvutil[name] as (v: unknown) => boolean;
    for (const v of yes) expect(test(v), String(v)).toBe(true);
    for (const v of no) expect(test(v), String(v)).toBe(false);
  });
});

describe('the merged object', () => {
  // Compares by identity, so the direct name and the name within the group have to be the very
  // same function.
  it('reaches every group member directly and through its group', () => {
    expect(cvutil.isString).toBe(cvutil._detection.isString);
    expect(cvutil.toJson).toBe(cvutil._common.toJson);
    expect(cvutil.getTtl).toBe(cvutil._Date.getTtl);
    expect(cvutil.trim).toBe(cvutil._string.trim);
    expect(cvutil.append).toBe(cvutil._array.append);
    expect(cvutil.getFileExt).toBe(cvutil._file.getFileExt);
  });

  it('mixin warns only when asked, on truthy members it replaces, and skips absent values', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The optional second argument switches warnings off; without it, as in the next call, they
    // are on.
    expect(cvutil.mixin({ a: 1, b: 0 }, false, { a: 2, b: 3 }, { c: undefined })).toEqual({ a: 2, b: 3 });
    expect(debug).not.toHaveBeenCalled();
    // `a` goes from 1 to 2 to 4 and warns both times. `b` held 0, which is falsy, so replacing it
    // is silent.
    expect(cvutil.mixin({ a: 1, b: 0 }, { a: 2, b: 3 }, { a: 4 })).toEqual({ a: 4, b: 3 });
    expect(debug.mock.calls).toEqual([['[a] will be overwritten!'], ['[a] will be overwritten!']]);
    expect(cvutil.mixin(undefined, false, { x: 1 })).toEqual({ x: 1 });
  });

  it('mixin warns about own members only, not about inherited ones', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `inherited`, `toString` and `constructor` all read as truthy here but come from the
    // prototype chain. Testing the value alone would warn about each, though the target owns none
    // of them.
    const target = Object.create({ inherited: 1 }) as Record<string, unknown>;
    const out = cvutil.mixin(target, { toString: () => 'mine', constructor: 'c', inherited: 2 });
    expect(debug).not.toHaveBeenCalled();
    expect([out.toString(), out.constructor, out.inherited]).toEqual(['mine', 'c', 2]);
    debug.mockRestore();
  });
});

describe('common', () => {
  it('guid has the version-4 shape and differs between calls', () => {
    const ids = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = cvutil.guid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Positions 8, 13, 18 and 23 are the hyphens, and 14 is the version digit.
      expect([id[8], id[13], id[14], id[18], id[23]]).toEqual(['-', '-', '4', '-', '-']);
      ids.add(id);
    }
    expect(ids.size).toBe(200);
  });

  it('rdm stays within its bounds, and gives max when max is not above min', () => {
    for (let i = 0; i < 100; i++) {
      // The upper bound comes first and the lower one second, and both ends can be drawn.
      const n = cvutil.rdm(3, 1);
      expect([1, 2, 3]).toContain(n);
    }
    expect(cvutil.rdm(2, 5)).toBe(2);
    expect(cvutil.rdm(4, 4)).toBe(4);
  });

  it('promisify completes with the result or fails with the error, calling on the owner', async () => {
    const owner = {
      factor: 2,
      op(this: { factor: number }, n: number, cb: (e: unknown, r?: number) => void) {
        if (n < 0) cb(new Error('negative'));
        else cb(null, n * this.factor);
      },
    };
    // `owner.op` is handed over detached from its object, so the second argument has to supply
    // `this`. With the factor 2, `op(4)` then gives 8.
    const op = cvutil.promisify<number>(owner.op, owner);
    await expect(op(4)).resolves.toBe(8);
    await expect(op(-1)).rejects.toThrow('negative');
  });

  // Only null and undefined in the error slot mean success. Testing that slot for truthiness would
  // complete these calls with 'ignored' and lose the error.
  it.each([0, '', false, Number.NaN])('promisify fails with the falsy error %s', async (error) => {
    const op = cvutil.promisify((cb: (e: unknown, r?: string) => void) => cb(error, 'ignored'));
    await expect(op()).rejects.toBe(error);
  });

  it.each([null, undefined])('promisify completes when the error slot holds %s', async (error) => {
    const op = cvutil.promisify((cb: (e: unknown, r?: string) => void) => cb(error, 'ok'));
    await expect(op()).resolves.toBe('ok');
  });

  it('sleep completes after the given time', async () => {
    // Must come before `sleep` is called, or its timer would run on the real clock. Advancing 499
    // ms and then 1 ms pins the moment of completion exactly.
    vi.useFakeTimers();
    let done = false;
    const p = cvutil.sleep(500).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(done).toBe(true);
  });
});

describe('deadlines', () => {
  it('getTtl is now plus the seconds; checkTtl holds strictly before the deadline', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const deadline = cvutil.getTtl(86400);
    // The argument is in seconds and the deadline in milliseconds, so 86400 adds 86,400,000 to the
    // fixed clock.
    expect(deadline).toBe(1_700_000_000_000 + 86_400_000);
    expect(cvutil.checkTtl(deadline)).toBe(true);
    vi.setSystemTime(deadline - 1);
    expect(cvutil.checkTtl(deadline)).toBe(true);
    vi.setSystemTime(deadline);
    // At the deadline itself the time is already up; only one millisecond earlier did it still
    // hold.
    expect(cvutil.checkTtl(deadline)).toBe(false);
    vi.setSystemTime(deadline + 1);
    expect(cvutil.checkTtl(deadline)).toBe(false);
  });

  it.each([[undefined], [null], ['']])('checkTtl of the absent deadline %j is false', (deadline) => {
    expect(cvutil.checkTtl(deadline)).toBe(false);
  });
});

describe('trim', () => {
  // The ideographic space counts as white space, and a value that is not a text gives an empty
  // text instead of an exception.
  it.each([
    ['  a b  ', 'a b'],
    ['\u3000名\u3000', '名'],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
    [12, ''],
  ])('%j gives %j', (input, expected) => {
    expect(cvutil.trim(input)).toBe(expected);
  });
});

describe('lists', () => {
  it('append puts new items first, prepend last, neither changes its inputs', () => {
    // Frozen, so an implementation that changed its input in place would throw here.
    const list = Object.freeze(['c', 'b', 'a']) as unknown as string[];
    const items = Object.freeze(['e', 'd']) as unknown as string[];
    expect(cvutil.append(list, 'd')).toEqual(['d', 'c', 'b', 'a']);
    expect(cvutil.prepend(list, 'd')).toEqual(['c', 'b', 'a', 'd']);
    // A list of items goes in as one block and keeps its own order, so `e` stays before `d`.
    expect(cvutil.append(list, items)).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(cvutil.prepend(list, items)).toEqual(['c', 'b', 'a', 'e', 'd']);
    expect(cvutil.append(list, 'd')).not.toBe(list);
    expect(list).toEqual(['c', 'b', 'a']);
  });

  it('an absent list counts as empty and a missing item as one absent item', () => {
    expect(cvutil.append(undefined, 'x')).toEqual(['x']);
    expect(cvutil.prepend(null, ['x', 'y'])).toEqual(['x', 'y']);
    expect(cvutil.append(['a'])).toEqual([undefined, 'a']);
  });

  // The last group takes what is left over. A size of zero or below puts the whole list into one
  // group, and an empty list gives no groups at all.
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[], 2, []],
    [[1, 2, 3], 0, [[1, 2, 3]]],
    [[1, 2], -1, [[1, 2]]],
  ])('groupArray(%j, %d) gives %j', (list, size, expected) => {
    expect(cvutil.groupArray(list, size)).toEqual(expected);
  });
});

describe('file names', () => {
  // The extension is whatever follows the last dot, with path separators treated like other
  // characters. A dot at the very start or the very end yields none.
  it.each([
    ['photo.jpg', 'jpg'],
    ['.hidden', undefined],
    ['name.', undefined],
    ['archive.tar.gz', 'gz'],
    ['dir.v2/README', 'v2/README'],
    ['noext', undefined],
    ['  ', undefined],
    [undefined, undefined],
  ])('getFileExt(%j) is %j', (name, ext) => {
    expect(cvutil.getFileExt(name)).toBe(ext);
  });

  // The cut comes after the last `/` and then after the last `\`, so `C:\x/y\z.txt` becomes
  // `y\z.txt` and then `z.txt`. A separator with nothing behind it does not cut, which leaves
  // `a/b/` whole.
  it.each([
    ['/a/b/c.png', 'c.png'],
    ['a/b/', 'a/b/'],
    ['C:\\x/y\\z.txt', 'z.txt'],
    // The backslash step applies to what follows a usable "/": without one the text stays whole.
    ['dir\\file', 'dir\\file'],
    ['a\\b/', 'a\\b/'],
    ['/up/a\\b\\', 'a\\b\\'],
    ['plain', 'plain'],
    ['', undefined],
    [3, undefined],
  ])('getFileName(%j) is %j', (path, name) => {
    expect(cvutil.getFileName(path)).toBe(name);
  });

  // A unit starts only above its power of 1024: 1024 is still shown in bytes, while 1025 becomes
  // `1 KB`, without the small fraction.
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1 KB'],
    [1048577, '1 MB'],
    [5 * 1073741824 + 1, '5 GB'],
    [1099511627777, '1 TB'],
  ])('getFormattedFileSize(%d) is %j', (bytes, text) => {
    expect(cvutil.getFormattedFileSize(bytes)).toBe(text);
  });
});
