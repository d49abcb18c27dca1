import type { CSSProperties } from 'react';
import { ss } from '../../../extension/num_extension';
import type { AvatarStyle } from '../../../model/avatar_style';
import { CustomImage } from '../../../widgets/image';

export const cardWidth = 160;
const previewWidth = 138;
const textArea = 42;
const innerMargin = 10;
const border = 1;

/** previewWidth / previewHeight when both are there and at least 1; 1 otherwise. */
export function previewRatio(style: AvatarStyle | null | undefined): number {
  const width = style?.previewWidth ?? 0;
  const height = style?.previewHeight ?? 0;
  return width >= 1 && height >= 1 ? width / height : 1;
}

/** An ARGB colour as CSS; absent is transparent. */
export function cssColor(argb: number | null | undefined): string {
  if (argb === null || argb === undefined) return 'rgba(0, 0, 0, 0)';
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(4))})`;
}

/**
 * The card's ground: from `up` a third of the way in from the left at the top to `down` a third of the way
 * in from the right at the bottom. CSS measures its gradient line from corner to corner, so the stops are
 * moved to where those two points fall on it.
 */
export function cardGradient(up: number | null | undefined, down: number | null | undefined, width: number, height: number): string {
  const dx = width / 3;
  const dy = height;
  const angle = Math.PI - Math.atan2(dx, dy);
  const cssLength = Math.abs(width * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
  const ownLength = Math.hypot(dx, dy);
  const start = cssLength > 0 ? ((cssLength - ownLength) / 2 / cssLength) * 100 : 0;
  const end = 100 - start;
  return `linear-gradient(${((angle * 180) / Math.PI).toFixed(3)}deg, ${cssColor(up)} ${start.toFixed(3)}%, ${cssColor(down)} ${end.toFixed(3)}%)`;
}

const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export interface AvatarStyleShopItemProps {
  avatarStyle?: AvatarStyle | null;
  placeholder?: boolean;
}

/** One card of the shop; a placeholder card (grey bars) when `placeholder` is set or there is no style. */
export function AvatarStyleShopItem({ avatarStyle, placeholder = false }: AvatarStyleShopItemProps) {
  const full = !placeholder && !!avatarStyle;
  const width = ss(cardWidth);
  const height = AvatarStyleShopItem.getItemHeight(avatarStyle);
  const previewHeight = ss(previewWidth / previewRatio(avatarStyle));
  const preview = full ? avatarStyle.preview : null;
  return (
    <div
      className={full ? 'zelta-style-card' : 'zelta-style-card zelta-style-card-placeholder'}
      data-style-id={full ? String(avatarStyle.id ?? '') : undefined}
      style={{
        boxSizing: 'border-box',
        width,
        height,
        borderRadius: ss(12),
        border: `${ss(border)}px solid rgba(255, 255, 255, 0.8)`,
        padding: `${ss(innerMargin)}px ${(width - 2 * ss(border) - ss(previewWidth)) / 2}px`,
        background: full ? cardGradient(avatarStyle.bgColorUp, avatarStyle.bgColorDown, width, height) : 'rgba(255, 255, 255, 0.6)',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: ss(previewWidth),
          height: previewHeight,
          borderRadius: ss(8),
          overflow: 'hidden',
          background: full ? undefined : '#ECECF0',
        }}
      >
        {preview ? CustomImage.network(preview, 'cover', { width: ss(previewWidth), height: previewHeight }) : null}
      </div>
      <div style={{ height: ss(textArea), display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {full ? (
          <>
            <div
              className="zelta-style-name"
              style={{ fontSize: ss(14), lineHeight: `${ss(20)}px`, fontWeight: 600, color: '#1F1F24', ...ellipsis }}
            >
              {avatarStyle.name ?? ''}
            </div>
            <div style={{ fontSize: ss(11), lineHeight: `${ss(16)}px`, color: '#6E6E78', ...ellipsis }}>{avatarStyle.remark ?? ''}</div>
          </>
        ) : (
          <>
            <div style={{ width: ss(96), height: ss(12), borderRadius: ss(6), background: '#E3E3E8' }} />
            <div style={{ width: ss(64), height: ss(10), borderRadius: ss(5), background: '#EDEDF1', marginTop: ss(8) }} />
          </>
        )}
      </div>
    </div>
  );
}

/** The card's height: each design size scaled on its own. */
AvatarStyleShopItem.getItemHeight = (avatarStyle: AvatarStyle | null | undefined): number =>
  ss(border) + ss(innerMargin) + ss(previewWidth / previewRatio(avatarStyle)) + ss(textArea) + ss(innerMargin) + ss(border);
