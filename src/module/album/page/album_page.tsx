// Placeholder until the album picker is built: shows its route.
export function AlbumPage() {
  return <div data-testid="page-/album" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/album</div>;
}
