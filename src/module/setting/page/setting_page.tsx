// Placeholder until the settings page is built: shows its route.
export function SettingPage() {
  return <div data-testid="page-/setting" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/setting</div>;
}
