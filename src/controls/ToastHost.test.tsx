/*
 * Raises toasts through the platform module and moves fake time forward, so expiry can be checked
 * to the millisecond without waiting.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { ToastHost } from './ToastHost';
import { dismissToast, showToast } from '../platform/toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows each toast for its seconds, and leaves no timer behind once unmounted', () => {
  const { unmount } = render(<ToastHost />);
  act(() => {
    showToast('Saved', 1);
    showToast('Session Expired. Trying to Relogin. Please Wait...', 2);
  });
  expect(screen.getAllByTestId('toast')).toHaveLength(2);
  // One second is 1000 ms: at 999 'Saved' still stands, and the next millisecond removes it while
  // the two-second toast stays.
  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByText('Saved')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Saved')).toBeNull();
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  // The second toast has 1000 ms left here, so the count reaches zero only if unmounting clears
  // its timer.
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});

it("draws a toast's icon or spinner, and a toast taken away early goes at once", () => {
  render(<ToastHost />);
  let busy = 0;
  act(() => {
    showToast('Regex Not Satisfied', 1, { icon: 'exclamation-thick' });
    // At 120 seconds this toast cannot expire within the test; only `dismissToast` takes it away.
    busy = showToast('Processing Image...', 120, { spinner: true });
  });
  expect(screen.getByTestId('toast-icon-exclamation-thick')).toBeTruthy();
  expect(screen.getAllByTestId('toast-spinner')).toHaveLength(1);
  act(() => dismissToast(busy));
  expect(screen.queryByText('Processing Image...')).toBeNull();
  expect(screen.queryByTestId('toast-spinner')).toBeNull();
  // Lets the one-second toast run out, so it leaves the shared queue.
  act(() => jest.advanceTimersByTime(1000));
});
