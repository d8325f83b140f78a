// A reader of object-literal text as bots write it: records, lists, quoted texts, decimal
// numbers, true/false/null. It only reads: no name is looked up, nothing is called or run.
// Invariants: it never throws, it does not recurse (any nesting that fits in memory is read),
// numbers of any length are read as the platform's number, and member names such as
// "__proto__" become plain own members.

export type LiteralValue = string | number | boolean | null | LiteralValue[] | LiteralRecord;
export interface LiteralRecord {
  [member: string]: LiteralValue;
}

type Token =
  | { kind: 'punct'; value: '{' | '}' | '[' | ']' | ':' | ',' }
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'word'; value: string }
  | { kind: 'end' };

class Refused extends Error {}

const ID_START = /[\p{ID_Start}$_]/u;
const ID_PART = /[\p{ID_Continue}$\u200c\u200d]/u;
const WHITESPACE = /\s/;
// Sticky, matched in place: a number is read whole however long it is.
const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const SIMPLE_ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

class Scanner {
  private pos = 0;
  constructor(private readonly text: string) {}

  next(): Token {
    const { text } = this;
    while (this.pos < text.length && WHITESPACE.test(text[this.pos])) this.pos++;
    if (this.pos >= text.length) return { kind: 'end' };
    const ch = text[this.pos];
    if ('{}[]:,'.includes(ch)) {
      this.pos++;
      return { kind: 'punct', value: ch as '{' };
    }
    if (ch === '"' || ch === "'") return { kind: 'string', value: this.quoted(ch) };
    NUMBER.lastIndex = this.pos;
    const num = NUMBER.exec(text);
    if (num) {
      this.pos += num[0].length;
      // "1x" or "1.2.3" is not a number followed by something else: refuse it whole.
      if (this.pos < text.length && (ID_PART.test(text[this.pos]) || text[this.pos] === '.')) throw new Refused();
      return { kind: 'number', value: Number(num[0]) };
    }
    const cp = String.fromCodePoint(text.codePointAt(this.pos) ?? 0);
    if (ID_START.test(cp)) {
      const start = this.pos;
      this.pos += cp.length;
      while (this.pos < text.length) {
        const c = String.fromCodePoint(text.codePointAt(this.pos) ?? 0);
        if (!ID_PART.test(c)) break;
        this.pos += c.length;
      }
      return { kind: 'word', value: text.slice(start, this.pos) };
    }
    throw new Refused();
  }

  private quoted(quote: string): string {
    const { text } = this;
    let out = '';
    this.pos++;
    while (this.pos < text.length) {
      const ch = text[this.pos++];
      if (ch === quote) return out;
      if (ch === '\n' || ch === '\r') throw new Refused();
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      if (this.pos >= text.length) break;
      const esc = text[this.pos++];
      if (esc in SIMPLE_ESCAPES) out += SIMPLE_ESCAPES[esc];
      else if (esc === 'x') out += String.fromCharCode(this.hex(2));
      else if (esc === 'u') out += this.unicodeEscape();
      else if (esc === '\r') {
        if (text[this.pos] === '\n') this.pos++;
      } else if (esc !== '\n' && esc !== '\u2028' && esc !== '\u2029') out += esc;
    }
    throw new Refused();
  }

  private hex(length: number): number {
    const digits = this.text.slice(this.pos, this.pos + length);
    if (digits.length !== length || !/^[0-9a-fA-F]+$/.test(digits)) throw new Refused();
    this.pos += length;
    return parseInt(digits, 16);
  }

  private unicodeEscape(): string {
    if (this.text[this.pos] !== '{') return String.fromCharCode(this.hex(4));
    const close = this.text.indexOf('}', this.pos);
    const digits = close < 0 ? '' : this.text.slice(this.pos + 1, close);
    if (!/^[0-9a-fA-F]{1,6}$/.test(digits)) throw new Refused();
    const code = parseInt(digits, 16);
    if (code > 0x10ffff) throw new Refused();
    this.pos = close + 1;
    return String.fromCodePoint(code);
  }
}

type Open = { kind: 'record'; out: LiteralRecord; key: string } | { kind: 'list'; out: LiteralValue[] };

// An explicit stack of the open records and lists instead of recursion: nesting is bounded only
// by memory, never by the call stack.
class Parser {
  private token: Token;
  constructor(private readonly scanner: Scanner) {
    this.token = scanner.next();
  }

  private advance(): void {
    this.token = this.scanner.next();
  }

  private isPunct(value: string): boolean {
    return this.token.kind === 'punct' && this.token.value === value;
  }

  private scalar(): LiteralValue {
    const t = this.token;
    if (t.kind === 'string' || t.kind === 'number') {
      this.advance();
      return t.value;
    }
    if (t.kind === 'word') {
      this.advance();
      if (t.value === 'true') return true;
      if (t.value === 'false') return false;
      if (t.value === 'null') return null;
    }
    throw new Refused();
  }

  /** A member name and its colon; the open record keeps the name until its value is read. */
  private memberName(open: { key: string }): void {
    const t = this.token;
    if (t.kind !== 'string' && t.kind !== 'word') throw new Refused();
    open.key = t.value;
    this.advance();
    if (!this.isPunct(':')) throw new Refused();
    this.advance();
  }

  document(): LiteralValue {
    const stack: Open[] = [];
    for (;;) {
      // One value starts here: either a whole scalar, an empty container, or an opened one.
      let value: LiteralValue;
      if (this.isPunct('{')) {
        this.advance();
        const out: LiteralRecord = {};
        if (this.isPunct('}')) {
          this.advance();
          value = out;
        } else {
          const open: Open = { kind: 'record', out, key: '' };
          this.memberName(open);
          stack.push(open);
          continue;
        }
      } else if (this.isPunct('[')) {
        this.advance();
        const out: LiteralValue[] = [];
        if (this.isPunct(']')) {
          this.advance();
          value = out;
        } else {
          stack.push({ kind: 'list', out });
          continue;
        }
      } else {
        value = this.scalar();
      }
      // Place the finished value into its container; close every container that ends here.
      for (;;) {
        const top = stack[stack.length - 1];
        if (!top) {
          if (this.token.kind !== 'end') throw new Refused();
          return value;
        }
        const close = top.kind === 'record' ? '}' : ']';
        if (top.kind === 'record') {
          // defineProperty, not assignment: "__proto__" must stay a member, not swap the prototype.
          Object.defineProperty(top.out, top.key, { value, enumerable: true, writable: true, configurable: true });
        } else {
          top.out.push(value);
        }
        if (this.isPunct(',')) {
          this.advance();
          // A trailing comma before the close is allowed.
          if (!this.isPunct(close)) {
            if (top.kind === 'record') this.memberName(top);
            break;
          }
        } else if (!this.isPunct(close)) {
          throw new Refused();
        }
        this.advance();
        stack.pop();
        value = top.out;
      }
    }
  }
}

/** The value the text spells, or undefined when it is not one literal value and nothing else. */
export function readLiteral(text: string): LiteralValue | undefined {
  try {
    return new Parser(new Scanner(text)).document();
  } catch {
    return undefined;
  }
}
