/*
 * Checks the 900 px boundary twice, as a plain comparison and through the hook that re-renders on
 * resize, then the box that limits the page content. The window width is shared by the tests, so
 * it is put back after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { DesktopPage, useIsWide } from './desktop_page';

const startWidth = window.innerWidth;

function resizeTo(width: number) {
  // Configurable, so the next call can define it again. Setting the width alone tells nobody; the
  // event makes the hook read it.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

function WidthProbe() {
  return <p>{useIsWide() ? 'wide' : 'narrow'}</p>;
}

afterEach(() => resizeTo(startWidth));

describe('DesktopPage', () => {
  test.each([
    [0, false],
    [390, false],
    [899.9, false],
    [900, true],
    [1280, true],
  ])('a screen %d px wide is wide: %s', (width, wide) => {
    expect(DesktopPage.isWide(width)).toBe(wide);
  });

  test('the layout follows the screen width as it changes', () => {
    resizeTo(844);
    render(<WidthProbe />);
    expect(screen.getByText('narrow')).toBeInTheDocument();
    // The resize comes from outside React, so `act` flushes the re-render before the text is read.
    act(() => resizeTo(900));
    expect(screen.getByText('wide')).toBeInTheDocument();
    act(() => resizeTo(899));
    expect(screen.getByText('narrow')).toBeInTheDocument();
  });

  test('holds its content to the greatest width, with its padding inside it', () => {
    render(
      <DesktopPage maxWidth={560} padding="16px 24px">
        <p>Форма</p>
      </DesktopPage>,
    );
    expect(screen.getByText('Форма').parentElement).toHaveStyle({ maxWidth: '560px', padding: '16px 24px' });
  });
});
