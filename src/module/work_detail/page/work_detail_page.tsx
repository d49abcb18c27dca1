// Placeholder until the work detail is built: shows its route. `work` arrives as a decoded JSON object.
export function WorkDetailPage(props: { id?: number; work?: Record<string, unknown> }) {
  return <div data-testid="page-/workDetail" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/workDetail {JSON.stringify(props)}</div>;
}
