import { Clipboard } from '@capacitor/clipboard';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CustomLogInterceptor } from '../../../plugins/custom_http_log/custom_log_interceptor';
import { LogConfig, linkForOpening } from '../../../plugins/custom_http_log/log_config';
import type { LogHttpProcessBean } from '../../../plugins/custom_http_log/log_http_process_bean';
import { Navigator } from '../../toolkit/navigator/navigator';
import { Route } from '../../toolkit/navigator/route';
import { Transitions } from '../../toolkit/transitions/transitions';
import type { BuildContext } from '../../toolkit/view_context';
import { useViewContext } from '../../toolkit/view_scope';
import { LogUtil } from '../../util/log_util';
import { maskSecretsInText } from '../../util/secret_mask';
import { JsonView, JsonViewLinks, StringJsonViewBuilder } from '../json_view/json_view';

/**
 * Opens an address tapped on a detail page. The url has already been through linkForOpening, so it
 * can differ from the text that was tapped.
 */
export type LogLinkHandler = (context: BuildContext, url: string) => void;

/**
 * State colours of the detail bar: green for finished, red for failed, yellow for still running.
 * Red also marks a slow duration and the values of the entries.
 */
const green = '#4CAF50';
const red = '#F44336';
const yellow = '#FFC107';

const clamp4: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 4,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-all',
};

/**
 * Subscribes for as long as the calling component is mounted; the list is empty until the
 * subject's first emission arrives.
 */
function useRecords(): LogHttpProcessBean[] {
  const [records, setRecords] = useState<LogHttpProcessBean[]>([]);
  useEffect(() => {
    // The copy gives React a new array each time. If the recorder emitted the same array again
    // after changing it, setting that reference would not cause a render.
    const subscription = CustomLogInterceptor.sLogHttpProcessBehavior.subscribe((list) => setRecords([...list]));
    return () => subscription.unsubscribe();
  }, []);
  return records;
}

/**
 * Masking runs on the whole url before it is shortened, so label and path are both cut from the
 * masked text. The row and the detail bar both take their address from here.
 */
function shownAddress(record: LogHttpProcessBean, config: LogConfig): { label: string; path: string } {
  return config.shorten(maskSecretsInText(record.url));
}

/**
 * Ends a tap on a link in the log when linkForOpening or the handler throws, so the error does not
 * escape into the click event or the JSON tree.
 */
function openLink(handler: LogLinkHandler, context: BuildContext, url: string): void {
  try {
    handler(context, linkForOpening(url));
  } catch (error) {
    LogUtil.e('请求记录：打开链接失败(CustomHttpLog)', error);
  }
}

function LogRow({ record, config, onTap }: { record: LogHttpProcessBean; config: LogConfig; onTap: () => void }) {
  const { label, path } = shownAddress(record, config);
  const middle = record.isFailed ? (record.errorMsg ?? '') : (record.responseText ?? '');
  const finished = !record.isFailed && !record.isGetting;
  return (
    <div
      role="listitem"
      data-testid="http-log-row"
      onClick={onTap}
      style={{ display: 'flex', gap: 6, padding: '6px 8px', fontSize: 11, cursor: 'pointer' }}
    >
      <div style={{ width: 70, flex: 'none', ...clamp4 }}>
        {label}
        {record.method}
        <br />
        {path}
      </div>
      <div style={{ flex: 1, minWidth: 0, ...clamp4 }}>{record.isGetting ? '' : middle}</div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <span data-testid="http-log-state">{record.stateText}</span>
        <span>{record.requestTimeStr}</span>
        {finished && <span style={{ color: record.isSongLong ? red : undefined }}>耗时:{record.dealTime}ms</span>}
      </div>
    </div>
  );
}

/** The list sheet: one row per request, oldest first, following the recorder. */
export function CustomHttpLog({ config, linkHandler }: { config: LogConfig; linkHandler: LogLinkHandler }) {
  const context = useViewContext();
  const records = useRecords();
  return (
    <div
      data-testid="http-log"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: '56.25%',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        pointerEvents: 'auto',
      }}
    >
      <div style={{ height: 48, flex: 'none', background: green, color: '#fff', display: 'flex', alignItems: 'center', padding: '0 12px' }}>
        <span style={{ fontSize: 16, flex: 1 }}>请求记录（单击查看）</span>
        <button
          type="button"
          onClick={() => CustomLogInterceptor.resetLog()}
          style={{ background: 'none', border: 'none', color: '#fff', fontSize: 14, padding: '0 12px' }}
        >
          清空
        </button>
      </div>
      <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
        {records.map((record, i) => (
          <div key={i} style={{ borderBottom: '2px solid #E0E0E0' }}>
            <LogRow record={record} config={config} onTap={() => void LogDetailPage.navigateTo(context, record, config, linkHandler)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the list as a modal sheet from the bottom on the navigator of `context`. */
CustomHttpLog.show = (context: BuildContext, config: LogConfig, linkHandler: LogLinkHandler): Promise<unknown> => {
  // The route is not opaque, so the page below stays visible through the barrier. The sheet covers
  // 56.25% of the height from the bottom, which leaves the upper 43.75% as barrier to tap for
  // closing it.
  const route = new Route({
    kind: 'sheet',
    opaque: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierDismissible: true,
    transition: Transitions.slideFromBottom,
    transitionDuration: 250,
    reverseTransitionDuration: 200,
    settings: { name: 'CustomHttpLog' },
    // Config and handler are captured here, so an open sheet keeps the ones it was shown with.
    builder: () => <CustomHttpLog config={config} linkHandler={linkHandler} />,
  });
  return Navigator.of(context).push(route);
};

function Section({ title, initiallyOpen, children }: { title: string; initiallyOpen: boolean; children: ReactNode }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <section>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-between',
          padding: '12px 16px',
          background: 'none',
          border: 'none',
          fontSize: 16,
          textAlign: 'left',
        }}
      >
        <span>{title}</span>
        <span>{open ? '▴' : '▾'}</span>
      </button>
      {open && children}
    </section>
  );
}

const selectable: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text', overflowWrap: 'anywhere' };

/**
 * One line per key, for headers and parameters alike. A value can be tapped only if its text
 * starts with "http"; a tap on any other does nothing.
 */
function MapEntries({ map, onLink }: { map: Record<string, unknown>; onLink: (url: string) => void }) {
  return (
    <div style={{ padding: '0 12px' }}>
      {Object.entries(map).map(([key, value]) => {
        // Arrays are joined in brackets, so ['a', 'b'] becomes "[a, b]". Everything else goes
        // through String: null shows as "null" and a plain nested object as "[object Object]".
        const text = Array.isArray(value) ? `[${value.map(String).join(', ')}]` : String(value);
        return (
          <div key={key}>
            <div style={{ height: 4 }} />
            <div style={{ display: 'flex', fontSize: 13 }}>
              <span style={{ ...selectable, width: '33.3%', flex: 'none' }}>{key}：</span>
              <span style={{ ...selectable, color: red, flex: 1 }} onClick={() => text.startsWith('http') && onLink(text)}>
                {text}
              </span>
            </div>
            <div style={{ height: 4 }} />
            <div style={{ height: 2, background: '#E0E0E0' }} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The order of the checks matters: failed and running records return before the parsing, so a
 * missing body is not taken for a finished answer that is not JSON.
 */
function Answer({ record }: { record: LogHttpProcessBean }) {
  if (record.isFailed) return <div style={{ ...selectable, padding: '0 12px' }}>{record.errorMsg ?? ''}</div>;
  if (record.isGetting) return null;
  // The builder is made here, outside the JSX, so that the catch sees its error. React renders
  // JsonView only after this function has returned, and a try around the element would miss
  // whatever is thrown then.
  let builder: StringJsonViewBuilder;
  try {
    builder = new StringJsonViewBuilder(record.responseText ?? '');
  } catch {
    // Not JSON (an empty body, an error page): the text as it came.
    return <pre style={{ ...selectable, padding: '0 12px', whiteSpace: 'pre-wrap', margin: 0 }}>{record.responseText}</pre>;
  }
  return (
    <div style={{ padding: '0 12px' }}>
      <JsonView builder={builder} />
    </div>
  );
}

/** One request: headers, parameters and the answer. */
export function LogDetailPage({
  record,
  config,
  linkHandler,
  onBack,
}: {
  record: LogHttpProcessBean;
  config: LogConfig;
  linkHandler: LogLinkHandler;
  onBack: () => void;
}) {
  const context = useViewContext();
  const [copied, setCopied] = useState(false);
  // The tree's links go to this page's handler while it shows.
  useEffect(() => JsonViewLinks.set((linkContext, url) => openLink(linkHandler, linkContext, url)), [linkHandler]);
  const { label, path } = shownAddress(record, config);
  const finished = !record.isFailed && !record.isGetting;
  const barColour = record.isFailed ? red : record.isGetting ? yellow : green;
  const copy = () => {
    Clipboard.write({ string: record.answerText }).catch((error: unknown) => LogUtil.e('请求记录：复制失败(CustomHttpLog)', error));
    setCopied(true);
    setTimeout(() => setCopied(false), 360);
  };
  const onLink = (url: string) => openLink(linkHandler, context, url);
  return (
    <div
      data-testid="http-log-detail"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div
        data-testid="http-log-detail-bar"
        style={{
          background: barColour,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          padding: 'calc(env(safe-area-inset-top) + 6px) 8px 6px',
          gap: 8,
        }}
      >
        <button
          type="button"
          aria-label="back"
          onClick={onBack}
          style={{ background: 'none', border: 'none', color: '#fff', fontSize: 20 }}
        >
          ‹
        </button>
        <div style={{ flex: 1, minWidth: 0, fontSize: 10, display: 'flex', flexDirection: 'column' }}>
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {label}
            {path}
          </span>
          <span>
            {record.method}请求时间:{record.requestTimeStr}
          </span>
          {finished && <span style={{ color: record.isSongLong ? red : '#fff' }}>耗时:{record.dealTime}ms</span>}
        </div>
        <button type="button" onClick={copy} style={{ background: 'none', border: 'none', color: '#fff', fontSize: 14 }}>
          复制
        </button>
      </div>
      {copied && (
        <div
          role="status"
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 48,
            transform: 'translateX(-50%)',
            background: '#323232',
            color: '#fff',
            padding: '8px 16px',
            borderRadius: 4,
            zIndex: 1,
          }}
        >
          复制成功
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto', marginTop: 6 }}>
        <Section title="请求头：" initiallyOpen={false}>
          <MapEntries map={record.requestHeaders} onLink={onLink} />
        </Section>
        {record.params && (
          <Section title="请求参数：" initiallyOpen={false}>
            <MapEntries map={record.params} onLink={onLink} />
          </Section>
        )}
        {record.responseHeaders && (
          <Section title="响应头：" initiallyOpen={false}>
            <MapEntries map={record.responseHeaders} onLink={onLink} />
          </Section>
        )}
        <Section title="响应值：" initiallyOpen>
          <Answer record={record} />
        </Section>
      </div>
    </div>
  );
}

LogDetailPage.navigateTo = (
  context: BuildContext,
  record: LogHttpProcessBean,
  config: LogConfig,
  linkHandler: LogLinkHandler,
): Promise<unknown> => {
  const route: Route = new Route({
    kind: 'page',
    settings: { name: 'LogDetailPage' },
    transition: Transitions.slideFromRight,
    transitionDuration: 300,
    builder: () => (
      <LogDetailPage record={record} config={config} linkHandler={linkHandler} onBack={() => route.navigator?.removeEntry(route)} />
    ),
  });
  return Navigator.of(context).push(route);
};
