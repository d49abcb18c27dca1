import { decodeQueryComponent, encodeQueryComponent } from '../../../util/router/vantro_router';

/** The app's page-protocol parameters, ahead of the page's own. */
const pageProtocolParameters: readonly [string, string][] = [
  ['h5SpecVersion', '2'],
  ['h5SpecPlatform', '1'],
];

function decodeOrKeep(text: string): string {
  try {
    return decodeQueryComponent(text);
  } catch {
    return text;
  }
}

function parseQuery(query: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const element of query.split('&')) {
    if (element === '') continue;
    const index = element.indexOf('=');
    const key = index === -1 ? element : element.substring(0, index);
    const value = index === -1 ? '' : element.substring(index + 1);
    result.set(decodeOrKeep(key), decodeOrKeep(value));
  }
  return result;
}

/**
 * The address the web view loads: the protocol parameters first, then the page's own (which win on the same
 * name). A "#" before the query is a hash route, so it stays in place and the parameters follow the route;
 * a "#" after the query stays a fragment at the end.
 */
export function decorateUrl(url: string): string {
  const mark = url.indexOf('?');
  const head = mark < 0 ? url : url.substring(0, mark);
  const escaped = head.replaceAll('#', '%23') + (mark < 0 ? '' : url.substring(mark));

  const hash = escaped.indexOf('#');
  const beforeFragment = hash < 0 ? escaped : escaped.substring(0, hash);
  const fragment = hash < 0 ? null : escaped.substring(hash + 1);
  const queryMark = beforeFragment.indexOf('?');
  const base = queryMark < 0 ? beforeFragment : beforeFragment.substring(0, queryMark);
  const own = queryMark < 0 ? new Map<string, string>() : parseQuery(beforeFragment.substring(queryMark + 1));

  const query = new Map<string, string>(pageProtocolParameters);
  for (const [key, value] of own) query.set(key, value);
  const text = [...query].map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`).join('&');
  const rebuilt = `${base}?${text}${fragment === null ? '' : `#${fragment}`}`;

  const restoreAt = rebuilt.indexOf('?');
  return rebuilt.substring(0, restoreAt).replaceAll('%23', '#') + rebuilt.substring(restoreAt);
}

export { isWebAddress } from '../../../util/web_address';
