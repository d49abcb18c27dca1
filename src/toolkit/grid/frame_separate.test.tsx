/*
 * Checks that eight cells mounted together are built over several animation frames and not in one
 * go. A stubbed requestAnimationFrame collects callbacks and a fake clock moves on 1 ms per
 * reading, so the test decides when a frame runs and when its budget is spent.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameSeparate } from './frame_separate';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('frame-split cells', () => {
  it('shows the placeholder first and the cell in a later frame, a few cells per frame', async () => {
    let frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // Every cell takes 2 ms to build: three fit in one frame's budget.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const runFrame = () =>
      act(() => {
        // The list is swapped out before it runs, so a frame requested during this pass waits for
        // the next runFrame().
        const due = frames;
        frames = [];
        for (const frame of due) frame(0);
      });

    render(
      <>
        {Array.from({ length: 8 }, (_, i) => (
          <FrameSeparate key={i} placeholder={<div data-testid={`placeholder-${i}`} />}>
            <div data-testid={`cell-${i}`} />
          </FrameSeparate>
        ))}
      </>,
    );
    expect(screen.queryAllByTestId(/^cell-/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^placeholder-/)).toHaveLength(8);
    runFrame();
    const afterOne = screen.queryAllByTestId(/^cell-/).length;
    expect(afterOne).toBeGreaterThan(0);
    expect(afterOne).toBeLessThan(8);
    // The count of 8 ends the loop even if frames keep being requested.
    for (let i = 0; i < 8 && frames.length > 0; i++) runFrame();
    expect(screen.getAllByTestId(/^cell-/)).toHaveLength(8);
    expect(screen.queryAllByTestId(/^placeholder-/)).toHaveLength(0);
  });
});
