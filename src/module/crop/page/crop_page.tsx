import type { Photos } from '../../../../plugins/commons';
import type { AvatarStyle } from '../../../model/avatar_style';
import type { BuildContext } from '../../../toolkit/view_context';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';

// Placeholder until the crop page is built: shows the chosen style and photo. `photos` and `avatarStyle`
// arrive as decoded JSON objects.
export interface CropPageProps {
  photos?: Record<string, unknown>;
  avatarStyle?: Record<string, unknown>;
  aspectRatio: number;
  cropWidth?: number;
  cropHeight?: number;
}

export function CropPage({ photos, avatarStyle }: CropPageProps) {
  return (
    <div data-testid="page-/crop" style={{ position: 'absolute', inset: 0, background: '#111114', color: '#FFFFFF', padding: 16, boxSizing: 'border-box', fontSize: 14 }}>
      <div data-testid="crop-style">{String(avatarStyle?.['name'] ?? '')}</div>
      <div data-testid="crop-photo" style={{ marginTop: 8, wordBreak: 'break-all', opacity: 0.7 }}>
        {String(photos?.['path'] ?? '')}
      </div>
    </div>
  );
}

/** Opens the crop page for `style` and the picked `photo`; gives the page's result. */
CropPage.navigateTo = (context: BuildContext, style: AvatarStyle, photo: Photos): Promise<unknown> =>
  appRouter.navigateTo(context, '/crop', {
    transition: TransitionType.inFromRight,
    queryParameters: { photos: JSON.stringify(photo.toMap()), avatarStyle: JSON.stringify(style.toJson()), aspectRatio: '1.0' },
  });
