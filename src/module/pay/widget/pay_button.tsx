import { useEffect, useRef, type CSSProperties } from 'react';
import { ss } from '../../../extension/num_extension';
import { Platform } from '../../../util/platform';
import { primaryGradient } from '../../../widgets/dialog';
import { CustomImage } from '../../../widgets/image';
import type { PayType } from '../model/product';

export const payWxIcon = 'images/pay_wx.png';
export const payAlIcon = 'images/pay_al.png';

const wechatGreen = '#07C160';
const alipayBlue = '#1677FF';
const buttonWidth = 319;
const buttonHeight = 48;

/** The round-ended pay button with its white label, on `background`. */
function pillStyle(width: number, height: number, background: string): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: ss(width),
    height: ss(height),
    border: 'none',
    borderRadius: ss(height / 2),
    background,
    color: '#FFFFFF',
    fontFamily: 'inherit',
    fontSize: ss(16),
    fontWeight: 600,
    cursor: 'pointer',
  };
}

/** A flat button of one payment provider: its icon tinted white before the label. */
function FlatPayBtn({
  width,
  height,
  text,
  color,
  icon,
  onTap,
}: {
  width: number;
  height: number;
  text: string;
  color: string;
  icon: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="zelta-pay-button"
      onClick={onTap}
      style={{ ...pillStyle(width, height, color), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: ss(6) }}
    >
      <span style={{ display: 'inline-flex' }}>{CustomImage.asset(icon, { width: ss(22), height: ss(22), color: '#FFFFFF' })}</span>
      <span>{text}</span>
    </button>
  );
}

function GradientPayBtn({ width, height, text, onTap }: { width: number; height: number; text: string; onTap: () => void }) {
  return (
    <button type="button" className="zelta-pay-button" onClick={onTap} style={pillStyle(width, height, primaryGradient)}>
      {text}
    </button>
  );
}

/** The iOS button pulses about its centre, 1.0 to 1.05 and back in a second, for as long as it shows. */
function AutoScalePayButton({ onTap }: { onTap: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const animation = ref.current?.animate?.([{ transform: 'scale(1)' }, { transform: 'scale(1.05)' }, { transform: 'scale(1)' }], {
      duration: 1000,
      iterations: Infinity,
      easing: 'linear',
    });
    // Cancelling rejects `finished`; nobody waits for it.
    animation?.finished.catch(() => undefined);
    return () => animation?.cancel();
  }, []);
  return (
    <div ref={ref} className="zelta-pay-pulse" style={{ display: 'inline-flex', transformOrigin: 'center' }}>
      <GradientPayBtn width={buttonWidth} height={buttonHeight} text="立即支付" onTap={onTap} />
    </div>
  );
}

/** The pay button of one pay type, in the platform's form. */
export function PayButton({ payType, onTap }: { payType: PayType; onTap: () => void }) {
  let button;
  if (Platform.isIOS) button = <AutoScalePayButton onTap={onTap} />;
  else if (payType.type === 1)
    button = <FlatPayBtn width={buttonWidth} height={buttonHeight} text="微信支付" color={wechatGreen} icon={payWxIcon} onTap={onTap} />;
  else button = <FlatPayBtn width={buttonWidth} height={buttonHeight} text="支付宝" color={alipayBlue} icon={payAlIcon} onTap={onTap} />;
  return <div style={{ display: 'flex', justifyContent: 'center' }}>{button}</div>;
}

/** The pay types a sheet shows buttons for: on iOS the first only. */
export function shownPayTypes(payTypes: readonly PayType[]): readonly PayType[] {
  return Platform.isIOS ? payTypes.slice(0, 1) : payTypes;
}
