/*
 * Opens and closes routes on the stack that `./navigator` keeps at module level, then checks what
 * the host draws and what the promises resolve with. Every test mounts a host, whose mount effect
 * sets the history counters to zero. The stack changes at once, but `history.go` lands later as a
 * popstate, so a test that closes routes from code and then goes on using the history awaits that
 * event first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { showAppDialog } from './app_dialog';
import { browserBack, nextPopState } from '../test_setup/history';
import { addBackStep, NavigatorHost, pop, popToRoot, push } from './navigator';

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

describe('navigator', () => {
  test('a pushed page covers the root and gives its result when it closes itself', async () => {
    const user = renderHost();
    let result: unknown = 'none yet';
    // `void` keeps the promise from `act`, which would otherwise turn asynchronous and wait for a
    // result that comes only when the page closes.
    act(() => void push(<TestPage name="Первая" />).then((value) => (result = value)));

    expect(screen.getByRole('heading', { name: 'Первая' })).toBeInTheDocument();
    // The root button stays mounted; the host hides its wrapper with `visibility`, and role
    // queries skip hidden elements.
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

    // The popstate carries depth 1 while two routes are open, so `_routes[1]`, the second page,
    // closes; the next one carries 0 and closes `_routes[0]`.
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
    // Starts as a string because the expected result is `undefined`, which an unsettled promise
    // would otherwise seem to give.
    let second: unknown = 'open';
    const traversed = nextPopState();
    // `pop` starts a traversal that has not landed when `push` runs, so the new page's history
    // entry is deferred. The awaited popstate writes it at depth 1, and without it the later back
    // action would have no entry to leave.
    act(() => {
      pop('закрыта');
      void push(<TestPage name="Вторая" />).then((value) => (second = value));
    });
    await act(() => traversed);
    expect(screen.getByRole('heading', { name: 'Вторая' })).toBeInTheDocument();

    await browserBack();
    expect(second).toBeUndefined();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Корень' })).toBeInTheDocument();
  });

  test('popToRoot closes every page and dialog without a result and leaves the history at the root', async () => {
    renderHost();
    const results: unknown[] = [];
    act(() => void push(<TestPage name="Первая" />).then((value) => results.push(['Первая', value])));
    act(() => void push(<TestPage name="Вторая" />).then((value) => results.push(['Вторая', value])));
    act(() => void showAppDialog(() => <p>Вопрос</p>).then((value) => results.push(['Вопрос', value])));
    expect(screen.getByText('Вопрос')).toBeInTheDocument();

    const traversed = nextPopState();
    // The whole stack goes through one `_close` and one `history.go`, so a single popstate is
    // awaited however many routes were open.
    act(() => popToRoot());
    await act(() => traversed);
    await waitFor(() => expect(screen.queryByText('Вопрос')).toBeNull());
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Корень' })).toBeInTheDocument();
    // `_close` resolves the routes from the bottom up, hence this order.
    expect(results).toEqual([
      ['Первая', undefined],
      ['Вторая', undefined],
      ['Вопрос', undefined],
    ]);

    // The entries of the closed routes are gone: a page opened now leaves with one back action.
    let next: unknown = 'open';
    act(() => void push(<TestPage name="Третья" />).then((value) => (next = value)));
    await browserBack();
    expect(next).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Корень' })).toBeInTheDocument();
  });

  test('a back step draws nothing, outlives popToRoot and is taken by the back action after the pages above it', async () => {
    renderHost();
    const backs: string[] = [];
    act(() => void addBackStep(() => backs.push('шаг')));
    expect(screen.getByRole('button', { name: 'Корень' })).toBeInTheDocument();
    act(() => void push(<TestPage name="Первая" />));
    const traversed = nextPopState();
    // The step lies at index 0 and the page at index 1. `popToRoot` starts at the first route that
    // is no back step, so only the page closes and the history returns to depth 1, the step's own
    // entry.
    act(() => popToRoot());
    await act(() => traversed);
    expect(screen.getByRole('button', { name: 'Корень' })).toBeInTheDocument();
    expect(backs).toEqual([]);

    act(() => void push(<TestPage name="Вторая" />));
    await browserBack();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(backs).toEqual([]);
    await browserBack();
    expect(backs).toEqual(['шаг']);
  });

  test('a removed back step leaves its history entry without calling back', async () => {
    renderHost();
    const backs: string[] = [];
    let remove = () => {};
    act(() => void (remove = addBackStep(() => backs.push('шаг'))));
    const traversed = nextPopState();
    // Closing resolves the step's route, and that would call back; the `removed` flag, set before
    // the close, prevents it.
    act(() => remove());
    await act(() => traversed);
    expect(backs).toEqual([]);

    // The stack is at its root again: a page opened now leaves with one back action.
    let page: unknown = 'open';
    act(() => void push(<TestPage name="Третья" />).then((value) => (page = value)));
    await browserBack();
    expect(page).toBeUndefined();
    expect(backs).toEqual([]);
  });
});
