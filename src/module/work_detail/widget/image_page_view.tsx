import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { ss } from '../../../extension/num_extension';

/**
 * A horizontal page swiper, one page filling the view, with dot indicators when there are two pages or more.
 * With two or more pages it loops round; it never turns pages by itself.
 */
export function ImagePageView({
  count,
  width,
  height,
  buildPage,
  onIndexChanged,
}: {
  count: number;
  width: number;
  height: number;
  buildPage: (index: number) => ReactNode;
  onIndexChanged: (index: number) => void;
}) {
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState(0);
  const [animate, setAnimate] = useState(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const loop = count >= 2;

  const turn = (step: number) => {
    let next = index + step;
    if (loop) next = (next + count) % count;
    else next = Math.max(0, Math.min(count - 1, next));
    setAnimate(true);
    setDrag(0);
    if (next !== index) {
      setIndex(next);
      onIndexChanged(next);
    }
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0]!;
    start.current = { x: touch.clientX, y: touch.clientY };
    setAnimate(false);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!start.current) return;
    setDrag(event.touches[0]!.clientX - start.current.x);
  };
  const onTouchEnd = () => {
    if (!start.current) return;
    start.current = null;
    if (Math.abs(drag) > width / 5 && count > 1) turn(drag < 0 ? 1 : -1);
    else {
      setAnimate(true);
      setDrag(0);
    }
  };

  // Neighbours on both sides, so a looping swipe shows the page it wraps to.
  const offsets = loop ? [-1, 0, 1] : [0];
  return (
    <div className="zelta-image-page-view" data-index={index} data-count={count} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: ss(14) }}>
      <div
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        {offsets.map((offset) => {
          const page = loop ? (index + offset + count) % count : index;
          // With two pages the left and right neighbours are the same page: draw it on the side being dragged.
          if (count === 2 && offset !== 0 && Math.sign(-drag || 1) !== offset) return null;
          return (
            <div
              key={offset}
              data-page={offset === 0 ? page : undefined}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width,
                height,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transform: `translateX(${offset * width + drag}px)`,
                transition: animate ? 'transform 250ms ease-out' : 'none',
              }}
            >
              {buildPage(page)}
            </div>
          );
        })}
      </div>
      {count >= 2 && (
        <div className="zelta-swiper-dots" style={{ display: 'flex', gap: ss(6) }}>
          {Array.from({ length: count }, (_, dot) => (
            <div
              key={dot}
              data-active={dot === index}
              onClick={() => turn(dot - index)}
              style={{ width: ss(6), height: ss(6), borderRadius: ss(3), background: dot === index ? '#FFFFFF' : 'rgba(255,255,255,0.4)' }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
