/*
 * Renders the badge under the light theme and checks the text and styles it ends up with: colour,
 * tinted fill and border, and the two sizes.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import { StatusBadge } from './status_badge';

function renderBadge(ui: React.ReactNode) {
  return render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);
}

describe('StatusBadge', () => {
  // `archived` has no label of its own and shows the raw status, while the `incoming` row checks
  // that a given label replaces the status's own.
  test.each([
    ['in_progress', undefined, 'В работе', 'rgb(0, 188, 212)'],
    ['cancelled', undefined, 'Отменена', 'rgb(244, 67, 54)'],
    ['archived', undefined, 'archived', 'rgb(158, 158, 158)'],
    ['incoming', 'Новая', 'Новая', 'rgb(33, 150, 243)'],
  ])('%s with label %s reads %s in %s', (status, label, text, color) => {
    renderBadge(<StatusBadge status={status} label={label} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  test('tints its fill and line with the status colour', () => {
    renderBadge(<StatusBadge status="assigned" />);
    // The border's 0.5 opacity reads as 0.502 because alpha is kept in whole steps of 255: 127.5
    // rounds to 128, and 128 / 255 is 0.502.
    expect(screen.getByText('Назначена')).toHaveStyle({
      backgroundColor: 'rgba(76, 175, 80, 0.18)',
      border: '1px solid rgba(76, 175, 80, 0.502)',
    });
  });

  test.each([
    [false, '12px', '6px 10px'],
    [true, '11px', '4px 8px'],
  ])('compact %s draws %s text with %s of padding', (compact, fontSize, padding) => {
    renderBadge(<StatusBadge status="done" compact={compact} />);
    expect(screen.getByText('Выполнена')).toHaveStyle({ fontSize, padding });
  });
});
