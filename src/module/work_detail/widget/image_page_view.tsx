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
  // The pages' places on an endless strip: a turn moves the strip, so each page keeps its own view and
  // slides from where it stood (the next page comes in from the side the swipe pulled it from).
  const [position, setPosition] = useState(0);
  const [drag, setDrag] = useState(0);
  const [animate, setAnimate] = useState(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const loop = count >= 2;
  const index = loop ? ((position % count) + count) % count : Math.max(0, Math.min(count - 1, position));

  const turn = (step: number) => {
    const next = loop ? position + step : Math.max(0, Math.min(count - 1, position + step));
    const nextIndex = loop ? ((next % count) + count) % count : next;
    setAnimate(true);
    setDrag(0);
    if (next !== position) setPosition(next);
    if (nextIndex !== index) onIndexChanged(nextIndex);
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
  // A cancelled touch turns nothing: the page springs back and the next touch starts afresh.
  const onTouchCancel = () => {
    start.current = null;
    setAnimate(true);
    setDrag(0);
  };

  // Neighbours on both sides, so a looping swipe shows the page it wraps to.
  const offsets = loop ? [-1, 0, 1] : [0];
  return (
    <div
      className="zelta-image-page-view"
      data-index={index}
      data-count={count}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: ss(14) }}
    >
      <div
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchCancel}
        style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        {offsets.map((offset) => {
          const place = position + offset;
          const page = loop ? ((place % count) + count) % count : index;
          // With two pages the left and right neighbours are the same page: while dragging, draw it on the
          // side being dragged; while a turn slides, both stay (one of them is the page sliding out).
          if (count === 2 && offset !== 0 && !animate && Math.sign(-drag || 1) !== offset) return null;
          return (
            <div
              key={place}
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
