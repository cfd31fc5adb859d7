/*
 * Drives the date picker through the screen as a user would, with the navigator host rendered
 * first to hold the dialog. Each test opens the picker on a range in March 2026, acts by
 * accessible role and name, then polls the captured answer, because the promise settles after the
 * click. Between them they cover the picked day, an opening day outside the range, and dismissal.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { showDatePicker, type DatePickerRequest } from './date_picker_dialog';
import { NavigatorHost } from './navigator';

/**
 * The answer starts as 'pending', so a picker still open can be told from one dismissed with null.
 * It is returned as a getter because the variable is reassigned later, when the promise resolves.
 */
function openPicker(request: DatePickerRequest): { answer: () => Date | null | 'pending' } {
  render(
    <NavigatorHost>
      <p>Корень</p>
    </NavigatorHost>,
  );
  let answer: Date | null | 'pending' = 'pending';
  // The void keeps the callback from returning the promise, which settles only once the picker is
  // answered; act would otherwise wait for it.
  act(() => void showDatePicker(request).then((day) => (answer = day)));
  return { answer: () => answer };
}

/**
 * Both ends carry a time of day, so an answer at midnight shows that the time was dropped.
 */
const MARCH = {
  title: 'Начало периода',
  first: new Date(2026, 2, 3, 15, 30),
  last: new Date(2026, 2, 20, 9, 0),
};

describe('showDatePicker', () => {
  test('opens titled on its day in Russian, offers only the days of its range and answers the chosen day at midnight', async () => {
    const user = userEvent.setup();
    const picker = openPicker({ ...MARCH, initial: new Date(2026, 2, 10, 18, 45) });
    // Awaited because the calendar is imported dynamically before the dialog is drawn.
    const dialog = await screen.findByRole('dialog', { name: 'Начало периода' });
    expect(within(dialog).getByText(/март/i)).toBeInTheDocument();
    expect(within(dialog).getByRole('gridcell', { name: '10' })).toHaveAttribute('aria-selected', 'true');
    expect(within(dialog).getByRole('gridcell', { name: '2' })).toBeDisabled();
    expect(within(dialog).getByRole('gridcell', { name: '21' })).toBeDisabled();

    await user.click(within(dialog).getByRole('gridcell', { name: '3' }));
    await user.click(within(dialog).getByRole('button', { name: 'ОК' }));
    await waitFor(() => expect(picker.answer()).toEqual(new Date(2026, 2, 3)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The opening day is clamped: 1 February rises to 3 March and 1 June falls to 20 March.
  // Confirming without picking a day then answers the clamped one.
  test.each([
    ['before the range', new Date(2026, 1, 1), '3'],
    ['after the range', new Date(2026, 5, 1), '20'],
  ])('an opening day %s opens on the nearest day of the range', async (_case, initial, shown) => {
    const user = userEvent.setup();
    const picker = openPicker({ ...MARCH, initial });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('gridcell', { name: shown })).toHaveAttribute('aria-selected', 'true');
    await user.click(within(dialog).getByRole('button', { name: 'ОК' }));
    await waitFor(() => expect(picker.answer()).toEqual(new Date(2026, 2, Number(shown))));
  });

  test.each([
    [
      '"Отмена"',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Отмена' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s answers no day', async (_case, dismiss) => {
    const user = userEvent.setup();
    const picker = openPicker({ ...MARCH, initial: new Date(2026, 2, 10) });
    await screen.findByRole('dialog');
    // A day is picked first, so a null answer shows that dismissal discards the selection.
    await user.click(screen.getByRole('gridcell', { name: '12' }));
    await dismiss(user);
    await waitFor(() => expect(picker.answer()).toBeNull());
  });
});
