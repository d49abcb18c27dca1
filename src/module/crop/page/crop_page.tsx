// Placeholder until the crop page is built: shows its route. `photos` and `avatarStyle` arrive as decoded
// JSON objects.
export interface CropPageProps {
  photos?: Record<string, unknown>;
  avatarStyle?: Record<string, unknown>;
  aspectRatio: number;
  cropWidth?: number;
  cropHeight?: number;
}

export function CropPage(props: CropPageProps) {
  return <div data-testid="page-/crop" style={{ position: 'absolute', inset: 0, background: '#fff' }}>/crop {JSON.stringify(props)}</div>;
}
