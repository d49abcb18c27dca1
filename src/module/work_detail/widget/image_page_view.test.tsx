/*
 * Drives ImagePageView with simulated touches and dot clicks, then checks the reported indexes,
 * the slot positions and the page left in the middle. Most tests go through setUp, which renders
 * numbered pages at a fixed width and returns helpers for finding slots and reading their offsets.
 * Slots are captured before the release, because the checks afterwards are about the same elements
 * moving on rather than new ones taking their place.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePageView } from './image_page_view';

/**
 * A release turns the page only beyond a fifth of the width, here 60 px, so the drags of 120 and
 * 130 px below all pass it.
 */
const width = 300;

function setUp(count: number) {
  const changes: number[] = [];
  const view = render(
    <ImagePageView
      count={count}
      width={width}
      height={300}
      buildPage={(index) => <span>{`page ${index}`}</span>}
      onIndexChanged={(index) => changes.push(index)}
    />,
  );
  // The first child div is the touch area whose children are the page slots; the dots sit in a
  // second div beside it.
  const strip = view.container.querySelector('.zelta-image-page-view > div')!;
  /** The slots that show `text`. */
  const slotOf = (text: string) => {
    // Text is compared whole. With two pages, two slots can show the same text once a turn slides,
    // hence a list.
    const slots = Array.from(strip.children).filter((slot) => slot.textContent === text) as HTMLElement[];
    return slots;
  };
  // Reads the offset from the inline transform, since the test DOM does no layout; a slot without
  // a translateX makes this throw.
  const x = (slot: HTMLElement) => Number(/translateX\(([-\d.]+)px\)/.exec(slot.style.transform)![1]);
  const touch = (type: 'touchStart' | 'touchMove', clientX: number) => fireEvent[type](strip, { touches: [{ clientX, clientY: 100 }] });
  return { changes, strip, slotOf, x, touch };
}

afterEach(cleanup);

describe('ImagePageView', () => {
  it.each([
    ['a swipe to the left brings the next page in from the right', -120, 1, -width],
    ['a swipe to the right brings the previous page in from the left', 120, 3, width],
  ])('%s, the old page going out on the other side', (_name, dragX, next, outX) => {
    const { changes, strip, slotOf, x, touch } = setUp(4);
    touch('touchStart', 150);
    touch('touchMove', 150 + dragX);
    const incoming = slotOf(`page ${next}`)[0]!;
    const outgoing = slotOf('page 0')[0]!;
    // Mid-drag the neighbour stands one width away plus the drag: for the left swipe 300 - 120 =
    // 180, for the right swipe -300 + 120 = -180.
    expect(x(incoming)).toBe(Math.sign(-dragX) * width + dragX);
    fireEvent.touchEnd(strip);

    expect(changes).toEqual([next]);
    // The same views move on: the incoming page slides to the middle, the old page out past the edge.
    expect(slotOf(`page ${next}`)).toContain(incoming);
    expect(x(incoming)).toBe(0);
    expect(incoming.style.transition).toContain('transform');
    // The old page keeps its place on the strip, so after a left swipe it lies one slot to the
    // left, at -300.
    expect(x(outgoing)).toBe(outX);
  });

  it('with two pages the page sliding out stays drawn while the new one comes in', () => {
    const { changes, strip, slotOf, x, touch } = setUp(2);
    touch('touchStart', 150);
    touch('touchMove', 20);
    const incoming = slotOf('page 1')[0]!;
    const outgoing = slotOf('page 0')[0]!;
    fireEvent.touchEnd(strip);
    expect(changes).toEqual([1]);
    expect(x(incoming)).toBe(0);
    // During the drag only the right neighbour was drawn. After the turn page 0 fills both side
    // slots, and the captured element must be the left one.
    expect(outgoing.isConnected).toBe(true);
    expect(x(outgoing)).toBe(-width);
  });

  it('a cancelled touch ends the drag: nothing turns and the next touch starts afresh', () => {
    const { changes, strip, slotOf, x, touch } = setUp(3);
    touch('touchStart', 150);
    // The drag of -130 px would turn the page on a normal release, so staying put is due to the
    // cancel alone.
    touch('touchMove', 20);
    fireEvent.touchCancel(strip);
    expect(x(slotOf('page 0')[0]!)).toBe(0);
    // A move without a new touch start drags nothing, and a release turns nothing.
    touch('touchMove', 0);
    fireEvent.touchEnd(strip);
    expect(x(slotOf('page 0')[0]!)).toBe(0);
    expect(changes).toEqual([]);
  });

  it('the dots turn to their page, looping round the strip', () => {
    const onIndex = vi.fn();
    const view = render(
      <ImagePageView count={3} width={width} height={300} buildPage={(index) => <span>{`page ${index}`}</span>} onIndexChanged={onIndex} />,
    );
    const dots = view.container.querySelectorAll('.zelta-swiper-dots > div');
    fireEvent.click(dots[2]!);
    expect(onIndex).toHaveBeenLastCalledWith(2);
    expect(view.container.querySelector('.zelta-image-page-view')!.getAttribute('data-index')).toBe('2');
    fireEvent.click(dots[0]!);
    expect(onIndex).toHaveBeenLastCalledWith(0);
    // Only the middle slot carries data-page, so this finds page 0 only when it is the one in
    // view.
    expect(view.container.querySelector('[data-page="0"]')).not.toBeNull();
  });
});
