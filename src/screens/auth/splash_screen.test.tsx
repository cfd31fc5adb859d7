import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the logo for 1.5 s, fades for 1 s, then finishes once', () => {
    const finished = vi.fn();
    render(<SplashScreen onFinished={finished} />);
    const splash = screen.getByTestId('splash');
    act(() => void vi.advanceTimersByTime(1499));
    expect(splash).toHaveStyle({ opacity: '1' });
    act(() => void vi.advanceTimersByTime(1));
    expect(splash).toHaveStyle({ opacity: '0' });
    act(() => void vi.advanceTimersByTime(999));
    expect(finished).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('falls back to the second logo, then to the pin icon, and still finishes', () => {
    const finished = vi.fn();
    render(<SplashScreen onFinished={finished} />);
    const first = screen.getByRole('img', { name: 'Dorvane' });
    const firstSrc = first.getAttribute('src');
    fireEvent.error(first);
    const second = screen.getByRole('img', { name: 'Dorvane' });
    expect(second.tagName).toBe('IMG');
    expect(second.getAttribute('src')).not.toBe(firstSrc);
    fireEvent.error(second);
    expect(screen.queryByRole('img', { name: 'Dorvane' })?.tagName).toBe('svg');
    act(() => void vi.advanceTimersByTime(2500));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('a splash taken away before its end never calls back', () => {
    const finished = vi.fn();
    const { unmount } = render(<SplashScreen onFinished={finished} />);
    act(() => void vi.advanceTimersByTime(2000));
    unmount();
    act(() => void vi.advanceTimersByTime(2000));
    expect(finished).not.toHaveBeenCalled();
  });
});
