/*
 * Drives the splash through its hold, fade and end on a fake clock, stopping one millisecond
 * before each change and then on it. Other cases cover the white page, the chain of fallback logos
 * and an early unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the logo for 1.5 s, fades for 1 s, then finishes once', () => {
    const finished = vi.fn();
    render(<SplashScreen onFinished={finished} />);
    // The image's parent is the box that fades; the white page is the element outside it, so the
    // two opacities can be checked separately.
    const body = screen.getByRole('img', { name: 'Dorvane' }).parentElement;
    act(() => void vi.advanceTimersByTime(1499));
    expect(body).toHaveStyle({ opacity: '1' });
    act(() => void vi.advanceTimersByTime(1));
    // This is the target style set when the fade starts, not a frame partway through it.
    expect(body).toHaveStyle({ opacity: '0', transition: 'opacity 1000ms ease-out' });
    act(() => void vi.advanceTimersByTime(999));
    expect(finished).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('fades the logo into a page that stays white, whatever the theme', () => {
    render(<SplashScreen onFinished={() => {}} />);
    const page = screen.getByTestId('splash');
    // 500 ms into the fade, after the 1500 ms hold.
    act(() => void vi.advanceTimersByTime(2000));
    expect(page).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    expect(page).not.toHaveStyle({ opacity: '0' });
    expect(screen.getByRole('img', { name: 'Dorvane' }).parentElement).toHaveStyle({ opacity: '0' });
  });

  it('falls back to the second logo, then to the pin icon, and still finishes', () => {
    const finished = vi.fn();
    render(<SplashScreen onFinished={finished} />);
    const first = screen.getByRole('img', { name: 'Dorvane' });
    const firstSrc = first.getAttribute('src');
    // The error event is fired by hand; each one moves the logo index on by one.
    fireEvent.error(first);
    const second = screen.getByRole('img', { name: 'Dorvane' });
    expect(second.tagName).toBe('IMG');
    expect(second.getAttribute('src')).not.toBe(firstSrc);
    fireEvent.error(second);
    // Two errors bring the index to 2, the number of logos, so the icon is drawn. Its title gives
    // it the same role and name as the images.
    expect(screen.queryByRole('img', { name: 'Dorvane' })?.tagName).toBe('svg');
    expect(screen.getByTestId('LocationPinIcon')).toHaveStyle({
      fontSize: '72px',
      color: 'rgba(0, 0, 0, 0.54)',
    });
    act(() => void vi.advanceTimersByTime(2500));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('a splash taken away before its end never calls back', () => {
    const finished = vi.fn();
    const { unmount } = render(<SplashScreen onFinished={finished} />);
    // The hold timer has already fired by now, so what unmounting must cancel is the second timer,
    // due at 2500 ms.
    act(() => void vi.advanceTimersByTime(2000));
    unmount();
    act(() => void vi.advanceTimersByTime(2000));
    expect(finished).not.toHaveBeenCalled();
  });
});
