import { createContext, useContext, type ReactNode } from 'react';
import { textScaleProperty } from '../util/text_util';

export { scaledFontSize, textScaleProperty } from '../util/text_util';

// The browser's equivalent of the system text scale: the root font size over the default 16 px (a larger
// font setting in the browser or web view raises it).
const defaultFontSize = 16;

function systemTextScaleFactor(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / defaultFontSize : 1;
}

const TextScaleContext = createContext<number | null>(null);

/** The text scale factor in force for the calling view. */
export function useTextScaleFactor(): number {
  return useContext(TextScaleContext) ?? systemTextScaleFactor();
}

/**
 * Caps the text scale of its subtree at `maxScaleFactor`: a larger system setting is ignored, a smaller
 * one still applies. Text sized with `scaledFontSize` and relative font sizes below follow the capped
 * factor; views that measure their text themselves read it with `useTextScaleFactor`.
 */
export function MaxScaleTextWidget({ maxScaleFactor, children }: { maxScaleFactor: number; children?: ReactNode }) {
  const factor = Math.min(useTextScaleFactor(), maxScaleFactor);
  return (
    <TextScaleContext.Provider value={factor}>
      <div
        data-text-scale={factor}
        style={{
          display: 'contents',
          [textScaleProperty as string]: factor,
          fontSize: `${defaultFontSize * factor}px`,
          // Keeps mobile browsers from inflating text on their own.
          WebkitTextSizeAdjust: '100%',
          textSizeAdjust: '100%',
        }}
      >
        {children}
      </div>
    </TextScaleContext.Provider>
  );
}
