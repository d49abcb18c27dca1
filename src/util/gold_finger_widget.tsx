/*
 * Draws the floating developer panel and runs the action of the row that is tapped. The caller
 * supplies the rows; the widget itself holds only whether the list is open. A tap passes through
 * one handler that starts the action, logs its failure and closes the list if the row asks for it.
 * The layer frame places the widget above the page without blocking the page.
 */
import { useState, type CSSProperties } from 'react';
import { ss } from '../extension/num_extension';
import { LogConsoleBuffer } from './log/log_console_buffer';
import { LogUtil } from './log_util';

/** One row of the developer panel. */
export interface GoldFingerItem {
  /**
   * Also the React key of the row and part of its failure log line, so titles must differ within
   * one list.
   */
  title: string;
  /**
   * Null or empty text draws no second line.
   */
  subtitle: string | null;
  /**
   * The result is ignored unless it is a Promise, whose rejection is logged.
   */
  onTap: () => unknown;
  /** The panel's list closes after the row's action has started. */
  closes: boolean;
}

const red = '#F44336';

function HandIcon({ color }: { color: string }) {
  return (
    <svg width={ss(28)} height={ss(28)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M12.5 2c.8 0 1.5.7 1.5 1.5V10h.5V4.5a1.5 1.5 0 0 1 3 0V11h.5V7.5a1.5 1.5 0 0 1 3 0V15c0 3.9-3.1 7-7 7h-1c-2.2 0-4.2-1.1-5.5-2.9L3.3 13.4a1.5 1.5 0 0 1 2.4-1.8L8 14V5.5a1.5 1.5 0 0 1 3 0V10h.5V3.5c0-.8.2-1.5 1-1.5z"
      />
    </svg>
  );
}

/** The floating developer panel: a hand that opens into the list of developer actions. */
export function GoldFingerWidget({ items }: { items: readonly GoldFingerItem[] }) {
  const [open, setOpen] = useState(false);
  // Set-up when the panel is first made: the log console starts keeping events from here on.
  useState(() => LogConsoleBuffer.init());

  // Failures take two ways: a throw during the call lands in the catch below, while a rejected
  // Promise arrives later through its own handler. Neither reaches React's click handling.
  const tap = (item: GoldFingerItem) => {
    try {
      const started = item.onTap();
      if (started instanceof Promise) started.catch((error: unknown) => LogUtil.e(`调试面板：${item.title}失败(GoldFinger)`, error));
    } catch (error) {
      LogUtil.e(`调试面板：${item.title}失败(GoldFinger)`, error);
    }
    // Runs after a synchronous throw too, and does not wait for a Promise: a row with `closes`
    // whose action takes three seconds closes the list at once.
    if (item.closes) setOpen(false);
  };

  // `pointerEvents: 'auto'` is needed because the layer around the panel turns pointer events off
  // and children inherit that; without it no tap would arrive here.
  const surface: CSSProperties = {
    display: 'inline-flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    background: open ? '#fff' : 'transparent',
    boxShadow: open ? '0 2px 8px rgba(0, 0, 0, 0.3)' : 'none',
    borderRadius: ss(4),
    transition: 'background-color 200ms, box-shadow 200ms',
    pointerEvents: 'auto',
  };
  return (
    <div data-testid="gold-finger" style={surface}>
      <div
        role="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ display: 'flex', alignItems: 'center', padding: ss(4), cursor: 'pointer' }}
      >
        <HandIcon color={open ? red : '#FF9800'} />
        {open && <span style={{ color: red, fontSize: ss(14), marginLeft: ss(4) }}>点我关闭</span>}
      </div>
      {open && (
        <div role="list" style={{ width: ss(128), height: ss(300), overflowY: 'auto' }}>
          {items.map((item) => (
            <div key={item.title} role="listitem">
              <div onClick={() => tap(item)} style={{ padding: `${ss(6)}px ${ss(8)}px`, cursor: 'pointer' }}>
                <div style={{ fontSize: ss(14), color: '#212121' }}>{item.title}</div>
                {item.subtitle && <div style={{ fontSize: ss(11), color: '#9E9E9E' }}>{item.subtitle}</div>}
              </div>
              <div style={{ height: 1, background: '#E0E0E0' }} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The full-screen layer the panel floats in, 10 from the left and 140 from the top. */
export function GoldFingerLayerFrame({ items }: { items: readonly GoldFingerItem[] }) {
  // The layer covers the whole screen, so with pointer events on it would swallow every tap meant
  // for the page below.
  return (
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1500 }}>
      <div style={{ position: 'absolute', left: ss(10), top: ss(140) }}>
        <GoldFingerWidget items={items} />
      </div>
    </div>
  );
}
