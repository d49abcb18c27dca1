import { useLayoutEffect, useRef } from 'react';

export interface GridBoxDecoration {
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
}

/**
 * Rows and columns count cells, not lines: 3 columns give two lines, 2 give one in the middle, and
 * 0 or 1 give none. Lengths are in CSS pixels.
 */
export interface GridDecorationProps {
  width: number;
  height: number;
  rows: number;
  columns: number;
  lineColor: string;
  lineWidth: number;
  decoration?: GridBoxDecoration | null;
  shadowColor?: string | null;
  blurRadius?: number | null;
}

function pixelRatio(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/**
 * Lines over a rectangle: columns first, then rows, each drawn with its blurred shadow and then the line;
 * the box decoration lies above them all. Repaints only when a property changes.
 */
export function GridDecoration({
  width,
  height,
  rows,
  columns,
  lineColor,
  lineWidth,
  decoration,
  shadowColor,
  blurRadius,
}: GridDecorationProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const hasLines = rows > 1 || columns > 1;

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !hasLines) return;
    const ratio = pixelRatio();
    element.width = Math.max(1, Math.round(width * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    let context: CanvasRenderingContext2D | null;
    try {
      context = element.getContext('2d');
    } catch {
      context = null;
    }
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.lineWidth = lineWidth;
    // One path reused for every line.
    const path = new Path2D();
    const lines: [number, number, number, number][] = [];
    for (let i = 1; i < columns; i++) lines.push([(i * width) / columns, 0, (i * width) / columns, height]);
    for (let i = 1; i < rows; i++) lines.push([0, (i * height) / rows, width, (i * height) / rows]);
    for (const [x1, y1, x2, y2] of lines) {
      path.moveTo(x1, y1);
      path.lineTo(x2, y2);
    }
    if (shadowColor && blurRadius) {
      context.save();
      context.strokeStyle = shadowColor;
      context.filter = `blur(${blurRadius}px)`;
      context.stroke(path);
      context.restore();
    }
    context.strokeStyle = lineColor;
    context.stroke(path);
  }, [width, height, rows, columns, lineColor, lineWidth, shadowColor, blurRadius, hasLines]);

  return (
    <div style={{ position: 'relative', width, height, pointerEvents: 'none' }}>
      {hasLines && <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width, height }} />}
      {decoration && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            border: `${decoration.borderWidth}px solid ${decoration.borderColor}`,
            borderRadius: decoration.borderRadius,
          }}
        />
      )}
    </div>
  );
}
