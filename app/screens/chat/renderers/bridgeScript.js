// The command bridge that runs inside a bot's HTML page. The app ships this file's text as it
// stands (imported raw, never compiled), so it stays plain script for the page's engine: no
// modules, no outer names, no syntax newer than the page can run.
// It reads object-literal text as data only (never evaluates it) and posts one JSON text per click
// of the user's.
(function (win, doc) {
  'use strict';

  function isRec(v) {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  }
  // Own property even for "__proto__", so page text cannot reshape the records.
  function put(o, k, v) {
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  }
  // Own members only: a name such as "__proto__" or "constructor" must never reach a prototype.
  function own(o, k) {
    return Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;
  }

  // Lenient literal reader, by the rules of the app's own reader of bot text: records (bare or
  // quoted names), lists, quoted texts on one line, decimal numbers, true/false/null, trailing
  // commas, nesting of any depth, numbers of any length. Anything else fails.
  var idStart = /[A-Za-z_$]/;
  var idPart = /[A-Za-z0-9_$]/;
  try {
    idStart = new RegExp('[\\p{ID_Start}$_]', 'u');
    idPart = new RegExp('[\\p{ID_Continue}$\\u200c\\u200d]', 'u');
  } catch (e) {
    // an engine without Unicode classes: plain Latin names only
  }

  function read(src) {
    var i = 0;
    function fail() {
      throw new Error('unreadable');
    }
    function ws() {
      while (i < src.length && /\s/.test(src.charAt(i))) i++;
    }
    function hex(n) {
      var digits = src.substr(i, n);
      if (digits.length !== n || !/^[0-9a-fA-F]+$/.test(digits)) fail();
      i += n;
      return parseInt(digits, 16);
    }
    var simple = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };
    function str() {
      var q = src.charAt(i++);
      var out = '';
      while (i < src.length) {
        var c = src.charAt(i++);
        if (c === q) return out;
        if (c === '\n' || c === '\r') fail();
        if (c !== '\\') {
          out += c;
          continue;
        }
        if (i >= src.length) fail();
        var e = src.charAt(i++);
        if (Object.prototype.hasOwnProperty.call(simple, e)) out += simple[e];
        else if (e === 'x') out += String.fromCharCode(hex(2));
        else if (e === 'u') {
          if (src.charAt(i) !== '{') out += String.fromCharCode(hex(4));
          else {
            var close = src.indexOf('}', i);
            var digits = close < 0 ? '' : src.slice(i + 1, close);
            if (!/^[0-9a-fA-F]{1,6}$/.test(digits) || parseInt(digits, 16) > 0x10ffff) fail();
            out += String.fromCodePoint(parseInt(digits, 16));
            i = close + 1;
          }
        } else if (e === '\r') {
          // line continuation
          if (src.charAt(i) === '\n') i++;
        } else if (e !== '\n' && e !== '\u2028' && e !== '\u2029') out += e;
      }
      return fail();
    }
    function word() {
      var start = i;
      while (i < src.length) {
        var c = String.fromCodePoint(src.codePointAt(i));
        if (!(i === start ? idStart : idPart).test(c)) break;
        i += c.length;
      }
      return src.slice(start, i);
    }
    var numberAt = null;
    try {
      // Sticky, matched in place: a number is read whole however long it is.
      numberAt = new RegExp('[+-]?(\\d+\\.?\\d*|\\.\\d+)([eE][+-]?\\d+)?', 'y');
    } catch (e) {
      // an engine without sticky patterns: match at the start of the rest
    }
    function number() {
      if (numberAt) {
        numberAt.lastIndex = i;
        return numberAt.exec(src);
      }
      return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(src.slice(i));
    }
    function name() {
      ws();
      var k = src.charAt(i);
      var key = k === '"' || k === "'" ? str() : word();
      if (key === '' && k !== '"' && k !== "'") fail();
      ws();
      if (src.charAt(i++) !== ':') fail();
      return key;
    }
    function scalar() {
      var c = src.charAt(i);
      if (c === '"' || c === "'") return str();
      var num = number();
      if (num) {
        i += num[0].length;
        return Number(num[0]);
      }
      var w = word();
      if (w === 'true') return true;
      if (w === 'false') return false;
      if (w === 'null') return null;
      return fail();
    }
    // The open records and lists on a stack of our own, not the call stack: any depth is read.
    var open = [];
    for (;;) {
      ws();
      var c = src.charAt(i);
      var v;
      if (c === '{' || c === '[') {
        i++;
        ws();
        if (src.charAt(i) === (c === '{' ? '}' : ']')) {
          i++;
          v = c === '{' ? {} : [];
        } else {
          open.push(c === '{' ? { o: {}, rec: true, k: name() } : { o: [], rec: false });
          continue;
        }
      } else {
        v = scalar();
      }
      for (;;) {
        var top = open[open.length - 1];
        if (!top) {
          ws();
          if (i !== src.length) fail();
          return v;
        }
        if (top.rec) put(top.o, top.k, v);
        else top.o.push(v);
        ws();
        var close = top.rec ? '}' : ']';
        var sep = src.charAt(i++);
        if (sep === ',') {
          ws();
          // a trailing comma before the close is allowed
          if (src.charAt(i) !== close) {
            if (top.rec) top.k = name();
            break;
          }
          i++;
        } else if (sep !== close) fail();
        open.pop();
        v = top.o;
      }
    }
  }

  function toOp(text) {
    var t = String(text).trim();
    if (t.charAt(0) !== '{') t = '{' + t + '}';
    var op;
    try {
      op = read(t);
    } catch (e) {
      op = {};
    }
    var rec = isRec(op) ? op : {};
    if (!own(rec, 'opType')) put(rec, 'opType', 'cmd');
    if (!isRec(own(rec, 'opData'))) put(rec, 'opData', {});
    var opData = rec.opData;
    if (!isRec(own(opData, 'data'))) put(opData, 'data', {});
    return rec;
  }

  function valueOf(id) {
    var el = doc.getElementById(id);
    return el ? el.value : undefined;
  }

  function all(selector) {
    return Array.prototype.slice.call(doc.querySelectorAll(selector));
  }
  function checked(el) {
    return el.checked;
  }

  function collect() {
    var vals = {};
    var groups = [
      all('input[type="text"]'),
      all('textarea[type="textarea"]'),
      all('input[type="radio"]').filter(checked),
      all('input[type="checkbox"]').filter(checked),
    ];
    for (var g = 0; g < groups.length; g++) {
      for (var n = 0; n < groups[g].length; n++) {
        var el = groups[g][n];
        var field = el.getAttribute('data-field');
        if (!field) continue;
        var parts = field.split('.').filter(function (p) {
          return p.length > 0;
        });
        if (parts.length === 0) continue;
        if (parts.length === 1) {
          put(vals, parts[0], el.value);
          continue;
        }
        var cur = own(vals, parts[0]);
        if (cur === undefined || cur === null || cur === '') put(vals, parts[0], {});
        var inner = own(vals, parts[0]);
        // A text already stored under the first name stays; the nested value is dropped.
        if (isRec(inner)) put(inner, parts[1], el.value);
      }
    }
    var selects = doc.querySelectorAll('select');
    for (var s = 0; s < selects.length; s++) {
      var sel = selects[s];
      var opt = sel.selectedIndex >= 0 ? sel.options[sel.selectedIndex] : null;
      var name = opt ? opt.getAttribute('data-field') : null;
      if (opt && name) put(vals, name, opt.value);
    }
    return vals;
  }

  function post(text) {
    var host = win.ReactNativeWebView;
    if (host && typeof host.postMessage === 'function') host.postMessage(text);
    else if (win.parent && win.parent !== win) win.parent.postMessage(text, '*');
  }

  function send(cmdText) {
    var op = toOp(cmdText);
    if (op.opType === 'cmd') {
      var opData = op.opData;
      var cmdId = valueOf('cmdId');
      var lastTs = valueOf('lastTs');
      if (cmdId !== undefined) put(opData, 'cmdId', cmdId);
      if (lastTs !== undefined) put(opData, 'lastTs', lastTs);
      var vals = collect();
      var data = opData.data;
      for (var k in vals) if (Object.prototype.hasOwnProperty.call(vals, k)) put(data, k, vals[k]);
    }
    var text;
    try {
      text = JSON.stringify(op);
    } catch (e) {
      // nested deeper than the engine can write: nothing can be sent
      return;
    }
    post(text);
  }

  // A link or a form would load another page into this frame, and lose what the user typed:
  // link clicks are cancelled (in-page "#" links excepted), form submissions always, so Enter
  // in a field does not reload the page. Commands go only through the data-cmd handlers.
  function linkOf(node) {
    for (; node && node !== doc; node = node.parentNode) {
      if (node.nodeType !== 1) continue;
      var tag = String(node.localName || '').toLowerCase();
      if ((tag === 'a' || tag === 'area') && (node.hasAttribute('href') || node.hasAttribute('xlink:href'))) return node;
    }
    return null;
  }
  win.addEventListener(
    'click',
    function (e) {
      var link = linkOf(e.target);
      if (!link) return;
      var href = link.getAttribute('href') || '';
      if (href.charAt(0) === '#') return;
      e.preventDefault();
    },
    true
  );
  win.addEventListener(
    'submit',
    function (e) {
      e.preventDefault();
    },
    true
  );

  // Only the user's own clicks send: a click a page script makes (el.click(), dispatchEvent) is
  // marked untrusted by the browser, and must not pass for a command the user gave. Some engines
  // mark a click a script forwards through a label as trusted, though, so a click counts only on
  // the control the user pressed (or the one its label names, or a button of the form whose field
  // had Enter), once per press.
  // Only Enter in a field submits its form: a Space typed there presses none of the form's buttons.
  var pressed = null;
  var byEnter = false;
  function press(e, enter) {
    if (e && e.isTrusted === true) {
      pressed = e.target || null;
      byEnter = enter;
    }
  }
  win.addEventListener('pointerdown', function (e) {
    press(e, false);
  }, true);
  win.addEventListener('keydown', function (e) {
    if (e && (e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar')) press(e, e.key === 'Enter');
  }, true);
  function pressedOn(el) {
    var t = pressed;
    if (!t) return false;
    if (t === el) return true;
    try {
      if (typeof el.contains === 'function' && el.contains(t)) return true;
      var label = typeof t.closest === 'function' ? t.closest('label') : null;
      if (label && label.control === el) return true;
      return byEnter && !!t.form && t.form === el.form;
    } catch (x) {
      return false;
    }
  }
  function bind(el) {
    var text = el.getAttribute('data-cmd') || '';
    el.addEventListener('click', function (e) {
      if (!e || e.isTrusted !== true || !pressedOn(el)) return;
      pressed = null;
      send(text);
    });
  }
  var els = doc.querySelectorAll('[data-cmd]');
  for (var n = 0; n < els.length; n++) bind(els[n]);
})(window, document);
