/*
 * Drives the engineer assignment sheet in the rendered app against a local backend and checks the
 * screen, the calls sent and the state left behind. The tests sign in as a dispatcher and script
 * the answer for the matches before opening the sheet, because the load starts as soon as it
 * shows. Delays hold a request in flight while the busy buttons are looked at, and a journal
 * length noted before a click cuts earlier loads out of the compared calls. The card page under
 * the sheet tells closing the sheet alone from returning to the main view.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import type { AppState } from '../../data/app_state';
import type { RequestModel } from '../../models/requests';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { push } from '../../ui/navigator';
import { MainShell } from '../shell/main_shell';
import { openAssignEngineerSheet } from './assign_engineer_sheet';
// Loaded ahead: the calendar the assignment lands on costs its compile time within the test.
import '../calendar/calendar_screen';

const backend = withLocalBackend();
const states = stateFixtures(backend);

/**
 * Written as rgb() because that is how computed styles report a colour. ORANGE is the sheet's
 * 0xffff9800: ff is 255, 98 is 152 and 00 is 0.
 */
const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';
const RED = 'rgb(244, 67, 54)';

/** The main view, with a request card page pushed over it from which the sheet is opened. */
function openSheet(state: AppState, request: RequestModel, main: ReactNode = <p>Главный экран</p>) {
  renderInApp(main, state);
  // Both calls change what is rendered from outside a React event, so act flushes them before the
  // test goes on. The page has to be pushed first for the sheet to lie over it.
  act(() => {
    void push(<p>Карточка заявки</p>);
    openAssignEngineerSheet(request);
  });
  return userEvent.setup();
}

/**
 * This region exists while the matches are still loading and after a failure too, so finding it
 * doesn't prove that the list has arrived. The tests wait for the heading of the same name
 * instead.
 */
const sheet = () => screen.getByRole('region', { name: 'Подбор монтажника' });
/**
 * Works for an open card: role queries skip hidden content, and the region of a collapsed card is
 * hidden. Call expand first for a card other than the top one.
 */
const match = (name: string) => screen.getByRole('region', { name });
/**
 * The name heading sits inside the toggle row, so the row is reached by going up to the element
 * that carries aria-expanded. This works for closed cards as well.
 */
const summary = (name: string) =>
  screen.getByRole('heading', { level: 3, name }).closest('[aria-expanded]') as HTMLElement;

/** Opens the card of `name` unless it is open. */
async function expand(user: ReturnType<typeof userEvent.setup>, name: string) {
  // The row is a toggle, so an unconditional click would close a card that is already open.
  if (summary(name).getAttribute('aria-expanded') !== 'true') await user.click(summary(name));
}
const callsSince = (from: number) => backend.calls(from);

/**
 * A match with nothing against it; the spread comes last so that a case overrides just the fields
 * it is about. distance_km has no default, which is how the case without a distance arises.
 */
function matchJson(json: Record<string, unknown>) {
  return { equipment_ok: true, competencies_ok: true, availability_ok: true, reasons: [], ...json };
}

describe('the engineer assignment sheet', () => {
  test('shows the matches as the store ranked them, with score colours, flags, reasons and labels', async () => {
    const state = await states.signedIn('dispatcher');
    // The control that injects failures also serves a canned 200 answer, which fixes the scores
    // and flags regardless of the seeded engineers.
    await backend.control('fail', {
      status: 200,
      path: '/requests/r1/matches',
      body: [
        matchJson({
          engineer_id: 'e2',
          full_name: 'Сергей Кузнецов',
          current_status: 'busy',
          distance_km: 3.44,
          score: 80,
          equipment_ok: false,
        }),
        matchJson({
          engineer_id: 'e1',
          full_name: 'Иван Петров',
          current_status: 'free',
          score: 55,
          competencies_ok: false,
          reasons: ['Нет нужных компетенций'],
        }),
        matchJson({
          engineer_id: 'e3',
          full_name: 'Алексей Смирнов',
          current_status: 'day_off',
          distance_km: 41.25,
          score: 54.9,
          availability_ok: false,
          reasons: ['Сейчас: Выходной', 'Далеко: 41.2 км'],
        }),
      ],
    });
    const user = openSheet(state, state.requestById('r1') as RequestModel);
    expect(await screen.findByRole('heading', { name: 'Подбор монтажника' })).toBeInTheDocument();
    expect(within(sheet()).getByText('Ранжирование: компетенции, занятость, расстояние')).toBeVisible();
    // No engineer on the request: nothing to remove.
    expect(within(sheet()).queryByRole('button', { name: /Снять назначение/ })).toBeNull();
    // The ids arrive as e2, e1, e3, so a list sorted by id or by name would fail here.
    expect(
      within(sheet())
        .getAllByRole('heading', { level: 3 })
        .map((name) => name.textContent),
    ).toEqual(['Сергей Кузнецов', 'Иван Петров', 'Алексей Смирнов']);
    // Only the first card is open at first.
    expect(screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'))).toEqual([
      'Подбор монтажника',
      'Сергей Кузнецов',
    ]);
    // The collapsed cards have to be opened before their chips, reasons and buttons can be found
    // by role.
    for (const name of ['Иван Петров', 'Алексей Смирнов']) await expand(user, name);

    // The values sit on the edges of the rules. A score of 80 is still green and 55 still orange,
    // while 54.9 is printed as "55" but stays red, because the colour is chosen before rounding.
    // 41.25 km becomes "41.3" through toFixed(1), whereas the reason text keeps the backend's own
    // "41.2". The first engineer lacks equipment and still gets the plain "Назначить", since
    // equipment doesn't count towards that label.
    const rows: [string, string, string, string, string[], boolean[], string][] = [
      ['Сергей Кузнецов', 'Занят · 3.4 км', '80', GREEN, [], [true, false, true], 'Назначить'],
      [
        'Иван Петров',
        'Свободен',
        '55',
        ORANGE,
        ['• Нет нужных компетенций'],
        [false, true, true],
        'Назначить всё равно',
      ],
      [
        'Алексей Смирнов',
        'Занят · 41.3 км',
        '55',
        RED,
        ['• Сейчас: Выходной', '• Далеко: 41.2 км'],
        [true, true, false],
        'Назначить всё равно',
      ],
    ];
    for (const [name, subtitle, score, colour, reasons, flags, label] of rows) {
      const head = summary(name);
      expect(within(head).getByText(subtitle)).toBeVisible();
      expect(within(head).getByText(score, { exact: true })).toHaveStyle({ color: colour });
      const body = match(name);
      const chips = ['Компетенции', 'Оборудование', 'Доступность'].map(
        (flag) => within(body).getByText(flag).closest('.MuiChip-root') as HTMLElement,
      );
      // The icons are told apart by the test ids MUI gives them. Checking both icons proves that a
      // chip shows exactly one, not both or neither.
      expect(chips.map((chip) => within(chip).queryByTestId('CheckIcon') !== null)).toEqual(flags);
      expect(chips.map((chip) => within(chip).queryByTestId('CloseIcon') !== null)).toEqual(
        flags.map((ok) => !ok),
      );
      expect(
        within(body)
          .queryAllByRole('listitem')
          .map((line) => line.textContent),
      ).toEqual(reasons);
      for (const line of within(body).queryAllByRole('listitem')) expect(line).toHaveStyle({ color: ORANGE });
      expect(within(body).getByRole('button', { name: label })).toBeEnabled();
    }
  });

  test('while one assignment runs no other engineer can be assigned; a refusal keeps the sheet open with the message', async () => {
    const state = await states.signedIn('dispatcher');
    const request = state.requestById('r13') as RequestModel;
    const user = openSheet(state, request);
    await screen.findByRole('heading', { name: 'Подбор монтажника' });
    // The names come from the seeded ranking, so they are read from the screen. The top card is
    // open already, which leaves just the second to expand.
    const [first, second] = within(sheet())
      .getAllByRole('heading', { level: 3 })
      .map((name) => name.textContent);
    await expand(user, second);
    // Without the delay the refusal could arrive before the disabled and busy states are checked.
    await backend.control('delay', { ms: 300, path: '/requests/r13/assign' });
    await backend.control('fail', {
      status: 409,
      path: '/requests/r13/assign',
      body: { detail: 'Заявка уже у другого исполнителя' },
    });
    const from = backend.journal().length;
    // The pattern accepts both "Назначить" and "Назначить всё равно", so the test doesn't depend
    // on how well the seeded engineers fit.
    const firstButton = within(match(first)).getByRole('button', { name: /Назначить/ });
    await user.click(firstButton);
    expect(firstButton).toBeDisabled();
    expect(firstButton).toHaveAttribute('aria-busy', 'true');
    expect(within(firstButton).getByRole('progressbar')).toBeInTheDocument();
    const secondButton = within(match(second)).getByRole('button', { name: /Назначить/ });
    expect(secondButton).toBeDisabled();
    // The second button is locked but not busy: the spinner belongs to the engineer being
    // assigned, the lock to the whole list.
    expect(secondButton).toHaveAttribute('aria-busy', 'false');
    // Removal has its own flag, so a running assignment leaves this button usable.
    expect(within(sheet()).getByRole('button', { name: 'Снять назначение (Иван Петров)' })).toBeEnabled();

    expect(await screen.findByText('Заявка уже у другого исполнителя')).toBeInTheDocument();
    // The message is shown in the catch block and the lock is released after it in finally, so the
    // button may still be disabled when the text appears.
    await waitFor(() => expect(firstButton).toBeEnabled());
    expect(secondButton).toBeEnabled();
    expect(sheet()).toBeVisible();
    expect(screen.getByText('Карточка заявки')).toBeInTheDocument();
    expect(callsSince(from)).toEqual(['POST /requests/r13/assign']);
    expect(state.openCalendarTab).toBe(false);
    expect(state.requestById('r13')?.assignedEngineerId).toBe('e1');
  });

  test('an assignment closes the sheet and the card, opens the calendar on the engineer and request, and says so', async () => {
    const state = await states.signedIn('dispatcher');
    // The real shell serves as the main view here, because the test has to see the section switch
    // to the calendar.
    const user = openSheet(state, state.requestById('r1') as RequestModel, <MainShell />);
    // Under the card page, the shell is on its first section.
    const dashboard = await screen.findByText('Дашборд');
    expect(dashboard.closest('button')).toHaveAttribute('aria-current', 'page');
    await screen.findByRole('heading', { name: 'Подбор монтажника' });
    await expand(user, 'Иван Петров');
    const from = backend.journal().length;
    await user.click(within(match('Иван Петров')).getByRole('button', { name: 'Назначить' }));

    expect(await screen.findByText('Назначен: Иван Петров. Поставьте заявку в график.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Подбор монтажника' })).toBeNull());
    expect(screen.queryByText('Карточка заявки')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Календарь' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Календарь' })).toHaveAttribute('aria-current', 'page');
    expect(state).toMatchObject({
      calendarFocusEngineerId: 'e1',
      calendarFocusRequestId: 'r1',
    });
    // Both calls are expected in this order, and no GET follows. In the refused case above the
    // PATCH isn't sent at all.
    expect(callsSince(from)).toEqual(['POST /requests/r1/assign', 'PATCH /requests/r1']);
    expect(state.requestById('r1')).toMatchObject({ status: 'assigned', assignedEngineerId: 'e1' });
  });

  test('removing the assignment says "Снимаем…" meanwhile, then closes the sheet alone', async () => {
    const state = await states.signedIn('dispatcher');
    const user = openSheet(state, state.requestById('r13') as RequestModel);
    const remove = await screen.findByRole('button', { name: 'Снять назначение (Иван Петров)' });
    await backend.control('delay', { ms: 200, path: '/requests/r13/unassign' });
    await user.click(remove);
    // The button is looked up again by its new label, as the label changes while the removal runs.
    expect(within(sheet()).getByRole('button', { name: 'Снимаем…' })).toBeDisabled();
    expect(within(sheet()).getAllByRole('button', { name: /Назначить/ })[0]).toBeEnabled();

    expect(await screen.findByText('Назначение снято')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Подбор монтажника' })).toBeNull());
    // Unlike an assignment, a removal leaves the card page in place.
    expect(screen.getByText('Карточка заявки')).toBeInTheDocument();
    expect(state.requestById('r13')).toMatchObject({ status: 'incoming', assignedEngineerId: null });
    expect(state.openCalendarTab).toBe(false);
  });

  test('a refused removal keeps the sheet and shows why', async () => {
    const state = await states.signedIn('dispatcher');
    const user = openSheet(state, state.requestById('r22') as RequestModel);
    const remove = await screen.findByRole('button', { name: /^Снять назначение/ });
    await user.click(remove);
    expect(await screen.findByText('Заявка уже выполнена — исполнителя не снять')).toBeInTheDocument();
    // The element found before the click is still the one on screen, because a refusal restores
    // the button and its label without rebuilding the sheet.
    await waitFor(() => expect(remove).toBeEnabled());
    expect(sheet()).toBeVisible();
  });

  test('no matches leave the header alone; an engineer id without a name still offers the removal', async () => {
    const state = await states.signedIn('dispatcher');
    await backend.control('fail', { status: 200, path: '/requests/r13/matches', body: [] });
    // The fixture sets the engineer id and no name, so the label falls back to empty parentheses;
    // the id alone decides whether removal is offered.
    openSheet(state, requestFixture('r13', { assigned_engineer_id: 'e1' }));
    expect(await screen.findByRole('button', { name: 'Снять назначение ()' })).toBeEnabled();
    expect(within(sheet()).queryAllByRole('heading', { level: 3 })).toEqual([]);
    expect(within(sheet()).queryByText(/не найден|нет/i)).toBeNull();
  });

  test('a failed load shows why with "Повторить", which loads again', async () => {
    const state = await states.signedIn('dispatcher');
    await backend.control('fail', {
      status: 500,
      path: '/requests/r1/matches',
      body: { detail: 'Подбор временно недоступен' },
    });
    const user = openSheet(state, state.requestById('r1') as RequestModel);
    expect(await screen.findByRole('alert')).toHaveTextContent('Подбор временно недоступен');
    // The error view takes the place of the header as well as the list, so the heading is missing
    // until a retry succeeds.
    expect(screen.queryByRole('heading', { name: 'Подбор монтажника' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('heading', { name: 'Подбор монтажника' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(sheet()).getAllByRole('heading', { level: 3 }).length).toBeGreaterThan(0);
  });
});
