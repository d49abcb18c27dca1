import { ss } from '../../../extension/num_extension';
import type { AvatarStyle } from '../../../model/avatar_style';
import type { BuildContext } from '../../../toolkit/view_context';
import { useViewContext } from '../../../toolkit/view_scope';
import { PrimaryBtnWidget } from '../../../widgets/dialog';
import { showModalBottomSheet } from '../../../widgets/dialog/bottom_sheet';
import { CustomImage } from '../../../widgets/image';

export const detailsShapeImage = 'images/aicreation_details_shape.png';
export const customAvatarText = '定制头像';

/**
 * The ellipsis appears only with all three together: one line, hidden overflow and the marker. `as
 * const` keeps the literal types that the style props ask for.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface AvatarStyleDialogProps {
  avatarStyle: AvatarStyle;
  /**
   * Receives the sheet's own context, not the opener's, so that the callback can dismiss this very
   * sheet.
   */
  onClick: (context: BuildContext) => void;
}

/** The style sheet: the large preview, name and description, and the button that starts a creation. */
export function AvatarStyleDialog({ avatarStyle, onClick }: AvatarStyleDialogProps) {
  const context = useViewContext();
  return (
    <div
      className="zelta-style-sheet"
      data-testid="avatar-style-sheet"
      style={{
        background: '#FFFFFF',
        borderRadius: `${ss(20)}px ${ss(20)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${ss(8)}px ${ss(24)}px calc(${ss(16)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div style={{ width: ss(36), height: ss(4), borderRadius: ss(2), background: '#DCDCE2' }} />
      <div
        style={{
          marginTop: ss(14),
          width: ss(272),
          height: ss(339),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: ss(12),
          overflow: 'hidden',
        }}
      >
        {avatarStyle.preview ? CustomImage.network(avatarStyle.preview, 'contain', { width: ss(272), height: ss(339) }) : null}
      </div>
      <div
        style={{ marginTop: ss(14), width: ss(272), textAlign: 'center', fontSize: ss(18), fontWeight: 600, color: '#1F1F24', ...ellipsis }}
      >
        {avatarStyle.name ?? ''}
      </div>
      <div style={{ marginTop: ss(4), width: ss(272), textAlign: 'center', fontSize: ss(13), color: '#6E6E78', ...ellipsis }}>
        {avatarStyle.remark ?? ''}
      </div>
      <div style={{ marginTop: ss(10) }}>{CustomImage.asset(detailsShapeImage, { width: ss(120), height: ss(12) })}</div>
      <div style={{ marginTop: ss(14) }}>
        <PrimaryBtnWidget width={ss(272)} height={ss(48)} btnText={customAvatarText} onTap={() => onClick(context)} />
      </div>
    </div>
  );
}

/** Opens the sheet on the root navigator; settles when it has closed. */
AvatarStyleDialog.show = (avatarStyle: AvatarStyle, onClick: (context: BuildContext) => void): Promise<unknown> =>
  showModalBottomSheet((_context) => <AvatarStyleDialog avatarStyle={avatarStyle} onClick={onClick} />, {
    barrierColor: 'rgba(0, 0, 0, 0.5)',
  });
