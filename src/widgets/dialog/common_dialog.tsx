/*
 * Builds the app's dialog cards, centred or at the bottom of the screen, from a title, optional
 * content and one or two buttons. Each exported dialog picks a frame and a button row; Card draws
 * the shared white panel and Title ties the heading to the surrounding dialog's accessible name. A
 * tap runs from the button widget through TwoButtons or OneButton, which add the view context, to
 * the caller's callback. The text functions wrap plain strings and hand them to the same
 * components, so both forms look and behave alike.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ss } from '../../extension/num_extension';
import { WidgetExtension } from '../widget_extension';
import type { BuildContext } from '../../toolkit/view_context';
import { useViewContext } from '../../toolkit/view_scope';
import { useDialogTitleId } from './barrier_dialog';
import { DialogSecondaryBtnWidget, PrimaryBtnWidget } from './dialog_buttons';
import { scaledFontSize } from '../max_scale_text_widget';

// The cards never close themselves: a button only tells the caller's callback which one was pressed, with
// the card's own context, and the callback closes the dialog with `dismissDialog`.

/** A text as shown: a plain text, a styled element, or the pieces `StringExtension.toSpans` gives. */
export type DialogSpan = ReactNode;

/** `left` is true for the left button and false for the right one. */
export type DialogChoiceCallback = (context: BuildContext, left: boolean) => void;

/**
 * For one-button dialogs: with no choice to report, the callback gets only the context it needs
 * for closing.
 */
export type DialogCallback = (context: BuildContext) => void;

export const dialogPopoverImage = 'images/bg_popover.png';

/**
 * Even an empty string becomes an element here, so it never counts as left-out content in
 * CentredCard.
 */
function plain(text: string): ReactNode {
  return <span>{text}</span>;
}

/**
 * pre-wrap keeps the line breaks in the caller's text, and "anywhere" lets a long unbroken word
 * wrap instead of running past the card's edge. The zero margin removes the browser's own spacing
 * around an h2.
 */
const titleStyle: CSSProperties = {
  margin: 0,
  color: '#323235',
  fontWeight: 600,
  lineHeight: 1.4,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

const contentStyle: CSSProperties = {
  color: '#646570',
  lineHeight: 1.6,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/** The white card with the popover picture across its top edge, behind the content. */
function Card({ width, children, className }: { width: number; children: ReactNode; className: string }) {
  // The picture is absolutely positioned, so the content needs position relative too: positioned
  // siblings paint in document order, which puts the content on top. Without it the picture would
  // cover the text. The hidden overflow clips the picture to the rounded corners, and
  // pointerEvents "auto" makes the card take taps, since the dialog node around it lets them
  // through to the barrier.
  return (
    <div
      className={`zelta-dialog-card ${className}`}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width,
        maxWidth: '100%',
        background: '#FFFFFF',
        borderRadius: ss(16),
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      <img
        src={dialogPopoverImage}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 'auto', pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}

/**
 * The id comes from the context that showBarrierDialog provides, and the dialog node's
 * aria-labelledby points at it. A dialog therefore needs exactly one Title: without one the label
 * points at nothing, and with two the id is duplicated. Outside such a dialog the id is undefined
 * and the heading simply has none.
 */
function Title({ span, align }: { span: DialogSpan; align: 'center' | 'start' }) {
  return (
    <h2
      id={useDialogTitleId()}
      className="zelta-dialog-title"
      style={{ ...titleStyle, fontSize: scaledFontSize(ss(17)), textAlign: align }}
    >
      {span}
    </h2>
  );
}

/**
 * The gap applies only between children, so a single button is centred with no extra space.
 */
function ButtonRow({ children }: { children: ReactNode }) {
  return (
    <div className="zelta-dialog-buttons" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: ss(12) }}>
      {children}
    </div>
  );
}

/** Centred on the screen, 300 design units wide: title, optional content, then the buttons. */
function CentredCard({
  title,
  content,
  buttons,
  className,
}: {
  title: DialogSpan;
  /**
   * Only undefined removes the content block. A null still renders the empty box with its top
   * margin.
   */
  content?: DialogSpan;
  buttons: ReactNode;
  className: string;
}) {
  // Card takes a width already passed through ss. The side padding of 20 units each leaves 260 of
  // the 300 for the title, content and buttons.
  return WidgetExtension.centerExt(
    <Card width={ss(300)} className={className}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: `${ss(28)}px ${ss(20)}px ${ss(24)}px` }}>
        <Title span={title} align="center" />
        {content !== undefined && (
          <div
            className="zelta-dialog-content"
            style={{ ...contentStyle, fontSize: scaledFontSize(ss(14)), textAlign: 'center', marginTop: ss(12) }}
          >
            {content}
          </div>
        )}
        <div style={{ marginTop: ss(24) }}>{buttons}</div>
      </div>
    </Card>,
  );
}

/**
 * height and leftWidth are design units and are scaled here, so callers pass raw numbers. The
 * right button is fixed at 146, so a new leftWidth must leave room for it and the 12-unit gap: 91
 * + 12 + 146 = 249 fits the 260 inside a centred card.
 */
function TwoButtons({
  callback,
  left,
  right,
  height,
  leftWidth,
}: {
  callback?: DialogChoiceCallback | null;
  left: DialogSpan;
  right: DialogSpan;
  height: number;
  leftWidth: number;
}) {
  // Read inside the dialog's own tree, so that dismissDialog, given this context, can find the
  // entry the buttons belong to. Without a callback the buttons get a null onTap rather than a
  // function that does nothing.
  const context = useViewContext();
  return (
    <ButtonRow>
      <DialogSecondaryBtnWidget
        width={ss(leftWidth)}
        height={ss(height)}
        btnSpan={left}
        onTap={callback ? () => callback(context, true) : null}
      />
      <PrimaryBtnWidget width={ss(146)} height={ss(height)} btnSpan={right} onTap={callback ? () => callback(context, false) : null} />
    </ButtonRow>
  );
}

export interface CommonDialogProps {
  titleSpan: DialogSpan;
  contentSpan: DialogSpan;
  leftBtnSpan: DialogSpan;
  rightBtnSpan: DialogSpan;
  callback?: DialogChoiceCallback | null;
}

/** Title, content and two buttons, centred. */
export function CommonDialog({ titleSpan, contentSpan, leftBtnSpan, rightBtnSpan, callback }: CommonDialogProps) {
  return (
    <CentredCard
      className="zelta-common-dialog"
      title={titleSpan}
      content={contentSpan}
      buttons={<TwoButtons callback={callback} left={leftBtnSpan} right={rightBtnSpan} height={48} leftWidth={91} />}
    />
  );
}

// Calls no hooks itself, so it can be called as an ordinary function, for example inside the
// builder given to showBarrierDialog.
CommonDialog.text = function text({
  title,
  content,
  leftBtnText,
  rightBtnText,
  callback,
}: {
  title: string;
  content: string;
  leftBtnText: string;
  rightBtnText: string;
  callback?: DialogChoiceCallback | null;
}) {
  return (
    <CommonDialog
      titleSpan={plain(title)}
      contentSpan={plain(content)}
      leftBtnSpan={plain(leftBtnText)}
      rightBtnSpan={plain(rightBtnText)}
      callback={callback}
    />
  );
};

export interface CommonOneBtnDialogProps {
  titleSpan: DialogSpan;
  contentSpan: DialogSpan;
  btnSpan: DialogSpan;
  callback?: DialogCallback | null;
}

/**
 * A component of its own because it calls useViewContext, which has to run where the button is
 * rendered and not where the dialog element is created.
 */
function OneButton({ span, callback }: { span: DialogSpan; callback?: DialogCallback | null }) {
  const context = useViewContext();
  return (
    <ButtonRow>
      <PrimaryBtnWidget width={ss(220)} height={ss(48)} btnSpan={span} onTap={callback ? () => callback(context) : null} />
    </ButtonRow>
  );
}

/** Title, content and one button, centred. */
export function CommonOneBtnDialog({ titleSpan, contentSpan, btnSpan, callback }: CommonOneBtnDialogProps) {
  return (
    <CentredCard
      className="zelta-one-btn-dialog"
      title={titleSpan}
      content={contentSpan}
      buttons={<OneButton span={btnSpan} callback={callback} />}
    />
  );
}

CommonOneBtnDialog.text = function text({
  title,
  content,
  btnText,
  callback,
}: {
  title: string;
  content: string;
  btnText: string;
  callback?: DialogCallback | null;
}) {
  return <CommonOneBtnDialog titleSpan={plain(title)} contentSpan={plain(content)} btnSpan={plain(btnText)} callback={callback} />;
};

export interface CommonOnlyTitleDialogProps {
  titleSpan: DialogSpan;
  leftBtnSpan: DialogSpan;
  rightBtnSpan: DialogSpan;
  callback?: DialogChoiceCallback | null;
}

/** A title and two buttons, centred. */
export function CommonOnlyTitleDialog({ titleSpan, leftBtnSpan, rightBtnSpan, callback }: CommonOnlyTitleDialogProps) {
  // No content is passed, so CentredCard leaves out that block and its margin, and the buttons
  // follow the title directly.
  return (
    <CentredCard
      className="zelta-only-title-dialog"
      title={titleSpan}
      buttons={<TwoButtons callback={callback} left={leftBtnSpan} right={rightBtnSpan} height={48} leftWidth={91} />}
    />
  );
}

CommonOnlyTitleDialog.text = function text({
  title,
  leftBtnText,
  rightBtnText,
  callback,
}: {
  title: string;
  leftBtnText: string;
  rightBtnText: string;
  callback?: DialogChoiceCallback | null;
}) {
  return (
    <CommonOnlyTitleDialog
      titleSpan={plain(title)}
      leftBtnSpan={plain(leftBtnText)}
      rightBtnSpan={plain(rightBtnText)}
      callback={callback}
    />
  );
};

export interface BottomCommonDialogProps {
  titleSpan: DialogSpan;
  /** Scrolls inside a box 193 design units high; pieces from `StringExtension.toSpans` (links...) fit here. */
  contentSpan: DialogSpan;
  leftBtnSpan: DialogSpan;
  rightBtnSpan: DialogSpan;
  callback?: DialogChoiceCallback | null;
}

/** Places a dialog card at the bottom centre of the screen, inside the safe area. */
export function BottomDialogFrame({ children }: { children?: ReactNode }) {
  // In a row, alignItems works vertically, so flex-end puts the card at the bottom while
  // justifyContent centres it. The padding lifts it clear of the device's insets and falls back to
  // 0px where the browser reports none.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      {children}
    </div>
  );
}

/** At the bottom of the screen, 336 design units wide: title, scrolling content, two buttons. */
export function BottomCommonDialog({ titleSpan, contentSpan, leftBtnSpan, rightBtnSpan, callback }: BottomCommonDialogProps) {
  // The content box has a fixed height, so long text scrolls inside it while the title and buttons
  // keep their places; short text takes the same height. The buttons nearly fill the row: 137 + 12
  // + 146 = 295 of the 296 units left by the padding (336 - 40), so widening either one means
  // changing the other sizes too.
  return (
    <BottomDialogFrame>
      <Card width={ss(336)} className="zelta-bottom-dialog">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: `${ss(24)}px ${ss(20)}px ${ss(20)}px` }}>
          <Title span={titleSpan} align="start" />
          {WidgetExtension.neverScrollConfiguration(
            <div
              className="zelta-dialog-content"
              style={{
                ...contentStyle,
                fontSize: scaledFontSize(ss(14)),
                textAlign: 'start',
                height: ss(193),
                overflowY: 'auto',
                marginTop: ss(12),
              }}
            >
              {contentSpan}
            </div>,
          )}
          <div style={{ marginTop: ss(16) }}>
            <TwoButtons callback={callback} left={leftBtnSpan} right={rightBtnSpan} height={46} leftWidth={137} />
          </div>
        </div>
      </Card>
    </BottomDialogFrame>
  );
}
