/*
 * Renders the session user's ticket count next to a small icon. The count is read through a
 * selector on the user-info hook, so the component takes no props. Design sizes pass through `ss`,
 * and a number too wide for the 85-unit cap ends in an ellipsis while the icon keeps its size.
 */
import { ss } from '../extension/num_extension';
import { CustomImage } from './image';
import { useUserInfo } from '../session/use_user_info';
import { scaledFontSize } from './max_scale_text_widget';

export const voucherIcon = 'images/shop_coupon.png';

/** The ticket balance as a white pill; 0 without a user record. It has no action of its own. */
export function VoucherNum() {
  // A missing record and a record without the field both fall back to 0.
  const voucherNum = useUserInfo((userInfo) => userInfo?.voucherNum ?? 0);
  return (
    <div
      className="zelta-voucher-num"
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        height: ss(27),
        maxWidth: ss(85),
        borderRadius: ss(8),
        background: '#FFFFFF',
        paddingLeft: ss(6),
        paddingRight: ss(10),
      }}
    >
      <span style={{ flexShrink: 0, display: 'inline-flex' }}>{CustomImage.asset(voucherIcon, { width: ss(18), height: ss(18) })}</span>
      <span
        className="zelta-voucher-num-text"
        style={{
          minWidth: 0,
          fontSize: scaledFontSize(ss(11)),
          fontWeight: 600,
          color: '#323235',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {String(voucherNum)}
      </span>
    </div>
  );
}
