// The fade-in of a picture that was not in memory: an empty placeholder fades out over 300 ms (ease-out),
// then the picture fades in over 200 ms (ease-in). A picture that was there at once shows at once; a view
// rebuilt for a picture not loaded yet goes back to the placeholder at once.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { ImageFrameBuilder } from './custom_image';

export const fadeOutDurationMs = 300;
export const fadeInDurationMs = 200;
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';

function FadeInFrame({ loaded, children }: { loaded: boolean; children: ReactNode }) {
  const target = useRef<HTMLDivElement>(null);
  const placeholder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = target.current;
    if (!element) return;
    for (const animation of element.getAnimations?.() ?? []) animation.cancel();
    for (const animation of placeholder.current?.getAnimations?.() ?? []) animation.cancel();
    if (!loaded) return;
    placeholder.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: fadeOutDurationMs, easing: easeOut, fill: 'forwards' });
    element.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: fadeInDurationMs,
      delay: fadeOutDurationMs,
      easing: easeIn,
      fill: 'backwards',
    });
  }, [loaded]);
  return (
    <div style={{ position: 'relative' }}>
      <div ref={placeholder} style={{ position: 'absolute', inset: 0, opacity: loaded ? undefined : 1 }} />
      <div ref={target} data-fade={loaded ? 'in' : 'placeholder'} style={{ opacity: loaded ? 1 : 0 }}>
        {children}
      </div>
    </div>
  );
}

export const CustomImageExtend = {
  fadeInImageFrameBuilder: ((child, frame, wasSynchronouslyLoaded) => {
    if (wasSynchronouslyLoaded) return child;
    return <FadeInFrame loaded={frame !== null}>{child}</FadeInFrame>;
  }) satisfies ImageFrameBuilder,
};
