// @vitest-environment node
// 100,000 random texts through the app's reader of bot text (`toJson`) and through the command
// bridge's own reader, which runs inside bot pages (here in a separate script context with a
// stand-in document). Texts: object literals as bots write them (bare and quoted names, both
// quotes, escapes, trailing commas, long numbers, prototype names), code dressed as literals,
// the same with random damage, JSON, and any text at all.
//
// What must hold: neither reader throws or runs anything; neither touches a prototype; valid JSON
// reads as JSON.parse reads it; and the two readers agree on every text, so the page sends exactly
// what the app would have read.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cvutil } from '../../app/core/cvutil';
import { readLiteral } from '../../app/core/readLiteral';
import { prototypeSnapshot, recordConsole, type ConsoleRecord } from './faults.testkit';
import { isRecord } from '../../common/guards';

const TOTAL = 100_000;
const BATCH = 10_000;

// ---- texts ----

const ws = fc.constantFrom('', '', ' ', '\n', '\t ', '\u00a0', '\u2028');
const bareName = fc.oneof(
  fc.constantFrom(
    'a',
    'opType',
    'opData',
    'data',
    'cmdId',
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'hasOwnProperty',
    '$x',
    '_y',
    '名字',
    'ab1',
    'valueOf',
  ),
  fc.stringMatching(/^[A-Za-z_$][A-Za-z0-9_$]{0,6}$/),
);
const escape = fc.constantFrom('\\n', '\\t', '\\\\', "\\'", '\\"', '\\u0041', '\\x41', '\\u{1F600}', '\\0', '\\u{110000}', '\\q', '\\\n');
const quoted = fc
  .tuple(fc.constantFrom('"', "'"), fc.array(fc.oneof(fc.string({ maxLength: 4 }), escape, fc.constantFrom('中文', '${x}', '`', '<script>')), { maxLength: 4 }))
  .map(
    ([q, parts]) =>
      q +
      parts
        .join('')
        .split(q)
        .join('\\' + q) +
      q,
  );
const number = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('1e400', '-0', '+1', '.5', '5.', '0x10', '1_000', '01', '1.2.3', '1x', 'NaN', 'Infinity', '-Infinity'),
  fc.stringMatching(/^[0-9]{30,80}$/),
);
// Code that a reader which evaluates would run: each marks the page or the app as having run it.
const code = fc.constantFrom(
  'pwn()',
  'globalThis.pwned=1',
  '(function(){pwn()})()',
  'this',
  'window',
  'undefined',
  'new Date()',
  'pwn`x`',
  '[].constructor.constructor("pwn()")()',
  'a=pwn()',
  '...pwn',
  '/x/',
  '// c\n1',
  '/* c */1',
  'a?.b',
  '() => pwn()',
);
const scalar = fc.oneof(
  { weight: 4, arbitrary: quoted },
  { weight: 3, arbitrary: number },
  { weight: 2, arbitrary: fc.constantFrom('true', 'false', 'null') },
  { weight: 1, arbitrary: code },
);

const shapes = fc.letrec<{ value: string; record: string; list: string }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('record'), tie('list')),
  record: fc
    .tuple(
      fc.array(fc.tuple(fc.oneof({ weight: 4, arbitrary: bareName }, { weight: 3, arbitrary: quoted }, { weight: 1, arbitrary: number }), ws, tie('value')), {
        maxLength: 4,
      }),
      fc.boolean(),
      ws,
    )
    .map(
      ([entries, trailing, space]) => `{${space}${entries.map(([k, s, v]) => `${k}${s}:${s}${v}`).join(',' + space)}${trailing && entries.length ? ',' : ''}}`,
    ),
  list: fc
    .tuple(fc.array(tie('value'), { maxLength: 4 }), fc.boolean(), ws)
    .map(([items, trailing, space]) => `[${space}${items.join(',' + space)}${trailing && items.length ? ',' : ''}]`),
}));
// What a bot sends is a record, now and then a list.
const literal: fc.Arbitrary<string> = fc.oneof({ weight: 4, arbitrary: shapes.record }, { weight: 1, arbitrary: shapes.list });

/** Bots often leave the outer braces off: `opType:'cmd', opData:{...}`. */
const withoutBraces = literal.filter((t) => t.startsWith('{')).map((t) => t.slice(1, -1));

const damaged = fc
  .tuple(
    literal,
    fc.array(fc.tuple(fc.nat(), fc.constantFrom('{', '}', '[', ']', ':', ',', '"', "'", '\\', '', '\n', 'pwn()')), { minLength: 1, maxLength: 3 }),
  )
  .map(([text, edits]) =>
    edits.reduce((t, [at, ch]) => {
      const i = t.length ? at % t.length : 0;
      return ch === '' ? t.slice(0, i) + t.slice(i + 1) : t.slice(0, i) + ch + t.slice(i);
    }, text),
  );

const json = fc.oneof(fc.object(), fc.array(fc.jsonValue(), { maxLength: 4 })).map((v) => JSON.stringify(v));

const text = fc.oneof(
  { weight: 4, arbitrary: literal },
  { weight: 2, arbitrary: withoutBraces },
  { weight: 3, arbitrary: damaged },
  { weight: 2, arbitrary: json },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', '{', '[', '}', '"', "'", '{a:}', '{:1}', '{,}', '[,]', '{{}}', '[[[[[[[[[[', '{'.repeat(5000) + '}'.repeat(5000)),
  },
);

// ---- the bridge in its own script context ----

interface BridgePage {
  /** Clicks a control carrying `cmd`; the text the page posted, or undefined when it posted nothing. */
  clickAll(cmds: string[]): Array<string | undefined>;
  ran: () => number;
  prototypes: () => string;
}

function bridgePage(): BridgePage {
  const source = readFileSync('app/screens/chat/renderers/bridgeScript.js', 'utf8');
  const script = new vm.Script(source, { filename: 'bridgeScript.js' });
  let ran = 0;
  const posted: string[] = [];
  const context = vm.createContext({
    pwn: () => void (ran += 1),
    console: { log() {}, warn() {}, error() {} },
  });
  const protoNow = new vm.Script(
    '[Object, Array, Function, String].map(function (c) { return Reflect.ownKeys(c.prototype).map(String).sort().join(); }).join("|") + "|" + String(({}).polluted) + String(pwned)',
  );
  vm.runInContext('var pwned = undefined;', context);
  const before = String(protoNow.runInContext(context));
  return {
    ran: () => ran + (vm.runInContext('pwned', context) === undefined ? 0 : 1),
    prototypes: () => (String(protoNow.runInContext(context)) === before ? 'unchanged' : String(protoNow.runInContext(context))),
    clickAll(cmds) {
      const handlers: Array<(e: { isTrusted: boolean }) => void> = [];
      const elements = cmds.map((cmd) => ({
        getAttribute: (name: string) => (name === 'data-cmd' ? cmd : null),
        addEventListener: (type: string, fn: (e: { isTrusted: boolean }) => void) => {
          if (type === 'click') handlers.push(fn);
        },
      }));
      const doc = {
        querySelectorAll: (selector: string) => (selector === '[data-cmd]' ? elements : []),
        getElementById: () => null,
      };
      const presses: Array<(e: { isTrusted: boolean; target: unknown }) => void> = [];
      const win: Record<string, unknown> = {
        addEventListener: (type: string, fn: (e: { isTrusted: boolean; target: unknown }) => void) => {
          if (type === 'pointerdown') presses.push(fn);
        },
        parent: { postMessage: (t: string) => void posted.push(t) },
      };
      context.window = win;
      context.document = doc;
      script.runInContext(context);
      return handlers.map((click, at) => {
        posted.length = 0;
        // the user's own press and click: the bridge ignores the ones a page script makes
        presses.forEach((down) => down({ isTrusted: true, target: elements[at] }));
        click({ isTrusted: true });
        return posted.length ? posted[0] : undefined;
      });
    },
  };
}

const own = (o: Record<string, unknown>, k: string) => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);
function setOwn(o: Record<string, unknown>, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/** What the page must post for a command text, by the app's own reader. */
function expectedPost(cmd: string): string {
  let t = String(cmd).trim();
  if (!t.startsWith('{')) t = `{${t}}`;
  const read = readLiteral(t);
  const op: Record<string, unknown> = isRecord(read) ? read : {};
  if (!own(op, 'opType')) setOwn(op, 'opType', 'cmd');
  if (!isRecord(own(op, 'opData'))) setOwn(op, 'opData', {});
  const opData = op.opData as Record<string, unknown>;
  if (!isRecord(own(opData, 'data'))) setOwn(opData, 'data', {});
  return JSON.stringify(op);
}

// ---- the run ----

let out: ConsoleRecord;
beforeEach(() => {
  out = recordConsole();
  (globalThis as Record<string, unknown>).pwn = () => {
    throw new Error('evaluated');
  };
});
afterEach(() => {
  out.restore();
  delete (globalThis as Record<string, unknown>).pwn;
});

describe('random texts through both literal readers', () => {
  it('100,000 texts: nothing thrown, nothing run, no prototype touched, JSON read as JSON, and the bridge posts what the app reads', () => {
    const prototypes = prototypeSnapshot();
    const globals = Object.keys(globalThis).sort();
    const page = bridgePage();
    const problems: string[] = [];
    const note = (what: string, t: string) => {
      if (problems.length < 10) problems.push(`${what}: ${JSON.stringify(t.length > 200 ? t.slice(0, 200) + '…' : t)}`);
    };
    let records = 0;
    let texts = 0;
    const seed = Number(process.env.FAULT_SEED ?? 20260101);
    for (let batch = 0; batch < TOTAL / BATCH; batch++) {
      const sample = fc.sample(text, { numRuns: BATCH, seed: seed + batch });
      for (const t of sample) {
        texts += 1;
        let read: unknown;
        try {
          read = cvutil.toJson(t);
        } catch (e) {
          note(`toJson threw ${String(e)}`, t);
          continue;
        }
        if (typeof read !== 'object' || read === null) note('toJson gave neither a record nor a list', t);
        if (isRecord(read) && Object.keys(read).length) records += 1;
        if (t.startsWith('{') || t.startsWith('[')) {
          let parsed: unknown;
          try {
            parsed = JSON.parse(t);
          } catch {
            parsed = undefined;
          }
          if (typeof parsed === 'object' && parsed !== null && JSON.stringify(read) !== JSON.stringify(parsed)) note('JSON read differently', t);
        }
      }
      const posted = page.clickAll(sample);
      sample.forEach((t, i) => {
        if (posted[i] === undefined) note('the bridge posted nothing', t);
        else if (posted[i] !== expectedPost(t)) note(`the bridge posted ${posted[i]!.slice(0, 120)} where the app reads ${expectedPost(t).slice(0, 120)}`, t);
      });
    }
    expect(problems).toEqual([]);
    expect(texts).toBe(TOTAL);
    // The texts are not all rubbish: a good share reads as non-empty records.
    expect(records).toBeGreaterThan(TOTAL / 10);
    expect(page.ran()).toBe(0);
    expect(page.prototypes()).toBe('unchanged');
    expect(prototypeSnapshot()).toEqual(prototypes);
    expect(Object.keys(globalThis).sort()).toEqual(globals);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
