/*
 * Draws a centred column with a picture, a message and a reload button, sized through ss, with the
 * text also following the text scale. The button is a plain div that gets its tap handling from
 * WidgetExtension.click.
 */
import { ss } from '../extension/num_extension';
import { WidgetExtension } from './widget_extension';
import { AppText } from '../res/app_text';
import { scaledFontSize } from './max_scale_text_widget';

/** Shown in place of a list or page whose first load failed, with a reload button. */
export function CommonPagingErrorWidget({ retry }: { retry?: (() => void) | null }) {
  // With border-box the border lies inside the 165 by 47 units instead of adding to them.
  const button = (
    <div
      role="button"
      style={{
        boxSizing: 'border-box',
        width: ss(165),
        height: ss(47),
        borderRadius: ss(16),
        background: 'rgba(245, 245, 245, 0.5)',
        border: `${ss(1)}px solid rgba(158, 158, 158, 0.5)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: scaledFontSize(ss(15)),
        fontWeight: 600,
        color: '#333333',
      }}
    >
      {AppText.viewStatusError2Next}
    </div>
  );
  // A missing or null retry still shows the button, but a tap on it then calls nothing.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src="images/signal_none_emoji.png" alt="" draggable={false} style={{ width: ss(52), height: ss(52), display: 'block' }} />
      <div style={{ height: ss(12) }} />
      <div style={{ fontSize: scaledFontSize(ss(13)), color: '#999999' }}>{AppText.viewStatusError2}</div>
      <div style={{ height: ss(36) }} />
      {WidgetExtension.click(button, () => retry?.())}
    </div>
  );
}
