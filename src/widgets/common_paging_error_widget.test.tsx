/*
 * Checks that the load-failure view shows its picture and texts, and that `retry` runs once per
 * tap on the button but not for a tap on the message.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { CommonPagingErrorWidget } from './common_paging_error_widget';

// Unmounts the view, since `getByRole` fails when a leftover button gives it two matches.
afterEach(cleanup);

describe('CommonPagingErrorWidget', () => {
  it('shows the picture and texts, and each tap on the button box calls retry once', () => {
    const retry = vi.fn();
    const { container } = render(<CommonPagingErrorWidget retry={retry} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('images/signal_none_emoji.png');
    expect(screen.getByText('OMG~ 网络好像出了点小问题')).toBeTruthy();

    const button = screen.getByRole('button');
    expect(button.textContent).toBe('重新加载');
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
    // The same element is tapped again at once: the button neither disables itself nor swallows a
    // quick second tap.
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(2);

    // Outside the button nothing retries.
    fireEvent.click(screen.getByText('OMG~ 网络好像出了点小问题'));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('does nothing when tapped without a callback', () => {
    render(<CommonPagingErrorWidget />);
    expect(() => fireEvent.click(screen.getByRole('button'))).not.toThrow();
  });
});
