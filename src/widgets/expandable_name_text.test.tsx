/*
 * Covers when the arrow appears, how a tap switches between clipped and whole text, and that the
 * tap stays inside the name. The helper wraps the text in a clickable parent, which plays the
 * card, and returns the simulated user.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import { ExpandableNameText } from './expandable_name_text';

function renderText(text: string, onCardTap?: () => void) {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <div onClick={onCardTap}>
        <ExpandableNameText text={text} collapsedLines={2} />
      </div>
    </ThemeProvider>,
  );
  return userEvent.setup();
}

describe('ExpandableNameText', () => {
  // 28 and 29 characters sit on either side of the hint's minimum length.
  test.each([
    ['x'.repeat(28), false],
    ['x'.repeat(29), true],
    ['', false],
  ])('a text of %#th length shows the arrow: %s', (text, arrow) => {
    renderText(text);
    expect(screen.queryByTestId('ExpandMoreIcon') !== null).toBe(arrow);
  });

  test('a tap opens the whole text and a second tap clips it again, without reaching the card', async () => {
    // Counts clicks that bubble up to the parent; it stays 0 only while the row stops propagation.
    let cardTaps = 0;
    const name = 'ООО «Транспортная компания Северо-Запад»';
    const user = renderText(name, () => (cardTaps += 1));
    const row = screen.getByRole('button', { name });
    expect(row).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText(name)).toHaveStyle({ overflow: 'hidden', display: '-webkit-box' });

    await user.click(row);
    expect(row).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByTestId('ExpandLessIcon')).toBeInTheDocument();
    // Opening drops the clipping styles altogether instead of raising the line count.
    expect(screen.getByText(name)).not.toHaveStyle({ overflow: 'hidden' });

    await user.click(row);
    expect(row).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByTestId('ExpandMoreIcon')).toBeInTheDocument();
    expect(cardTaps).toBe(0);
  });

  // The length decides only about the arrow: four letters show none, yet the row is still a button
  // and changes its state.
  test('a short text still toggles on tap', async () => {
    const user = renderText('Иван');
    const row = screen.getByRole('button', { name: 'Иван' });
    await user.click(row);
    expect(row).toHaveAttribute('aria-expanded', 'true');
  });
});
