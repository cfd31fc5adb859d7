/*
 * Drives the request actions menu from a rendered board with a local backend, checking what the
 * user sees, which callbacks run and which calls are made. A small board component hands out its
 * view context through a module variable, because the menu is a plain async function that needs
 * one. A helper draws the board, opens the menu and reports whether its promise has resolved. The
 * last test checks the naming of a request without drawing anything.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { AppState } from '../../data/app_state';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { useViewContext, type ViewContext } from '../../ui/view_context';
import { requestActionLabel, showRequestActionsMenu, type RequestActionsOptions } from './request_actions';

const backend = withLocalBackend();
const states = stateFixtures(backend);

/**
 * Filled by an effect of `Board`, so it may be read only after `renderInApp` has drawn it.
 */
let board: ViewContext | null = null;

function Board() {
  const context = useViewContext();
  useEffect(() => {
    board = context;
  }, [context]);
  return <p>Доска</p>;
}

/** Opens the menu from a board for the state's request `id`. */
function openMenu(state: AppState, id: string, options: RequestActionsOptions = {}) {
  renderInApp(<Board />, state);
  // Returned through a function, so that a test polling it reads the present value and not the one
  // at the time of opening.
  let closed = false;
  // The promise is not awaited, since it may stay pending until the menu closes; `act` applies the
  // updates made by the opening itself.
  act(() => {
    void showRequestActionsMenu(board as ViewContext, state.requestById(id)!, options).then(
      () => (closed = true),
    );
  });
  return { user: userEvent.setup(), closed: () => closed };
}

const menuEntries = async () =>
  within(await screen.findByRole('list', { name: 'Действия с заявкой' }))
    .getAllByRole('button')
    .map((entry) => entry.textContent);

describe('the request actions menu', () => {
  test('an engineer gets nothing at all', async () => {
    const state = await states.signedIn('engineer');
    // `onEta` is given on purpose: even an offered estimate must not bring up the menu for an
    // engineer.
    const { closed } = openMenu(state, 'r13', { onEta: () => {} });
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByRole('list')).toBeNull();
  });

  test('without an estimate: edit and delete; with one: the estimate last, which runs its action', async () => {
    const state = await states.signedIn('dispatcher');
    const first = openMenu(state, 'r1');
    expect(await menuEntries()).toEqual(['Редактировать', 'Удалить']);
    // The first menu has to be gone before the second opens, or the lookup by list name would find
    // two.
    await first.user.keyboard('{Escape}');
    await waitFor(() => expect(first.closed()).toBe(true));

    const onEta = vi.fn();
    const second = openMenu(state, 'r1', { onEta });
    expect(await menuEntries()).toEqual(['Редактировать', 'Удалить', 'ETA клиенту']);
    await second.user.click(screen.getByRole('button', { name: 'ETA клиенту' }));
    await waitFor(() => expect(second.closed()).toBe(true));
    expect(onEta).toHaveBeenCalledOnce();
  });

  test('"Редактировать" opens the edit form of the request', async () => {
    const state = await states.signedIn('dispatcher');
    const { user } = openMenu(state, 'r1');
    await user.click(await screen.findByRole('button', { name: 'Редактировать' }));
    expect(await screen.findByRole('heading', { name: 'Редактирование' })).toBeInTheDocument();
  });

  test('"Удалить" asks, deletes, tells the board and leaves it open', async () => {
    const state = await states.signedIn('dispatcher');
    const onDeleted = vi.fn();
    const { user } = openMenu(state, 'r1', { onDeleted });
    await user.click(await screen.findByRole('button', { name: 'Удалить' }));
    const question = await screen.findByRole('dialog', { name: 'Удалить заявку?' });
    expect(
      within(question).getByText('Заявка «Петров Сергей» будет удалена без возможности восстановления.'),
    ).toBeInTheDocument();
    // Marked just before the confirmation, so the comparison below also proves that nothing but
    // the one DELETE follows.
    const from = backend.journal().length;
    // The menu entry and this button share a name, hence the search inside the dialog.
    await user.click(within(question).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Заявка удалена')).toBeInTheDocument();
    expect(onDeleted).toHaveBeenCalledOnce();
    expect(screen.getByText('Доска')).toBeVisible();
    expect(
      backend
        .journal()
        .slice(from)
        .map((entry) => `${entry.method} ${entry.path}`),
    ).toEqual(['DELETE /requests/r1']);
  });

  // Spaces around the end client are trimmed; a blank or null one falls back to the customer.
  test.each([
    [{ end_client_name: '  Петров Сергей ' }, 'Петров Сергей'],
    [{ end_client_name: '   ' }, 'ООО Ромашка'],
    [{ end_client_name: null }, 'ООО Ромашка'],
  ])('the request with %j is named %j', (fields, label) => {
    expect(requestActionLabel(requestFixture('x1', { client_name: 'ООО Ромашка', ...fields }))).toBe(label);
  });
});
