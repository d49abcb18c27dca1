// Placeholder until the main page is built: shows its route.
export function MainPage() {
  return <div data-testid="page-/main" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/main</div>;
}
