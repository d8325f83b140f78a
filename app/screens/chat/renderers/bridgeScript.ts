// The command bridge that runs inside a bot's HTML page. It is shipped as its own source text,
// so it must stay self-contained: no imports, no outer names, nothing newer than the page's engine.
// It reads object-literal text as data only (never evaluates it) and posts one JSON text per click.

type Rec = Record<string, unknown>;

/**
 * Binds a click handler to each element that has data-cmd when this runs, so those elements must
 * be in the document by then. On a click, send turns the text into an operation through toOp, adds
 * the page's values from collect if the type is 'cmd', and hands the JSON to post.
 */
export function cvBridge(win: Window, doc: Document): void {
  function isRec(v: unknown): v is Rec {
    // typeof also gives 'object' for null and lists, so both are ruled out by hand.
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  }
  // Own property even for "__proto__", so page text cannot reshape the records.
  function put(o: Rec, k: string, v: unknown) {
    // A plain assignment to "__proto__" would call the setter and change the prototype. Enumerable
    // lets JSON.stringify write the member; configurable and writable let a later put replace it.
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  }

  // Lenient literal reader, by the rules of the app's own reader of bot text: records (bare or
  // quoted names), lists, quoted texts on one line, decimal numbers, true/false/null, trailing
  // commas, nesting at most 64 deep. Anything else fails.
  const MAX_DEPTH = 64;
  let idStart = /[A-Za-z_$]/;
  let idPart = /[A-Za-z0-9_$]/;
  // The patterns are built from strings so that an engine without these classes throws here, where
  // it is caught, and not while parsing the whole script.
  try {
    idStart = new RegExp('[\\p{ID_Start}$_]', 'u');
    idPart = new RegExp('[\\p{ID_Continue}$\\u200c\\u200d]', 'u');
  } catch (e) {
    // an engine without Unicode classes: plain Latin names only
  }

  // The helpers share the position i: each starts reading there and leaves it just behind what it
  // took. Failure at any depth throws, and toOp catches it.
  function read(src: string): unknown {
    let i = 0;
    function fail(): never {
      throw new Error('unreadable');
    }
    function ws() {
      while (i < src.length && /\s/.test(src.charAt(i))) i++;
    }
    function hex(n: number): number {
      const digits = src.substr(i, n);
      // Near the end of the text substr returns fewer than n characters, so the length is checked
      // too. For "\x41" the digits give 65, the letter A.
      if (digits.length !== n || !/^[0-9a-fA-F]+$/.test(digits)) fail();
      i += n;
      return parseInt(digits, 16);
    }
    // Expects i at the opening quote. Only the same quote ends the text, so the other kind may
    // stand inside unescaped.
    function str(): string {
      const q = src.charAt(i++);
      let out = '';
      const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };
      while (i < src.length) {
        const c = src.charAt(i++);
        if (c === q) return out;
        if (c === '\n' || c === '\r') fail();
        if (c !== '\\') {
          out += c;
          continue;
        }
        if (i >= src.length) fail();
        // An escape without a rule of its own gives the character itself, so a backslash before a
        // quote gives the quote; before a line end it gives nothing.
        const e = src.charAt(i++);
        if (Object.prototype.hasOwnProperty.call(simple, e)) out += simple[e];
        else if (e === 'x') out += String.fromCharCode(hex(2));
        else if (e === 'u') {
          if (src.charAt(i) !== '{') out += String.fromCharCode(hex(4));
          else {
            const close = src.indexOf('}', i);
            const digits = close < 0 ? '' : src.slice(i + 1, close);
            // Six hex digits reach 0xffffff, beyond the last code point, so the range needs its
            // own test. A missing brace leaves digits empty, which fails the pattern.
            if (!/^[0-9a-fA-F]{1,6}$/.test(digits) || parseInt(digits, 16) > 0x10ffff) fail();
            out += String.fromCodePoint(parseInt(digits, 16));
            i = close + 1;
          }
        } else if (e === '\r') {
          // line continuation
          if (src.charAt(i) === '\n') i++;
        } else if (e !== '\n' && e !== '\u2028' && e !== '\u2029') out += e;
      }
      // The text ran out before its closing quote.
      return fail();
    }
    // Returns an empty string and does not move when the first character cannot start a name;
    // callers treat that as a failure.
    function word(): string {
      const start = i;
      while (i < src.length) {
        // Goes by whole code points: a letter above 0xFFFF is tested as one character and moves i
        // by two.
        const c = String.fromCodePoint(src.codePointAt(i) as number);
        if (!(i === start ? idStart : idPart).test(c)) break;
        i += c.length;
      }
      return src.slice(start, i);
    }
    function value(depth: number): unknown {
      ws();
      const c = src.charAt(i);
      if (c === '{') {
        // The outermost value has depth 0, so depth 63 is the 64th level and still opens; the next
        // one fails.
        if (depth >= MAX_DEPTH) fail();
        i++;
        const o: Rec = {};
        for (;;) {
          ws();
          // Tested at the start of each round, this accepts both an empty record and a trailing
          // comma, as in {a:1,}.
          if (src.charAt(i) === '}') {
            i++;
            return o;
          }
          const k = src.charAt(i);
          const key = k === '"' || k === "'" ? str() : word();
          // An empty name is allowed only in quotes.
          if (key === '' && k !== '"' && k !== "'") fail();
          ws();
          if (src.charAt(i++) !== ':') fail();
          // A repeated name replaces the earlier value.
          put(o, key, value(depth + 1));
          ws();
          const sep = src.charAt(i++);
          if (sep === '}') return o;
          if (sep !== ',') fail();
        }
      }
      if (c === '[') {
        if (depth >= MAX_DEPTH) fail();
        i++;
        const a: unknown[] = [];
        for (;;) {
          ws();
          if (src.charAt(i) === ']') {
            i++;
            return a;
          }
          // In [1,,2] the second comma is neither a number nor a word, so reading it as an item
          // fails.
          a.push(value(depth + 1));
          ws();
          const sep = src.charAt(i++);
          if (sep === ']') return a;
          if (sep !== ',') fail();
        }
      }
      if (c === '"' || c === "'") return str();
      const num = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(src.slice(i, i + 400));
      if (num) {
        // For "1x" this stops behind the 1; the x is then no separator, and the record or list
        // around it fails.
        i += num[0].length;
        return Number(num[0]);
      }
      const w = word();
      if (w === 'true') return true;
      if (w === 'false') return false;
      if (w === 'null') return null;
      return fail();
    }
    const v = value(0);
    ws();
    // Anything left after the outermost value makes the whole text unreadable.
    if (i !== src.length) fail();
    return v;
  }

  function toOp(text: string): Rec {
    let t = String(text).trim();
    // "opType:'echo'" becomes "{opType:'echo'}". A list becomes "{[1,2]}", which has no name and
    // so cannot be read.
    if (t.charAt(0) !== '{') t = '{' + t + '}';
    let op: unknown;
    try {
      op = read(t);
    } catch (e) {
      // Unreadable text becomes an empty record, which the defaults below turn into a 'cmd' with
      // empty data.
      op = {};
    }
    const rec: Rec = isRec(op) ? op : {};
    if (!rec.opType) rec.opType = 'cmd';
    if (!isRec(rec.opData)) rec.opData = {};
    const opData = rec.opData as Rec;
    if (!isRec(opData.data)) opData.data = {};
    return rec;
  }

  // Undefined tells send that there is nothing to copy; an empty field gives '' and is copied.
  function valueOf(id: string): unknown {
    const el = doc.getElementById(id) as (HTMLElement & { value?: unknown }) | null;
    return el ? el.value : undefined;
  }

  function collect(): Rec {
    const vals: Rec = {};
    // The order decides between equal names: a later group replaces an earlier one, and the
    // selects further down replace them all.
    const groups: Element[][] = [
      Array.prototype.slice.call(doc.querySelectorAll('input[type="text"]')),
      Array.prototype.slice.call(doc.querySelectorAll('textarea[type="textarea"]')),
      Array.prototype.slice.call(doc.querySelectorAll('input[type="radio"]')).filter((el: HTMLInputElement) => el.checked),
      Array.prototype.slice.call(doc.querySelectorAll('input[type="checkbox"]')).filter((el: HTMLInputElement) => el.checked),
    ];
    for (let g = 0; g < groups.length; g++) {
      for (let n = 0; n < groups[g].length; n++) {
        const el = groups[g][n] as HTMLInputElement;
        const field = el.getAttribute('data-field');
        if (!field) continue;
        const parts = field.split('.').filter((p) => p.length > 0);
        if (parts.length === 0) continue;
        if (parts.length === 1) {
          put(vals, parts[0], el.value);
          continue;
        }
        const cur = vals[parts[0]];
        // An empty text gives way to a record, so "p" with '' followed by "p.a" with '1' ends as
        // p: {a: '1'}.
        if (cur === undefined || cur === null || cur === '') put(vals, parts[0], {});
        const inner = vals[parts[0]];
        // A text already stored under the first name stays; the nested value is dropped.
        if (isRec(inner)) put(inner, parts[1], el.value);
      }
    }
    const selects = doc.querySelectorAll('select');
    for (let s = 0; s < selects.length; s++) {
      const sel = selects[s] as HTMLSelectElement;
      // selectedIndex is -1 when nothing is selected.
      const opt = sel.selectedIndex >= 0 ? sel.options[sel.selectedIndex] : null;
      const field = opt ? opt.getAttribute('data-field') : null;
      // The name is not split at dots here: "s.x" is stored as one key.
      if (opt && field) put(vals, field, opt.value);
    }
    return vals;
  }

  // Prefers the native host. A top-level window is its own parent, so without a host nothing is
  // posted there.
  function post(text: string) {
    const host = (win as unknown as { ReactNativeWebView?: { postMessage(s: string): void } }).ReactNativeWebView;
    if (host && typeof host.postMessage === 'function') host.postMessage(text);
    else if (win.parent && win.parent !== win) win.parent.postMessage(text, '*');
  }

  function send(text: string) {
    const op = toOp(text);
    // Operations of other types go out as data-cmd gave them, with only the defaults of toOp.
    if (op.opType === 'cmd') {
      const opData = op.opData as Rec;
      const cmdId = valueOf('cmdId');
      const lastTs = valueOf('lastTs');
      if (cmdId !== undefined) opData.cmdId = cmdId;
      if (lastTs !== undefined) opData.lastTs = lastTs;
      const vals = collect();
      const data = opData.data as Rec;
      // Page values win over those in data-cmd: {n:'bot', m:1} with a field n of 'page' gives
      // {n:'page', m:1}.
      for (const k in vals) if (Object.prototype.hasOwnProperty.call(vals, k)) put(data, k, vals[k]);
    }
    post(JSON.stringify(op));
  }

  const els = doc.querySelectorAll('[data-cmd]');
  for (let n = 0; n < els.length; n++) {
    // Read once for each element and kept by its handler, so later changes to the attribute have
    // no effect.
    const text = els[n].getAttribute('data-cmd') || '';
    els[n].addEventListener('click', () => send(text));
  }
}
