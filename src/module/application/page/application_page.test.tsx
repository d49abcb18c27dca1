/*
 * Walks the page through a failing start step: the plain area, the failure dialog, a confirm
 * pressed offline, and finally cancel. The start step's calls are replaced on the shared
 * `startStepCalls` object, so the test decides when the step fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppExit } from '../../../util/app_exit';
import { startStepCalls } from '../bloc/application_bloc';
import { ApplicationPage } from './application_page';

describe('ApplicationPage', () => {
  // A shallow copy of the functions, written back after the test because replacing them changes an
  // object shared by the whole module.
  const original = { ...startStepCalls };
  afterEach(() => Object.assign(startStepCalls, original));

  it('shows a plain white area while the start step runs, and a retry when it fails', async () => {
    let fail: ((error: Error) => void) | undefined;
    startStepCalls.serverIndex = async () => 2;
    // Keeps the step pending and hands its `reject` to the test, so the waiting screen can be
    // examined first.
    startStepCalls.initialSDK = () => new Promise<void>((_resolve, reject) => (fail = reject));
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    render(<ApplicationPage />);

    expect(screen.getByTestId('app-starting')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    // The step reaches this call asynchronously; rejecting earlier would find `fail` undefined.
    await vi.waitFor(() => expect(fail).toBeDefined());
    await act(async () => fail!(new Error('no storage')));
    expect(await screen.findByTestId('start-failed')).toBeTruthy();
    // Offline, a reload would show the browser's error page: confirm waits for the network.
    window.dispatchEvent(new Event('offline'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The second press must not queue another reload: once online again, the count has to stay at
    // 1.
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reload).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reload).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(AppExit.exited.value).toBe(0);
    expect(await screen.findByTestId('app-exited')).toBeTruthy();
    vi.unstubAllGlobals();
  });
});
