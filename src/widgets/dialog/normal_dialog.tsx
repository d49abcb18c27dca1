/*
 * Draws a card with a title, two buttons and an optional hint, and reports which button was
 * pressed. It reads the view context while rendering and hands it to the callback with the choice.
 * It does not close itself: the callback has to do that, for example by passing the context to
 * dismissDialog.
 */
import type { CSSProperties } from 'react';
import { ss } from '../../extension/num_extension';
import type { BuildContext } from '../../toolkit/view_context';
import { useViewContext } from '../../toolkit/view_scope';
import { ScreenUtil } from '../../util/screen_util';
import { useDialogTitleId } from './barrier_dialog';
import type { DialogChoiceCallback } from './common_dialog';

export interface NormalDialogProps {
  /** Called with the dialog's context; `isLeft` is true for the left button. */
  callback: DialogChoiceCallback;
  /**
   * Spread after the built-in button style, so its entries win, a background over leftBtnColor
   * included.
   */
  leftBtnStyle?: CSSProperties;
  rightBtnStyle?: CSSProperties;
  title?: string;
  leftBtnText?: string;
  /** A CSS colour. */
  leftBtnColor?: string;
  rightBtnText?: string;
  rightBtnColor?: string;
  /**
   * Merged over the heading's own style in the same way; entries not given keep their defaults.
   */
  titleStyle?: CSSProperties;
  /** Shown under the buttons only when given. */
  hint?: string | null;
}

/** The payment re-check question: a white card with a title and two filled buttons. Only the buttons act. */
export function NormalDialog({
  callback,
  leftBtnStyle,
  rightBtnStyle,
  title = '网络异常，请确定支付状态',
  leftBtnText = '还未支付',
  leftBtnColor = '#F2F2F5',
  rightBtnText = '已支付成功',
  rightBtnColor = '#FF4D7C',
  titleStyle,
  hint = null,
}: NormalDialogProps) {
  // This is a hook, so the card must be rendered inside a view scope.
  const context: BuildContext = useViewContext();
  const minWidth = ScreenUtil.getScaleSize(106, { context });
  // A plain function and not a component, so both buttons share the context and the minimum width
  // without props. A text wider than that minimum stretches its button, since nowrap keeps it on
  // one line.
  const button = (text: string, color: string, style: CSSProperties | undefined, isLeft: boolean) => (
    <button
      type="button"
      className={isLeft ? 'zelta-normal-dialog-left' : 'zelta-normal-dialog-right'}
      onClick={() => callback(context, isLeft)}
      style={{
        boxSizing: 'border-box',
        minWidth,
        height: ss(36),
        padding: `0 ${ss(10)}px`,
        border: 'none',
        borderRadius: ss(18),
        background: color,
        fontFamily: 'inherit',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {text}
    </button>
  );
  // The outer box fills its positioned parent and takes pointer events, so a tap beside the card
  // lands here and not on a barrier behind it.
  return (
    <div
      className="zelta-normal-dialog"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'auto' }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: ss(264),
          background: '#FFFFFF',
          borderRadius: ss(16),
          padding: `${ss(24)}px ${ss(16)}px ${ss(20)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <h2
          id={useDialogTitleId()}
          style={{ margin: 0, textAlign: 'center', fontSize: ss(16), fontWeight: 600, color: '#323235', ...titleStyle }}
        >
          {title}
        </h2>
        <div style={{ display: 'flex', justifyContent: 'center', gap: ss(12), marginTop: ss(20) }}>
          {button(leftBtnText, leftBtnColor, leftBtnStyle, true)}
          {button(rightBtnText, rightBtnColor, rightBtnStyle, false)}
        </div>
        {hint ? <div style={{ marginTop: ss(12), fontSize: ss(11), color: '#9B9BA5', textAlign: 'center' }}>{hint}</div> : null}
      </div>
    </div>
  );
}
