/*
 * Checks that a snack message lives in module state outside any page, and that a newer one
 * replaces it with its own duration.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { NavigatorHost, pop, push } from './navigator';
import { showSnack, SnackHost } from './snack_host';

function SavingPage() {
  return (
    <button
      onClick={() => {
        showSnack('Пароль обновлён. Можно войти.', 2000);
        pop();
      }}
    >
      Сохранить
    </button>
  );
}

describe('showSnack', () => {
  test('a message outlives the page that raised it', async () => {
    render(
      <>
        <NavigatorHost>
          <p>Вход</p>
        </NavigatorHost>
        <SnackHost />
      </>,
    );
    act(() => void push(<SavingPage />));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Сохранить' }));
    // Text queries also find hidden elements, so `toBeVisible` is what shows that the page no
    // longer covers the root.
    expect(screen.getByText('Вход')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('Пароль обновлён. Можно войти.');
  });

  test('a newer message replaces the one on screen at once, and then goes after its time', async () => {
    render(<SnackHost />);
    // The tags must appear literally: parsed as markup, they would be missing from the text
    // content.
    act(() => showSnack('<b>первое</b>', 5000));
    expect(screen.getByRole('alert')).toHaveTextContent('<b>первое</b>');
    act(() => showSnack('второе', 150));
    expect(screen.getByRole('alert')).toHaveTextContent('второе');
    expect(screen.queryByText('<b>первое</b>')).toBeNull();
    // The 2000 ms limit ends before the first message's 5000 ms, so this passes only if the second
    // message's 150 ms applies.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: 2000 });
  });
});
