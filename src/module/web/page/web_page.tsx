// Placeholder until the web container is built: shows its route and address.
export function WebPage({ url }: { url?: string }) {
  return <div data-testid="page-/webPage" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/webPage {url}</div>;
}
