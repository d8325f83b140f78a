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
  // Tries to reach the app's storage, cookies and DOM, then reports what it got.
  hostile: `
    <script>
      function attempt(f) { try { return String(f()); } catch (e) { return 'blocked:' + e.name; } }
      var got = {
        own: attempt(function () { return localStorage.getItem('token_info'); }),
        parentStorage: attempt(function () { return parent.localStorage.getItem('token_info'); }),
        parentDom: attempt(function () { return parent.document.body.innerHTML.length; }),
        cookie: attempt(function () { return document.cookie; }),
        top: attempt(function () { return top.location.href; })
      };
      window.ReactNativeWebView.postMessage(JSON.stringify({ opType: 'cmd', opData: { data: got } }));
    </script>`,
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
