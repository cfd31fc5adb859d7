import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { NavigatorHost, pop, push } from './navigator';

function renderHost() {
  render(
    <NavigatorHost>
      <button>Корень</button>
    </NavigatorHost>,
  );
  return userEvent.setup();
}

function TestPage({ name }: { name: string }) {
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => pop(`ответ ${name}`)}>Готово</button>
    </div>
  );
}

async function browserBack() {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('navigator', () => {
  test('a pushed page covers the root and gives its result when it closes itself', async () => {
    const user = renderHost();
    let result: unknown = 'none yet';
    act(() => void push(<TestPage name="Первая" />).then((value) => (result = value)));

    expect(screen.getByRole('heading', { name: 'Первая' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Корень' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(result).toBe('ответ Первая'));
    expect(screen.queryByRole('heading', { name: 'Первая' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Корень' })).toBeInTheDocument();
  });

  test('the back action closes only the top page, with no result', async () => {
    renderHost();
    const results: unknown[] = [];
    act(() => void push(<TestPage name="Первая" />).then((value) => results.push(['Первая', value])));
    act(() => void push(<TestPage name="Вторая" />).then((value) => results.push(['Вторая', value])));
    expect(screen.queryByRole('heading', { name: 'Первая' })).toBeNull();

    await browserBack();
    expect(results).toEqual([['Вторая', undefined]]);
    expect(screen.getByRole('heading', { name: 'Первая' })).toBeInTheDocument();

    await browserBack();
    expect(results).toEqual([
      ['Вторая', undefined],
      ['Первая', undefined],
    ]);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Корень' })).toBeInTheDocument();
  });

  test('a page pushed right after another closed still leaves with the next back action', async () => {
    renderHost();
    act(() => void push(<TestPage name="Первая" />));
    let second: unknown = 'open';
    act(() => {
      pop('закрыта');
      void push(<TestPage name="Вторая" />).then((value) => (second = value));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('heading', { name: 'Вторая' })).toBeInTheDocument();

    await browserBack();
    expect(second).toBeUndefined();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Корень' })).toBeInTheDocument();
  });
});
