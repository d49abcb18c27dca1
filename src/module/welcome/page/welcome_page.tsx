// Placeholder until the welcome flow is built: shows its route.
export function WelcomePage() {
  return <div data-testid="page-/" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/</div>;
}
