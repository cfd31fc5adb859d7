/*
 * Checks the tile's look when selected and not, its accessible name and pressed state, and that a
 * click reaches its callback once.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import { StatusCountChip } from './status_count_chip';

describe('StatusCountChip', () => {
  // The fills show alpha rounded to steps of 255: 0.15 gives 38.25, so 38 / 255 or 0.149, and 0.35
  // gives 89.25, so 89 / 255 or 0.349.
  test.each([
    [false, 'rgba(33, 150, 243, 0.149)', '1px solid rgba(33, 150, 243, 0.4)'],
    [true, 'rgba(33, 150, 243, 0.349)', '2px solid #2196F3'],
  ])('selected %s is filled %s and bordered %s', (selected, fill, border) => {
    render(
      <ThemeProvider theme={AppTheme.light}>
        <StatusCountChip status="incoming" count={0} selected={selected} onTap={() => {}} />
      </ThemeProvider>,
    );
    // The button's name is its two texts joined, count first. A count of 0 must still be printed.
    const tile = screen.getByRole('button', { name: '0 Входящие' });
    expect(tile).toHaveStyle({ backgroundColor: fill, border, width: '72px' });
    expect(tile).toHaveAttribute('aria-pressed', String(selected));
    expect(screen.getByText('0')).toHaveStyle({ fontSize: '20px', fontWeight: '800' });
  });

  test('a tap calls its action', async () => {
    let taps = 0;
    render(<StatusCountChip status="calling" count={12} selected={false} onTap={() => (taps += 1)} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '12 Прозвон' }));
    expect(taps).toBe(1);
  });
});
