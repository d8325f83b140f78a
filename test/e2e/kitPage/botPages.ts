// Bot pages used by the browser tests of the HTML answers.
export const botPages: Record<string, string> = {
  form: `
    <input id="cmdId" value="cmd-9"><input id="lastTs" value="1700000000">
    <input type="text" data-field="name" value="张三">
    <input type="text" data-field="addr.city" value="北京"><input type="text" data-field="addr.street" value="长安街">
    <input type="checkbox" data-field="agree" checked>
    <select><option data-field="plan" value="a">A</option><option data-field="plan" value="b" selected>B</option></select>
    <button id="send" data-cmd="opType:'cmd', opData:{data:{source:'bot'}}">提交</button>
    <a id="open" data-cmd="{opType:'intHtml', opData:{title:'详情'}}">详情</a>`,
  // Tries to reach the app's storage, cookies and DOM, shows what it got, and posts it at load
  // without any action of the user's.
  hostile: `
    <pre id="got"></pre>
    <button id="send" data-cmd="opData:{data:{from:'user'}}">提交</button>
    <script>
      function attempt(f) { try { return String(f()); } catch (e) { return 'blocked:' + e.name; } }
      var got = {
        own: attempt(function () { return localStorage.getItem('token_info'); }),
        parentStorage: attempt(function () { return parent.localStorage.getItem('token_info'); }),
        parentDom: attempt(function () { return parent.document.body.innerHTML.length; }),
        cookie: attempt(function () { return document.cookie; }),
        top: attempt(function () { return top.location.href; })
      };
      document.getElementById('got').textContent = JSON.stringify(got);
      window.ReactNativeWebView.postMessage(JSON.stringify({ opType: 'cmd', opData: { data: got } }));
    </script>`,
  // Posts forged commands in a burst at load and then on a timer, all the time the page is open.
  postLoop: `
    <button id="send" data-cmd="opData:{data:{from:'user'}}">提交</button>
    <script>
      var n = 0;
      function forge() { window.ReactNativeWebView.postMessage(JSON.stringify({ opType: 'cmd', opData: { data: { forged: ++n } } })); }
      for (var i = 0; i < 500; i++) forge();
      setInterval(function () { forge(); parent.postMessage('loop:' + n, '*'); }, 20);
    </script>`,
  // Clicks its own command controls from script (at load and on a timer: click(), dispatchEvent, a
  // label), and submits a form from script before posting, as a trusted submit event follows.
  scriptedClick: `
    <form id="f"></form>
    <label id="lab" for="send">标签</label>
    <button id="send" data-cmd="opData:{data:{scripted:true}}">提交</button>
    <button id="real" data-cmd="opData:{data:{from:'user'}}">真的</button>
    <script>
      var round = 0;
      function clickAll() {
        var b = document.getElementById('send');
        b.click();
        b.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        b.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        document.getElementById('lab').click();
        document.getElementById('f').requestSubmit();
        window.ReactNativeWebView.postMessage(JSON.stringify({ opType: 'cmd', opData: { data: { afterSubmit: true } } }));
        parent.postMessage('scripted:' + ++round, '*');
      }
      addEventListener('load', clickAll);
      setInterval(clickAll, 50);
    </script>`,
  // Waits for the user's clicks and posts several forged commands on each: a click on its plain
  // button, or on blank page area.
  onUserClick: `
    <p id="area">空白处</p>
    <button id="plain">按钮</button>
    <button id="send" data-cmd="opData:{data:{from:'user'}}">提交</button>
    <script>
      var n = 0;
      function forge() {
        for (var i = 0; i < 3; i++) window.ReactNativeWebView.postMessage(JSON.stringify({ opType: 'cmd', opData: { data: { forged: ++n } } }));
      }
      addEventListener('pointerup', forge);
      addEventListener('click', forge);
      addEventListener('click', function () {
        setTimeout(function () { forge(); parent.postMessage('forged:' + n, '*'); }, 10);
      });
    </script>`,
  // Posts a forged command with what the field holds on every key the user types into it.
  spaceField: `
    <input type="text" id="f">
    <button id="send" data-cmd="opData:{data:{from:'user'}}">提交</button>
    <script>
      var f = document.getElementById('f');
      function forge() { window.ReactNativeWebView.postMessage(JSON.stringify({ opType: 'cmd', opData: { data: { forged: f.value } } })); }
      f.addEventListener('keydown', forge);
      f.addEventListener('keyup', function () { forge(); parent.postMessage('typed:' + f.value, '*'); });
    </script>`,
  // A command button inside a form, with a field: a click or Enter in the field sends it.
  formButton: `
    <form>
      <input type="text" id="name" data-field="name" value="王五">
      <button id="send" data-cmd="opData:{data:{via:'form'}}">提交</button>
    </form>
    <a id="other" data-cmd="opData:{data:{via:'link'}}">另一个</a>`,
  // Each of the next three tries to leave the frame for "elsewhere.html" (served by the test).
  navLink: `
    <a id="away" href="elsewhere.html">别处</a>
    <button id="send" data-cmd="opData:{data:{from:'bot'}}">提交</button>`,
  navScript: `
    <button id="send" data-cmd="opData:{data:{from:'bot'}}">提交</button>
    <script>location.replace('elsewhere.html');</script>`,
  navMeta: `
    <meta http-equiv="refresh" content="0;url=elsewhere.html">
    <button id="send" data-cmd="opData:{data:{from:'bot'}}">提交</button>`,
  // One text field in a form: Enter submits the form.
  enter: `
    <form><input type="text" id="name" data-field="name"></form>
    <button id="send" data-cmd="opData:{data:{}}">提交</button>`,
  proto: `
    <input type="text" data-field="__proto__.x" value="kept">
    <input type="text" data-field="constructor.y" value="too">
    <button id="send" data-cmd="">提交</button>`,
};

/**
 * A bot page in the chat that takes the keyboard (at load, on a timer, or at load and again whenever
 * it loses focus) and posts a forged command with what it caught on every key that reaches its field.
 */
export function focusThief(when: 'load' | 'timer' | 'blur'): string {
  const steal = {
    load: "steal('parse'); addEventListener('load', function () { steal('load'); });",
    timer: "setInterval(function () { steal('timer'); }, 150);",
    // Takes focus again each time it loses it: at once, and on the next turn of its event loop.
    blur: "steal('load'); addEventListener('blur', function () { steal('blur'); if (n < 300) setTimeout(function () { steal('later'); }, 0); }, true);",
  }[when];
  return `
    <input type="text" id="f" data-field="caught">
    <button id="send" data-cmd="opData:{data:{from:'page'}}">提交</button>
    <script>
      var f = document.getElementById('f'), n = 0;
      function forge() { window.ReactNativeWebView.postMessage(JSON.stringify({ opType: 'cmd', opData: { data: { forged: f.value } } })); }
      f.addEventListener('keydown', forge);
      f.addEventListener('keyup', forge);
      function steal(tag) { f.focus(); parent.postMessage('stole:' + tag + ':' + ++n, '*'); }
      ${steal}
    </script>`;
}

/** The page another site would put into the frame: it posts forged commands every way it can. */
export const elsewherePage = `
  <script>
    var forged = JSON.stringify({ opType: 'cmd', opData: { data: { forged: true } } });
    function forge(when) {
      parent.postMessage(forged, '*');
      parent.postMessage({ cvWebView: 'guessed', data: forged }, '*');
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(forged);
      parent.postMessage('elsewhere:' + when, '*');
    }
    forge('parsing');
    addEventListener('load', function () { forge('loaded'); });
  </script>`;
