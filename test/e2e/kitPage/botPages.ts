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
      parent.postMessage(JSON.stringify({ opType: 'cmd', opData: { data: got } }), '*');
    </script>`,
};
