/*
 * Serves configurable jump entries by position, and an HTML page for trying out the app's web
 * container. The entries live in memory: a test control replaces those of one position, and a
 * reset brings back the defaults. They are stored with relative paths, which each request turns
 * into addresses on its own origin. On the test page, buttons post JSON messages to the app and
 * the app calls back through window.runApp_Zelta.runJS; the page's "back" query value decides how
 * it answers a back press.
 */
import type { ApiModule } from '../core/context';
import { ok, Reply } from '../core/envelope';
import { BadRequest } from '../core/form';
import { jsonBody, type DevRequest } from '../core/request';
import { needsToken } from '../core/tokens';

/** One jump entry as the service configures it; `image` and `route` paths are made absolute on the caller's origin. */
export interface JumpEntry {
  /**
   * All fields are optional because the test control stores entries without checking them, so
   * partial ones can be offered.
   */
  id?: number;
  image?: string;
  name?: string;
  route?: string;
  type?: number;
  appRouteType?: number;
  /**
   * In seconds, like defaultUpdatedAt.
   */
  updatedAt?: number;
}

/** A fixed moment (seconds), so that the default entries' red dots behave the same in every run. */
const defaultUpdatedAt = 1_766_000_000;

/**
 * Builds new objects on each call, so a reset never hands back a list that was changed earlier.
 * The keys are positions as text.
 */
export function defaultJumpEntries(): Record<string, JumpEntry[]> {
  return {
    // prettier-ignore
    '3': [
      { id: 1, image: '/pictures/ok/feedback.png?w=72&h=72', name: '意见反馈', route: '/h5/feedback.html', type: 2, updatedAt: defaultUpdatedAt },
      { id: 2, image: '/pictures/ok/report.png?w=72&h=72', name: '举报', route: '/h5/report.html', type: 1, updatedAt: defaultUpdatedAt },
    ],
  };
}

function absolute(origin: string, value: string | undefined): string | undefined {
  // Only a value with a leading slash gets the origin: '/h5/report.html' becomes the origin
  // followed by that path. Full addresses and app links pass unchanged, and undefined stays
  // undefined.
  return value !== undefined && value.startsWith('/') ? `${origin}${value}` : value;
}

/** The page that exercises the app's page bridge, its back protocol, title-bar settings and app links. */
function bridgeTestPage(origin: string): string {
  // Absolute, because the app receives this address inside a link or message, where there is no
  // page to resolve a relative path against.
  const feedback = `${origin}/h5/feedback.html`;
  const picture = `${origin}/pictures/ok/saved.png?w=64&h=64`;
  // Label and target of each link, covering accepted forms and odd ones: upper-case scheme and
  // host, no address, another host, a non-web address and an ordinary relative link. Nested
  // addresses are percent-encoded so that their own punctuation cannot be read as part of the
  // outer link.
  const links = [
    ['内部打开', `zelta://web/internal?url=${encodeURIComponent(feedback)}`],
    ['大写内部打开', `ZELTA://WEB/INTERNAL?url=${encodeURIComponent(feedback)}`],
    ['外部打开', `zelta://web/external?url=${encodeURIComponent(feedback)}`],
    ['缺少地址', 'zelta://web/internal'],
    ['其他主机', `zelta://other/internal?url=${encodeURIComponent(feedback)}`],
    ['非网页地址', `zelta://web/internal?url=${encodeURIComponent('javascript:alert(1)')}`],
    ['普通链接', '/h5/feedback.html'],
  ];
  // prettier-ignore
  const calls: [string, string, unknown][] = [
    ['getUserInfo', 'userInfo', null],
    ['getNetworkStatus', 'network', null],
    ['getSafeArea', 'safeArea', null],
    ['shareOutside', 'share', { title: 't', desc: 'd', url: feedback, type: '1' }],
    ['getAlbumPhoto', 'album', null],
    ['getClipboardContent', 'clipboard', null],
    ['appLogin', 'login', null],
    ['setH5TitleBarParams', '', { h5TitleBar: '0', titleBarBgColor: '#FF5B7F', titleBarTextColor: '#FFFFFF', backIcon: '1', h5Title: '桥接测试' }],
    ['showLoading', '', null],
    ['hideLoading', '', null],
    ['saveImage', '', { type: '2', val: picture }],
    ['goInsideH5', '', { url: feedback }],
    ['updateUserInfo', '', null],
    ['appUpdate', '', null],
    ['internalJump', '', { type: 1 }],
    ['closeKeyboard', '', null],
    ['refreshAppData', '', { type: 'all' }],
    ['appShareImage', '', null],
    ['appPay', '', null],
    ['goBack', '', null],
    ['appLogout', '', null],
  ];
  // Each call is a method, a callback name and params. The params attribute is single-quoted
  // because JSON contains double quotes. Null params and an empty callback become empty
  // attributes, which the click handler turns into a message without those keys.
  const buttons = calls
    .map(
      ([method, callback, params]) =>
        `<button data-method="${method}" data-callback="${callback}" data-params='${params === null ? '' : JSON.stringify(params)}'>${method}</button>`,
    )
    .join('\n');
  // The href sits in double quotes, so a double quote inside it would end the attribute early.
  const anchors = links.map(([label, href]) => `<a href="${href.replace(/"/g, '&quot;')}">${label}</a>`).join('\n');
  // The script sits in a template literal, so a backslash meant for the browser is doubled, and a
  // dollar sign before a brace would be filled in here. Params travel as base64 of UTF-8 bytes,
  // since btoa rejects characters above 255 such as the Chinese title. Clicking internalJump turns
  // {"type":1} into "eyJ0eXBlIjoxfQ==". Incoming params are decoded the same way, and stay plain
  // text when they are not JSON.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>桥接测试</title>
<style>body{font-family:sans-serif;margin:12px;color:#333;font-size:13px}button,a{display:inline-block;margin:3px;font-size:12px}pre{white-space:pre-wrap;word-break:break-all;background:#f4f4f6;padding:6px}</style>
</head>
<body>
<h1 style="font-size:18px;margin-top:56px">桥接测试</h1>
<p>返回方式：<span id="back-mode"></span></p>
<div id="buttons">
${buttons}
</div>
<div id="links">
${anchors}
</div>
<pre id="log"></pre>
<script>
(function () {
  var query = new URLSearchParams(location.search);
  // keep: the page keeps the back press; leave: it lets the app go back; late: it answers after the wait; silent: no answer.
  var backMode = query.get('back') || 'leave';
  document.getElementById('back-mode').textContent = backMode;
  var log = document.getElementById('log');
  var received = [];
  function b64(text) { return btoa(String.fromCharCode.apply(null, new TextEncoder().encode(text))); }
  function unb64(text) { return new TextDecoder().decode(Uint8Array.from(atob(text), function (c) { return c.charCodeAt(0); })); }
  function post(text) {
    // Same origin: the script object the app injects; before it is there, and on other origins, the parent.
    if (window.runApp && typeof window.runApp.postMessage === 'function') window.runApp.postMessage(text);
    else parent.postMessage({ channel: 'runApp', message: text }, '*');
  }
  function send(method, params, callback) {
    var message = { method: method };
    if (params !== undefined && params !== null) message.params = typeof params === 'string' ? b64(params) : b64(JSON.stringify(params));
    if (callback) message.callback = callback;
    post(JSON.stringify(message));
  }
  window.zeltaBridge = { send: send, post: post, received: received, b64: b64 };
  window.runApp_Zelta = {
    runJS: function (text) {
      var message = JSON.parse(text);
      var decoded = message.params === undefined ? undefined : unb64(message.params);
      var params;
      try { params = decoded === undefined ? undefined : JSON.parse(decoded); } catch (e) { params = decoded; }
      received.push({ method: message.method, params: params, raw: text });
      log.textContent += message.method + ' ' + (decoded === undefined ? '' : decoded) + '\\n';
      if (message.method === 'onBackPressed') {
        if (backMode === 'keep') send('onBackPressed', 'true', 'backAck');
        else if (backMode === 'leave') send('onBackPressed', 'false', 'backAck');
        else if (backMode === 'late') setTimeout(function () { send('onBackPressed', 'true', 'backAck'); }, 300);
      }
    }
  };
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source === parent && data && data.channel === 'runApp_Zelta' && Array.isArray(data.arguments)) window.runApp_Zelta.runJS.apply(null, data.arguments);
  });
  document.getElementById('buttons').addEventListener('click', function (event) {
    var button = event.target.closest('button');
    if (!button) return;
    var params = button.getAttribute('data-params');
    send(button.getAttribute('data-method'), params ? JSON.parse(params) : null, button.getAttribute('data-callback') || undefined);
  });
})();
</script>
</body>
</html>
`;
}

/** The server-configured jump entries and the web pages that exercise the app's web container. */
export const webPagesApi: ApiModule = {
  name: 'web pages',
  register(ctx) {
    // Replaced as a whole by the control and the reset, never edited in place; the handlers read
    // the variable anew on each request.
    let entries = defaultJumpEntries();
    ctx.state.onReset(() => {
      entries = defaultJumpEntries();
    });

    ctx.router.get(
      '/app/jump/jump-content-config/content-list',
      needsToken(ctx.tokens, (req: DevRequest) => {
        // A query value that is not a string falls back to an empty position.
        const position = typeof req.query.position === 'string' ? req.query.position : '';
        // Maps to copies, so the stored entries keep their relative paths and the next caller gets
        // its own origin. A position without a list yields an empty list, not an error.
        const list = (entries[position] ?? []).map((entry) => ({
          ...entry,
          image: absolute(req.origin, entry.image),
          route: absolute(req.origin, entry.route),
        }));
        return ok(list);
      }),
    );

    // Built per request because the caller's origin is written into its links and call params.
    ctx.router.get('/h5/bridge-test.html', (req) => Reply.html(bridgeTestPage(req.origin)));

    // The entries of a position from now on, as given.
    ctx.router.post('/__test/jump/entries', (req) => {
      const body = jsonBody(req) as { position?: unknown; entries?: unknown } | null;
      // Only the outer shape is checked; the entries themselves are taken as they come, which lets
      // tests offer incomplete ones.
      if (!body || typeof body !== 'object' || !Array.isArray(body.entries)) throw new BadRequest('expected {position?, entries: [...]}');
      // A missing or null position means 3, the position of the default entries. String() makes
      // the number 3 and the text '3' the same key.
      const position = String(body.position ?? 3);
      // Replaces the whole list of this position and leaves other positions alone; an empty array
      // clears it until the next reset.
      entries = { ...entries, [position]: body.entries as JumpEntry[] };
      return Reply.json({ ok: true, position, entries: entries[position] });
    });
  },
};
