/*
 * Renders the avatar at two sizes and in both states under the dark theme, then reads the computed
 * styles of the initials box and the dot.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import { EngineerAvatar } from './engineer_avatar';

describe('EngineerAvatar', () => {
  // The font follows the edge: 0.32 × 32 = 10.24 px and 0.32 × 64 = 20.48 px.
  test.each([
    [true, 'rgb(76, 175, 80)', 32, '10.24px'],
    [false, 'rgb(244, 67, 54)', 64, '20.48px'],
  ])('free %s: dot %s, initials at 0.32 of edge %i', (isFree, dotColor, size, fontSize) => {
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <EngineerAvatar initials="ИП" isFree={isFree} size={size} />
      </ThemeProvider>,
    );
    const initials = screen.getByText('ИП');
    expect(initials).toHaveStyle({ fontSize, fontWeight: '700', width: `${size}px`, height: `${size}px` });
    expect(initials).toHaveStyle({ backgroundColor: 'rgb(30, 30, 30)' });
    const dot = screen.getByTestId('availability-dot');
    // The dot does not scale: 12 px wide and 2 px outside the corner at both sizes.
    expect(dot).toHaveStyle({ backgroundColor: dotColor, width: '12px', right: '-2px', bottom: '-2px' });
    expect(dot).toHaveStyle({ borderColor: 'rgb(18, 18, 18)', borderWidth: '2px' });
  });
});
