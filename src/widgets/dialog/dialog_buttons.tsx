import type { CSSProperties, ReactNode } from 'react';
import { ss } from '../../extension/num_extension';
import { scaledFontSize } from '../max_scale_text_widget';

/** The app's pink-to-rose gradient, left to right. */
export const primaryGradient = 'linear-gradient(90deg, #FF8BB0 0%, #FF4D7C 100%)';

export interface DialogButtonProps {
  /** Logical pixels (callers scale design sizes with `ss`). */
  width: number;
  height: number;
  /** Shown when given; otherwise `btnText` as plain text. */
  btnSpan?: ReactNode;
  btnText?: string;
  /** Without it the button still shows and a tap does nothing. */
  onTap?: (() => void) | null;
  className?: string;
}

function buttonStyle(width: number, height: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    width,
    height,
    flexShrink: 0,
    margin: 0,
    padding: `0 ${ss(8)}px`,
    borderRadius: height / 2,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: ss(4),
    fontFamily: 'inherit',
    fontSize: scaledFontSize(ss(16)),
    fontWeight: 500,
    lineHeight: 1.2,
    textAlign: 'center',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    pointerEvents: 'auto',
    WebkitTapHighlightColor: 'transparent',
  };
}

function label({ btnSpan, btnText }: DialogButtonProps): ReactNode {
  return btnSpan ?? <span>{btnText ?? ''}</span>;
}

/** The filled button: the pink gradient, a white centred label. Also used outside dialogs. */
export function PrimaryBtnWidget(props: DialogButtonProps) {
  const { width, height, onTap, className } = props;
  return (
    <button
      type="button"
      className={['zelta-primary-btn', className].filter(Boolean).join(' ')}
      onClick={onTap ? () => onTap() : undefined}
      style={{ ...buttonStyle(width, height), border: 'none', background: primaryGradient, color: '#FFFFFF' }}
    >
      {label(props)}
    </button>
  );
}

/** The outlined button: a thin grey border, no fill, a dark grey centred label. */
export function DialogSecondaryBtnWidget(props: DialogButtonProps) {
  const { width, height, onTap, className } = props;
  return (
    <button
      type="button"
      className={['zelta-secondary-btn', className].filter(Boolean).join(' ')}
      onClick={onTap ? () => onTap() : undefined}
      style={{ ...buttonStyle(width, height), border: '1px solid #D8D8DC', background: 'transparent', color: '#4A4A52' }}
    >
      {label(props)}
    </button>
  );
}
