// The command bridge that runs inside a bot's HTML page. It is shipped as its own source text,
// so it must stay self-contained: no imports, no outer names, nothing newer than the page's engine.
// It reads object-literal text as data only (never evaluates it) and posts one JSON text per click.

type Rec = Record<string, unknown>;

export function cvBridge(win: Window, doc: Document): void {
  function isRec(v: unknown): v is Rec {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  }
  // Own property even for "__proto__", so page text cannot reshape the records.
  function put(o: Rec, k: string, v: unknown) {
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  }

  // Lenient literal reader: records (bare or quoted names), lists, quoted texts, decimal
  // numbers, true/false/null, trailing commas. Anything else fails.
  function read(src: string): unknown {
    let i = 0;
    function fail(): never {
      throw new Error('unreadable');
    }
    function ws() {
      while (i < src.length && /\s/.test(src.charAt(i))) i++;
    }
    function str(): string {
      const q = src.charAt(i++);
      let out = '';
      while (i < src.length) {
        const c = src.charAt(i++);
        if (c === q) return out;
        if (c !== '\\') {
          out += c;
          continue;
        }
        const e = src.charAt(i++);
        const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };
        if (e === 'u' || e === 'x') {
          const n = e === 'u' ? 4 : 2;
          const hex = src.substr(i, n);
          if (!new RegExp('^[0-9a-fA-F]{' + n + '}$').test(hex)) fail();
          out += String.fromCharCode(parseInt(hex, 16));
          i += n;
        } else if (e === '\n') {
          // line continuation
        } else if (e === '') {
          fail();
        } else {
          out += Object.prototype.hasOwnProperty.call(simple, e) ? simple[e] : e;
        }
      }
      return fail();
    }
    function value(): unknown {
      ws();
      const c = src.charAt(i);
      if (c === '{') {
        i++;
        const o: Rec = {};
        for (;;) {
          ws();
          if (src.charAt(i) === '}') {
            i++;
            return o;
          }
          let key: string;
          const k = src.charAt(i);
          if (k === '"' || k === "'") key = str();
          else {
            const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i));
            if (!m) fail();
            key = m[0];
            i += key.length;
          }
          ws();
          if (src.charAt(i++) !== ':') fail();
          put(o, key, value());
          ws();
          const sep = src.charAt(i++);
          if (sep === '}') return o;
          if (sep !== ',') fail();
        }
      }
      if (c === '[') {
        i++;
        const a: unknown[] = [];
        for (;;) {
          ws();
          if (src.charAt(i) === ']') {
            i++;
            return a;
          }
          a.push(value());
          ws();
          const sep = src.charAt(i++);
          if (sep === ']') return a;
          if (sep !== ',') fail();
        }
      }
      if (c === '"' || c === "'") return str();
      const num = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(src.slice(i));
      if (num) {
        i += num[0].length;
        return Number(num[0]);
      }
      const words: [string, unknown][] = [['true', true], ['false', false], ['null', null]];
      for (let w = 0; w < words.length; w++) {
        const word = words[w][0];
        if (src.substr(i, word.length) === word && !/[A-Za-z0-9_$]/.test(src.charAt(i + word.length))) {
          i += word.length;
          return words[w][1];
        }
      }
      return fail();
    }
    const v = value();
    ws();
    if (i !== src.length) fail();
    return v;
  }

  function toOp(text: string): Rec {
    let t = String(text).trim();
    if (t.charAt(0) !== '{') t = '{' + t + '}';
    let op: unknown;
    try {
      op = read(t);
    } catch (e) {
      op = {};
    }
    const rec: Rec = isRec(op) ? op : {};
    if (!rec.opType) rec.opType = 'cmd';
    if (!isRec(rec.opData)) rec.opData = {};
    const opData = rec.opData as Rec;
    if (!isRec(opData.data)) opData.data = {};
    return rec;
  }

  function valueOf(id: string): unknown {
    const el = doc.getElementById(id) as (HTMLElement & { value?: unknown }) | null;
    return el ? el.value : undefined;
  }

  function collect(): Rec {
    const vals: Rec = {};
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
        if (cur === undefined || cur === null || cur === '') put(vals, parts[0], {});
        const inner = vals[parts[0]];
        // A text already stored under the first name stays; the nested value is dropped.
        if (isRec(inner)) put(inner, parts[1], el.value);
      }
    }
    const selects = doc.querySelectorAll('select');
    for (let s = 0; s < selects.length; s++) {
      const sel = selects[s] as HTMLSelectElement;
      const opt = sel.selectedIndex >= 0 ? sel.options[sel.selectedIndex] : null;
      const field = opt ? opt.getAttribute('data-field') : null;
      if (opt && field) put(vals, field, opt.value);
    }
    return vals;
  }

  function post(text: string) {
    const host = (win as unknown as { ReactNativeWebView?: { postMessage(s: string): void } }).ReactNativeWebView;
    if (host && typeof host.postMessage === 'function') host.postMessage(text);
    else if (win.parent && win.parent !== win) win.parent.postMessage(text, '*');
  }

  function send(text: string) {
    const op = toOp(text);
    if (op.opType === 'cmd') {
      const opData = op.opData as Rec;
      const cmdId = valueOf('cmdId');
      const lastTs = valueOf('lastTs');
      if (cmdId !== undefined) opData.cmdId = cmdId;
      if (lastTs !== undefined) opData.lastTs = lastTs;
      const vals = collect();
      const data = opData.data as Rec;
      for (const k in vals) if (Object.prototype.hasOwnProperty.call(vals, k)) put(data, k, vals[k]);
    }
    post(JSON.stringify(op));
  }

  const els = doc.querySelectorAll('[data-cmd]');
  for (let n = 0; n < els.length; n++) {
    const text = els[n].getAttribute('data-cmd') || '';
    els[n].addEventListener('click', () => send(text));
  }
}
