/*
 * Renders the engineer's stock screen against a local backend and checks the rows, the empty text,
 * the failure and both ways to reload. Faults and stock are set on the backend first, then
 * openStock signs the engineer in and renders, so the screen's first request already meets them.
 * After that the tests read the page by role and name, with rows turning the list into plain
 * strings.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { stateFixtures } from '../../test_setup/state_fixtures';
import { EngineerStockScreen } from './engineer_stock_screen';

const backend = withLocalBackend();
const states = stateFixtures(backend);

const EMPTY = 'На руках пусто — возьмите выдачу на складе';

async function openStock() {
  const state = await states.signedIn('engineer');
  renderInApp(<EngineerStockScreen />, state);
  return userEvent.setup();
}

/**
 * Joins the text of a row's direct children, so name and quantity read as 'Хомут · 7 шт'. The icon
 * is a child too but has no text, and the filter drops it.
 */
const rows = async () =>
  within(await screen.findByRole('list', { name: 'На руках' }))
    .getAllByRole('listitem')
    .map((row) =>
      Array.from(row.children, (part) => part.textContent)
        .filter((text) => text !== '')
        .join(' · '),
    );

describe('EngineerStockScreen', () => {
  it('lists what the engineer holds, in the order received, with its unit', async () => {
    await openStock();
    expect(screen.getByRole('heading', { name: 'Моё оборудование' })).toBeVisible();
    expect(await rows()).toEqual([
      'GPS-трекер Навигатор-10 · 3 шт',
      'Кабель ПВС 2х0,75 · 20 м',
      'Стяжки 200 мм · 2 уп',
    ]);
  });

  it('shows "шт" for an entry without a unit', async () => {
    // A 'fail' of status 200 is an ordinary answer with a chosen body, here an entry that has no
    // unit.
    await backend.control('fail', {
      status: 200,
      path: '/warehouse/me',
      body: [{ item_id: 'x1', name: 'Хомут', quantity: 7 }],
    });
    await openStock();
    expect(await rows()).toEqual(['Хомут · 7 шт']);
  });

  it('spins while loading, then shows the failure, and loads again from the refresh button', async () => {
    // The delay keeps the load unfinished long enough for the progress bar to be found without
    // waiting. The fault is used up by this first request, so the refresh further down gets the
    // three seeded rows.
    await backend.control('delay', { ms: 300, path: '/warehouse/me' });
    await backend.control('fail', {
      status: 503,
      path: '/warehouse/me',
      body: { detail: 'Склад недоступен' },
    });
    const user = await openStock();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    expect(await screen.findByRole('alert')).toHaveTextContent('Склад недоступен');
    expect(screen.queryByRole('list', { name: 'На руках' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await rows()).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells an empty stock, and a pull from the top loads it again', async () => {
    backend.backend.data.store.stock = [];
    await openStock();
    expect(await screen.findByText(EMPTY)).toBeVisible();

    // The store changes after the screen has loaded, so the new row can come only from a second
    // request.
    backend.backend.data.store.stock = [{ engineer_id: 'e1', item_id: 'inv4', quantity: 5 }];
    const scroller = screen.getByText(EMPTY).closest('[aria-busy]') as HTMLElement;
    // A drag from 0 to 200 px downwards on the scrolling element is the pull; the element is found
    // as the nearest ancestor of the empty text that has aria-busy.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    expect(await rows()).toEqual(['Стяжки 200 мм · 5 уп']);
  });
});
