/** Whether `url` is an absolute http or https address: the only kind pages and app links open. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
