/*
 * Exercises the write-off sheet through its visible controls, against a local backend whose
 * journal shows what was sent. A test prepares a signed-in or demo state, sometimes scripts the
 * backend's next answers, and then opens the sheet over a plain page. The first group checks whose
 * stock is offered and what appears when loading fails. The second checks how the quantity is
 * read, what a booking sends and how a refusal leaves the sheet.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../data/app_state';
import { renderInApp, settle } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { stateFixtures } from '../../test_setup/state_fixtures';
import { showAppSheet } from '../../ui/app_sheet';
import { ConsumeMaterialSheet, quantityToWriteOff } from './consume_material_sheet';

const backend = withLocalBackend();
const states = stateFixtures(backend);

/**
 * The option label is the entry's name followed by its quantity in brackets, so this text also
 * fixes the stock at 3.
 */
const TRACKER = 'GPS-трекер Навигатор-10 (3)';
/**
 * Must match the sheet's notice letter for letter; otherwise the checks that it is absent would
 * pass without proving anything.
 */
const FALLBACK = 'Остатки монтажника не загрузились — показаны ваши позиции';

/** Opens the sheet as the request card does; the promise gives what it closed with. */
function openSheet(state: AppState, requestId: string, engineerId: string | null) {
  renderInApp(<p>Карточка</p>, state);
  // A starting value the compiler needs; act runs its callback at once, so the real promise is in
  // place before the return.
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = showAppSheet<boolean>(
      () => <ConsumeMaterialSheet requestId={requestId} engineerId={engineerId} />,
      { fullHeight: true },
    );
  });
  return { closed, user: userEvent.setup() };
}

/**
 * While loading, the sheet renders just a spinner, so finding this region also means the stock
 * request has ended, well or badly.
 */
const sheet = () => screen.findByRole('region', { name: 'Расход по заявке' });

/**
 * Replaces the initial quantity '1' and presses the button; an empty string leaves the field
 * cleared. It needs a sheet that offers at least one entry, since the field and button are absent
 * otherwise.
 */
async function writeOff(user: ReturnType<typeof userEvent.setup>, quantity: string) {
  const field = within(await sheet()).getByRole('textbox', { name: 'Количество' });
  await user.clear(field);
  if (quantity !== '') await user.type(field, quantity);
  await user.click(within(await sheet()).getByRole('button', { name: 'Списать' }));
  // Lets the started work finish, so that a check for no calls does not pass just by coming too
  // early.
  await settle();
}

const consumeCalls = () => backend.journal().filter((entry) => entry.path === '/warehouse/consume');

describe('ConsumeMaterialSheet: what it offers', () => {
  it('an engineer sees his own stock whatever engineer the card passes', async () => {
    const state = await states.signedIn('engineer');
    // Marks the journal after sign-in, so the comparison below covers just the calls made from
    // opening the sheet on.
    const from = backend.journal().length;
    // Passes e2 on purpose: for an engineer the sheet ignores this id and reads his own stock.
    openSheet(state, 'r13', 'e2');
    const region = await sheet();
    expect(await within(region).findByRole('combobox', { name: 'Позиция' })).toHaveTextContent(TRACKER);
    expect(backend.calls(from)).toEqual(['GET /warehouse/me']);
    expect(within(region).queryByText(FALLBACK)).toBeNull();
  });

  it('an office user on a request without an engineer sees his own stock, which is none', async () => {
    const state = await states.signedIn('dispatcher');
    openSheet(state, 'r1', null);
    expect(await within(await sheet()).findByText('На руках нет позиций')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Списать' })).toBeNull();
    // Own stock is the regular choice when no engineer is given, so the notice about a replacement
    // must not appear.
    expect(screen.queryByText(FALLBACK)).toBeNull();
  });

  it("an office user sees the stock of the request's engineer", async () => {
    const state = await states.signedIn('dispatcher');
    const from = backend.journal().length;
    openSheet(state, 'r13', 'e1');
    expect(await within(await sheet()).findByRole('combobox', { name: 'Позиция' })).toHaveTextContent(
      TRACKER,
    );
    expect(backend.calls(from)).toEqual(['GET /warehouse/engineers/e1/stock']);
    expect(screen.queryByText(FALLBACK)).toBeNull();
  });

  it("an office user is told when his own stock stands in for the engineer's", async () => {
    const state = await states.signedIn('dispatcher');
    // The failed read sends the loader to the user's own stock. The dispatcher has none, hence
    // both the notice and the empty message below.
    await backend.control('fail', { status: 503, path: '/warehouse/engineers/e1/stock' });
    openSheet(state, 'r13', 'e1');
    const region = await sheet();
    expect(await within(region).findByText(FALLBACK)).toBeVisible();
    expect(within(region).getByText('На руках нет позиций')).toBeVisible();
  });

  it('shows the failure when the fallback fails as well, not a spinner for ever', async () => {
    const state = await states.signedIn('dispatcher');
    // The path covers both stock reads and the count covers both attempts: the first failure is
    // caught by the loader, the second escapes it and becomes the alert.
    await backend.control('fail', {
      status: 503,
      count: 2,
      path: '/warehouse/',
      body: { detail: 'Склад недоступен' },
    });
    openSheet(state, 'r13', 'e1');
    expect(await within(await sheet()).findByRole('alert')).toHaveTextContent('Склад недоступен');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a list whose first entry has no item id starts with no selection', async () => {
    const state = await states.signedIn('engineer');
    // With status 200 the control simply supplies the answer's body, here a list whose first entry
    // lacks an item_id.
    await backend.control('fail', {
      status: 200,
      path: '/warehouse/me',
      body: [
        { name: 'Без кода', quantity: 4 },
        { item_id: 'inv3', name: 'Кабель ПВС 2х0,75', quantity: 20, unit: 'м' },
      ],
    });
    const { user } = openSheet(state, 'r13', 'e1');
    const position = await within(await sheet()).findByRole('combobox', { name: 'Позиция' });
    expect(position).not.toHaveTextContent(/Без кода|Кабель/);
    await writeOff(user, '2');
    // No selection means no item id, so saving returns before any request despite the valid
    // quantity 2.
    expect(consumeCalls()).toEqual([]);

    await user.click(position);
    await user.click(await screen.findByRole('option', { name: 'Кабель ПВС 2х0,75 (20)' }));
    await writeOff(user, '2');
    expect(consumeCalls().map((entry) => entry.body)).toEqual([
      { item_id: 'inv3', quantity: 2, request_id: 'r13' },
    ]);
  });
});

describe('ConsumeMaterialSheet: writing off', () => {
  // '-1' is a whole number and stays -1; the sheet refuses it later because it is not above 0.
  // '3шт' gives 0 because the entire trimmed text must be a number, where parseInt would give 3.
  it.each([
    ['0', 0],
    ['-1', -1],
    ['1.5', 0],
    ['', 0],
    [' 3 ', 3],
    ['3шт', 0],
  ])('reads %j as %d', (text, quantity) => {
    expect(quantityToWriteOff(text)).toBe(quantity);
  });

  // Saving returns before it sends or reports anything, so the sheet stays open without a message.
  it.each(['0', '-1', '1.5', ''])('writes nothing off and says nothing for the quantity %j', async (text) => {
    const state = await states.signedIn('engineer');
    const { user } = openSheet(state, 'r13', 'e1');
    await writeOff(user, text);
    expect(consumeCalls()).toEqual([]);
    expect(await sheet()).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Расход записан')).toBeNull();
  });

  // All 3 pieces held are written off, which is why the entry is gone from the engineer's record
  // at the end rather than reduced.
  it('writes off a quantity typed with blanks around it, closes with true, then tells', async () => {
    const state = await states.signedIn('engineer');
    const { user, closed } = openSheet(state, 'r13', 'e1');
    await writeOff(user, ' 3 ');
    expect(consumeCalls().map((entry) => entry.body)).toEqual([
      { item_id: 'inv1', quantity: 3, request_id: 'r13' },
    ]);
    expect(await closed).toBe(true);
    expect(await screen.findByText('Расход записан')).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Расход по заявке' })).toBeNull();
    // The own record was read again: the stock shown elsewhere follows at once.
    expect(state.engineerById('e1')?.equipmentOnHand.some((entry) => entry.item_id === 'inv1')).toBe(false);
  });

  it("a backend refusal is told and the sheet stays open with the user's values", async () => {
    const state = await states.signedIn('engineer');
    await backend.control('fail', {
      status: 400,
      path: '/warehouse/consume',
      body: { detail: 'Недостаточно на руках' },
    });
    const { user } = openSheet(state, 'r13', 'e1');
    // 2 is within the 3 held, so the refusal comes from the scripted answer alone.
    await writeOff(user, '2');
    expect(await screen.findByText('Недостаточно на руках')).toBeVisible();
    const region = await sheet();
    expect(within(region).getByRole('textbox', { name: 'Количество' })).toHaveValue('2');
    // The button is usable again because the busy flag is cleared after a failure too.
    expect(within(region).getByRole('button', { name: 'Списать' })).toBeEnabled();
  });

  it.each([
    // The demo engineer e1 holds two trackers i1; request r5 is Сергей Лапин's, who holds nothing.
    ['r4', '3', 'Недостаточно на руках'],
    ['r5', '1', 'Нет позиции на руках'],
  ])('on the demo data, request %s and quantity %s are refused: %s', async (requestId, quantity, text) => {
    const state = await states.demoSentinel();
    const { user } = openSheet(state, requestId, state.requestById(requestId)?.assignedEngineerId ?? null);
    // Both cases offer 2 trackers, and the sheet sets no upper limit, so 3 and 1 both get past its
    // own check and are refused by the state's write-off.
    expect(await within(await sheet()).findByRole('combobox', { name: 'Позиция' })).toHaveTextContent(
      'GPS-трекер (2)',
    );
    await writeOff(user, quantity);
    expect(await screen.findByText(text)).toBeVisible();
    // A refusal must leave the stock at 2, and the empty journal below shows that it was decided
    // without a consume request.
    expect(state.engineerById('e1')?.equipmentOnHand[0].quantity).toBe(2);
    expect(consumeCalls()).toEqual([]);
  });
});
