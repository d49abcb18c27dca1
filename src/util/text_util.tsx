import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';

/** The CSS custom property holding the text scale factor in force (set by the text-scale cap). */
export const textScaleProperty = '--zelta-text-scale';

/** A text size of `px` logical pixels at the text scale in force (1 outside any cap). */
export function scaledFontSize(px: number): string {
  return `calc(${px}px * var(${textScaleProperty}, 1))`;
}

/** The text scale factor in force at `element`. */
function textScaleAt(element: Element): number {
  const value = parseFloat(getComputedStyle(element).getPropertyValue(textScaleProperty));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** A text style; `fontSize` and `letterSpacing` in logical pixels when they are numbers. */
export type TextStyle = CSSProperties;

let canvasContext: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (canvasContext !== undefined) return canvasContext;
  try {
    canvasContext = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  } catch {
    canvasContext = null;
  }
  return canvasContext;
}

function px(value: string | number | undefined, fallback: number): number {
  if (typeof value === 'number') return value;
  const parsed = value !== undefined ? parseFloat(value) : NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
}

function cssFont(style: TextStyle): string {
  const family =
    style.fontFamily ?? (typeof document !== 'undefined' && document.body ? getComputedStyle(document.body).fontFamily : '') ?? '';
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${px(style.fontSize, 14)}px ${family || 'sans-serif'}`;
}

export class TextUtil {
  /** The width of `text` laid out on one line, left to right, in `style`. */
  static getTextWidgetWidth(text: string, style: TextStyle): number {
    const letterSpacing = px(style.letterSpacing, 0) * Array.from(text).length;
    const context = measuringContext();
    if (context) {
      context.font = cssFont(style);
      return context.measureText(text).width + letterSpacing;
    }
    if (typeof document === 'undefined' || !document.body) return 0;
    const probe = document.createElement('span');
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', font: cssFont(style) });
    probe.textContent = text;
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width + letterSpacing;
  }

  /** `style` shrunk so that `text` and two dots fit `maxWidth` on one line; unchanged when it fits. */
  static getAdaptStyleByMaxWidth(text: string, style: TextStyle, maxWidth: number): TextStyle {
    const width = TextUtil.getTextWidgetWidth(`${text}..`, style);
    if (!(width > maxWidth)) return style;
    const factor = maxWidth / width;
    const adapted: TextStyle = { ...style };
    if (typeof style.fontSize === 'number') adapted.fontSize = style.fontSize * factor;
    if (typeof style.letterSpacing === 'number') adapted.letterSpacing = style.letterSpacing * factor;
    return adapted;
  }

  /** One line of `text` whose font shrinks to the width its parent allows, cut with an ellipsis. */
  static getAdaptMaxWidthTextWidget(text: string, style: TextStyle): ReactElement {
    return <AdaptMaxWidthText text={text} style={style} />;
  }
}

function AdaptMaxWidthText({ text, style: given }: { text: string; style: TextStyle }) {
  const box = useRef<HTMLDivElement>(null);
  const [maxWidth, setMaxWidth] = useState<number | null>(null);
  const [scale, setScale] = useState(1);
  // Sized and measured at the text scale in force.
  const style = typeof given.fontSize === 'number' ? { ...given, fontSize: given.fontSize * scale } : given;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      setScale(textScaleAt(element));
      setMaxWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const shown = maxWidth && maxWidth > 0 ? TextUtil.getAdaptStyleByMaxWidth(text, style, maxWidth) : style;
  return (
    <div ref={box} style={{ width: '100%', minWidth: 0 }}>
      <div style={{ ...shown, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</div>
    </div>
  );
}
