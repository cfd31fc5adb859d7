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
    expect(screen.getByText('Вход')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('Пароль обновлён. Можно войти.');
  });

  test('messages are shown one after another, each for its time', async () => {
    render(<SnackHost />);
    act(() => {
      showSnack('<b>первое</b>', 150);
      showSnack('второе', 150);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('<b>первое</b>');
    expect(screen.queryByText('второе')).toBeNull();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('второе'), { timeout: 2000 });
    expect(screen.queryByText('<b>первое</b>')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: 2000 });
  });
});
