// Placeholder until the preparation page is built: shows its route.
export function WorkPreparationPage() {
  return <div data-testid="page-/workPreparation" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/workPreparation</div>;
}
