/*
 * Answers the start request with web-page links and a version record, and serves the small HTML
 * pages behind those links. Links and page routes both come from h5Pages, so they stay in step.
 * The version record is held in memory: the test control replaces it or sets it to null, and a
 * reset restores the default built from ctx.appVersion.
 */
import type { ApiModule } from '../core/context';
import { ok, Reply } from '../core/envelope';
import { BadRequest } from '../core/form';
import { jsonBody } from '../core/request';

/** The service's own web pages that the start data links to. */
export const h5Pages = {
  userAgreement: { path: '/h5/user-agreement.html', title: '用户协议' },
  privacyPolicy: { path: '/h5/privacy-policy.html', title: '隐私政策' },
  feedbackUrl: { path: '/h5/feedback.html', title: '意见反馈' },
  reportUrl: { path: '/h5/report.html', title: '举报' },
} as const;

function escapeHtml(text: string): string {
  // A single pass, so the ampersands it writes are not escaped again: an ampersand becomes &#38;
  // once.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string): string {
  const t = escapeHtml(title);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px;margin-top:56px}</style>
</head>
<body>
<h1>${t}</h1>
<p>栗果 Zelta 开发服务的${t}页面。</p>
</body>
</html>
`;
}

export function defaultVersionInfo(version: string): Record<string, unknown> {
  return { description: '', forceUpdate: false, image: '', md5: '', size: 0, url: '', version };
}

/** Start data: the web-page links (on the caller's own origin) and the offered version. */
export const systemApi: ApiModule = {
  name: 'system',
  register(ctx) {
    let versionInfo: Record<string, unknown> | null = defaultVersionInfo(ctx.appVersion);
    ctx.state.onReset(() => {
      versionInfo = defaultVersionInfo(ctx.appVersion);
    });

    ctx.router.get('/app/system/system/start', (req) => {
      const h5UrlCollection = Object.fromEntries(Object.entries(h5Pages).map(([key, p]) => [key, `${req.origin}${p.path}`]));
      // With null the key is left out of the reply altogether, rather than sent as null.
      return ok(versionInfo === null ? { h5UrlCollection } : { h5UrlCollection, versionInfo });
    });

    for (const p of Object.values(h5Pages)) {
      // Built once at registration, since the page depends on its title alone.
      const html = page(p.title);
      ctx.router.get(p.path, () => Reply.html(html));
    }

    // The offered version record as given (null: none), so that tests can offer updates or odd records.
    ctx.router.post('/__test/version', (req) => {
      const body = jsonBody(req);
      // typeof gives 'object' for null and for arrays, so both need their own test; an undefined
      // body is refused here too.
      if (body !== null && (typeof body !== 'object' || Array.isArray(body))) {
        throw new BadRequest('expected the version record as a JSON object, or null');
      }
      versionInfo = body === null ? null : { ...(body as Record<string, unknown>) };
      return Reply.json({ ok: true, versionInfo });
    });
  },
};
