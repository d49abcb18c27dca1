/** Base addresses that shorten addresses in the request log and label requests as old or new framework. */
export class LogConfig {
  constructor(
    readonly oldBaseUrl: string,
    readonly newBaseUrl: string,
  ) {}

  /** The label and the address without its base address and without its query. */
  shorten(url: string): { label: string; path: string } {
    const useNew = url.includes(this.newBaseUrl);
    const stripped = url.replaceAll(useNew ? this.newBaseUrl : this.oldBaseUrl, '');
    return { label: useNew ? '新框架' : '旧框架', path: stripped.split('?')[0] };
  }
}

/** A link tapped in the log: pictures of the object storage open at full quality. */
export function linkForOpening(url: string): string {
  return /(png|jpg|jpeg|gif)$/.test(url.toLowerCase()) ? `${url}?x-oss-process=image/quality,q_100` : url;
}
