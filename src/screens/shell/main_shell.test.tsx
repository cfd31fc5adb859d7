/*
 * Renders the main shell with an in-memory app state and checks its navigation: which sections a
 * role gets, which one is shown, and how the choice survives a new role, a new width or a step
 * back. Tests set up the state, render at a chosen window width and then act through clicks or
 * through changes of the state followed by a notification. Helpers read the result from the
 * navigation and from the level 1 headings, one per built section. Comparing heading elements by
 * identity tells a kept section from one built anew.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { browserBack } from '../../test_setup/history';
import { AppTheme } from '../../core/theme/app_theme';
import { AppState } from '../../data/app_state';
import { UserSession } from '../../data/user_session';
import { createMemoryPlatform } from '../../platform/platform';
import { requestFixture } from '../../test_setup/state_fixtures';
import { AppStateProvider } from '../../ui/app_state_context';
import { NavigatorHost } from '../../ui/navigator';
import { MainShell } from './main_shell';
// Loaded ahead: the first sections of both kinds of user, with the map they draw, and the calendar
// would cost a loaded machine their compile time within a test.
import '../../widgets/requests_map';
import '../calendar/calendar_screen';
import '../dashboard/dashboard_screen';
import '../engineer/engineer_home_screen';

/**
 * Read once at load, before a test changes the width.
 */
const startWidth = window.innerWidth;

/**
 * Defining the property fires nothing by itself, so the resize event is sent by hand. Keeping it
 * configurable lets the next call define it again.
 */
function resizeTo(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

// The window is shared by the tests of this file, so a width left over would change the layout of
// the next one.
afterEach(() => resizeTo(startWidth));

/**
 * The engineer id e1 is given to the engineer role alone; the badge test assigns requests to that
 * id.
 */
function sessionAs(role: string): UserSession {
  return new UserSession({
    id: `u-${role}`,
    email: `${role}@dorvane.local`,
    fullName: 'Иван Петров',
    role,
    accessToken: 'token',
    telegramChatId: null,
    engineerId: role === 'engineer' ? 'e1' : null,
    companyId: 'c1',
    isDemo: false,
  });
}

/**
 * A null role stands for no session at all, which the shell must draw as well.
 */
function stateAs(role: string | null): AppState {
  const state = new AppState(createMemoryPlatform());
  state.session = role === null ? null : sessionAs(role);
  return state;
}

/**
 * The width is set before rendering, so the first layout already uses it. The default of 390 gives
 * the bottom bar.
 */
function renderShell(state: AppState, width = 390) {
  resizeTo(width);
  const view = render(
    <ThemeProvider theme={AppTheme.light}>
      <AppStateProvider state={state}>
        <NavigatorHost>
          <MainShell />
        </NavigatorHost>
      </AppStateProvider>
    </ThemeProvider>,
  );
  return { ...view, user: userEvent.setup() };
}

/**
 * Applies a change of plain fields and then notifies, as the assignment alone redraws nothing. An
 * empty change is a bare notification.
 */
function change(state: AppState, apply: (state: AppState) => void) {
  act(() => {
    apply(state);
    state.notifyListeners();
  });
}

/**
 * Limited to the navigation, so buttons inside the sections are not counted.
 */
function destinations(): HTMLElement[] {
  return within(screen.getByRole('navigation')).getAllByRole('button');
}

/** The label of each destination, as the bar or the rail writes it. */
function labels(): string[] {
  // The label is the span right after the icon's indicator. Reading the whole button would mix in
  // the badge, giving "0Заявки" for the requests.
  return destinations().map((button) => button.querySelector('[data-indicator] + span')?.textContent ?? '');
}

function destination(label: string): HTMLElement {
  // Compares the end of the text because a badge count may stand before the label.
  const found = destinations().find((button) => button.textContent?.endsWith(label));
  if (!found) throw new Error(`no destination ${label}`);
  return found;
}

function selectedLabel(): string | undefined {
  const selected = destinations().filter((button) => button.getAttribute('aria-current') === 'page');
  // Fails on none or several, so each use also proves that a single destination is marked as
  // current.
  expect(selected).toHaveLength(1);
  return selected[0].querySelector('[data-indicator] + span')?.textContent ?? undefined;
}

/** The heading of the one section shown; the others stay built but hidden. */
async function shownSection(): Promise<string> {
  // Waits, since sections may still be loading. A query by role skips hidden elements, so the
  // sections kept in the background do not count.
  const headings = await screen.findAllByRole('heading', { level: 1 });
  expect(headings).toHaveLength(1);
  return headings[0].textContent ?? '';
}

/** The heading of a built section, shown or not. */
function builtHeading(title: string): HTMLElement | undefined {
  // Includes hidden headings. It returns undefined for a title that is not built, but throws when
  // no level 1 heading exists at all.
  return screen
    .getAllByRole('heading', { level: 1, hidden: true })
    .find((heading) => heading.textContent === title);
}

/**
 * Pairs of navigation label and section heading, in the order shown. The two can differ: "Дашборд"
 * opens the section headed "Dorvane".
 */
const OFFICE = [
  ['Дашборд', 'Dorvane'],
  ['Календарь', 'Календарь'],
  ['Заявки', 'Заявки'],
  ['Команда', 'Команда'],
  ['Ещё', 'Ещё'],
];
const ENGINEER = [
  ['Сегодня', 'Сегодня'],
  ['Мои', 'Мои заявки'],
  ['Календарь', 'Календарь'],
  ['Ещё', 'Ещё'],
];

describe('MainShell', () => {
  test.each([
    ['engineer', ENGINEER],
    ['dispatcher', OFFICE],
    ['manager', OFFICE],
    ['admin', OFFICE],
    ['master', OFFICE],
    [null, OFFICE],
  ])('%s: the sections in order, the first shown, each shown when chosen', async (role, sections) => {
    const { user } = renderShell(stateAs(role));
    expect(labels()).toEqual(sections.map(([label]) => label));
    expect(selectedLabel()).toBe(sections[0][0]);
    expect(await shownSection()).toBe(sections[0][1]);
    // The first section goes to the end of the round, so it too is reached by a click and not just
    // as the starting one.
    for (const [label, title] of [...sections.slice(1), sections[0]]) {
      await user.click(destination(label));
      expect(selectedLabel()).toBe(label);
      expect(await shownSection()).toBe(title);
    }
  });

  test('every section is built at once and kept while another is shown', async () => {
    const { user } = renderShell(stateAs('dispatcher'));
    const built = await screen.findAllByRole('heading', { level: 1, hidden: true });
    // The document order of the hidden and shown sections matches the order of the navigation.
    expect(built.map((heading) => heading.textContent)).toEqual(OFFICE.map(([, title]) => title));
    await user.click(destination('Команда'));
    await user.click(destination('Дашборд'));
    const after = screen.getAllByRole('heading', { level: 1, hidden: true });
    // Compares the elements themselves: a section removed and built again would have an equal text
    // but a different heading element.
    built.forEach((heading, i) => expect(after[i]).toBe(heading));
  });

  test('the requests badge counts the incoming requests in blue, 0 included, and follows the list', async () => {
    const state = stateAs('dispatcher');
    renderShell(state);
    const badge = () => destination('Заявки').querySelector('.MuiBadge-badge');
    // Anchored, so 10 or 20 would not pass for 0.
    expect(badge()).toHaveTextContent(/^0$/);
    expect(badge()).toHaveStyle({ backgroundColor: 'rgb(33, 150, 243)' });
    change(state, (s) => {
      s.requests = [
        requestFixture('a'),
        requestFixture('b', { status: 'calling' }),
        requestFixture('c'),
        requestFixture('d', { status: 'done' }),
      ];
    });
    // Of the four requests, a and c keep the fixture's own status and count; "calling" and "done"
    // do not, which leaves 2.
    expect(badge()).toHaveTextContent(/^2$/);
    expect(destination('Дашборд').querySelector('.MuiBadge-badge')).toBeNull();
  });

  test('an engineer counts his assigned requests that are not done; cancelled ones are not his', async () => {
    const state = stateAs('engineer');
    state.requests = [
      requestFixture('a', { status: 'assigned', assigned_engineer_id: 'e1' }),
      requestFixture('b', { status: 'done', assigned_engineer_id: 'e1' }),
      requestFixture('c', { status: 'cancelled', assigned_engineer_id: 'e1' }),
      requestFixture('d', { status: 'assigned', assigned_engineer_id: 'e2' }),
    ];
    renderShell(state);
    // Request a counts. The others drop out one by one: b is done, c is cancelled and d belongs to
    // e2.
    expect(destination('Мои').querySelector('.MuiBadge-badge')).toHaveTextContent(/^1$/);
    expect(await shownSection()).toBe('Сегодня');
  });

  test.each([
    ['dispatcher', 'Календарь', 1],
    ['engineer', 'Календарь', 2],
  ])('%s: a request for the calendar switches to it once, after the frame', async (role, label) => {
    const state = stateAs(role);
    renderShell(state);
    await screen.findAllByRole('heading', { level: 1, hidden: true });
    // Remembers the calendar built before the request, to compare it with the one built for the
    // new focus.
    const calendarBefore = builtHeading('Календарь');
    act(() => state.openCalendarFor('e7', 'r9'));
    // The flag is still up right after the notification: the shell changes section in a later
    // step, not while it renders.
    expect(state.openCalendarTab).toBe(true);
    // A timer of zero lets that later step run, and act covers the redraw it causes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(state.openCalendarTab).toBe(false);
    expect(selectedLabel()).toBe(label);
    // A new focus makes a new calendar.
    const calendar = await screen.findByRole('heading', { level: 1, name: 'Календарь' });
    expect(calendar).not.toBe(calendarBefore);

    // The same focus keeps it; the jump happened once, so another section stays chosen.
    await userEvent.click(destination('Ещё'));
    // Notifies without changing anything. A flag left up would make the shell jump to the calendar
    // a second time.
    change(state, () => {});
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(selectedLabel()).toBe('Ещё');
    expect(builtHeading('Календарь')).toBe(calendar);
    change(state, (s) => s.clearCalendarFocus());
    // Clearing the focus counts as a change of focus too, so the calendar is built anew once more.
    expect(builtHeading('Календарь')).not.toBe(calendar);
  });

  test('a jump asked for while the shell is being removed is not applied and stays asked for', async () => {
    const state = stateAs('dispatcher');
    const { unmount } = renderShell(state);
    // Both happen in one act, so the shell is gone before the postponed jump can run.
    act(() => {
      state.openCalendarFor('e7', 'r9');
      unmount();
    });
    // Long enough for a postponed step to have run if it had not been dropped.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The flag is lowered by the jump itself, so a request that was not carried out remains for a
    // later shell.
    expect(state.openCalendarTab).toBe(true);
  });

  test('a change of role resets an index that no longer exists', async () => {
    const state = stateAs('dispatcher');
    const { user } = renderShell(state);
    // "Ещё" is at index 4 of the five office sections, while the engineer's four end at index 3.
    await user.click(destination('Ещё'));
    change(state, (s) => (s.session = sessionAs('engineer')));
    expect(labels()).toEqual(ENGINEER.map(([label]) => label));
    expect(selectedLabel()).toBe('Сегодня');
    expect(await shownSection()).toBe('Сегодня');
    // The index became 0; it does not come back with the office role.
    change(state, (s) => (s.session = sessionAs('dispatcher')));
    // Had the old index 4 merely been hidden, "Ещё" would be selected again here.
    expect(selectedLabel()).toBe('Дашборд');
  });

  test('the back action returns from another section to the first, then leaves the shell to the browser', async () => {
    const { user } = renderShell(stateAs('dispatcher'));
    // The depth kept in the browser's history entry is 0 while the first section is shown.
    expect(window.history.state).toMatchObject({ dorvaneDepth: 0 });
    await user.click(destination('Заявки'));
    await user.click(destination('Команда'));
    // One entry for all the sections after the first.
    expect(window.history.state).toMatchObject({ dorvaneDepth: 1 });
    // A single step back is enough after two clicks and skips "Заявки", the section visited in
    // between.
    await browserBack();
    expect(selectedLabel()).toBe('Дашборд');
    expect(await shownSection()).toBe('Dorvane');
    expect(window.history.state).toMatchObject({ dorvaneDepth: 0 });

    // Choosing the first section by hand takes the step back as well.
    await user.click(destination('Ещё'));
    // Listens before the click, because the browser reports the step back later and the event
    // could otherwise be missed. Awaiting it inside act also covers the redraw.
    const traversed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await user.click(destination('Дашборд'));
    await act(() => traversed);
    expect(window.history.state).toMatchObject({ dorvaneDepth: 0 });
  });

  describe('layouts', () => {
    // The widths sit on both sides of each limit: the rail starts at 900 and becomes extended at
    // 1180.
    test.each([
      [899, 'bar', false],
      [900, 'rail', false],
      [1179, 'rail', false],
      [1180, 'rail', true],
    ])('at %i px: the %s, extended %s', (width, kind, extended) => {
      renderShell(stateAs('dispatcher'), width);
      const nav = screen.getByRole('navigation');
      if (kind === 'bar') {
        expect(screen.queryByText('DV')).not.toBeInTheDocument();
        expect(nav.nextElementSibling).toBeNull();
        // The bar comes straight after the main content and is the last element, whereas the rail
        // is followed by a divider.
        expect(nav.previousElementSibling).toBe(screen.getByRole('main'));
      } else {
        expect(within(nav).getByText('DV')).toHaveStyle({
          width: '40px',
          height: '40px',
          backgroundColor: 'rgb(255, 87, 34)',
          color: 'rgb(255, 255, 255)',
          fontWeight: '800',
        });
        expect(nav).toHaveStyle({
          width: extended ? '256px' : '80px',
          backgroundColor: 'rgb(255, 255, 255)',
        });
        expect(nav.nextElementSibling).toHaveClass('MuiDivider-vertical');
      }
      const title = within(nav).queryByText('Dorvane');
      if (extended) expect(title).toHaveStyle({ fontWeight: '700' });
      else expect(title).toBeNull();
      // Labels under the icons, except on the extended rail.
      const button = destination('Заявки');
      // The direction of the button tells where the label is: beside the icon in a row, under it
      // in a column.
      expect(button).toHaveStyle({ flexDirection: extended ? 'row' : 'column' });
    });

    test('the selected destination is tinted: orange icon on its pill, grey icons elsewhere', () => {
      renderShell(stateAs('dispatcher'), 1280);
      // The indicator is the element around the icon that carries both the tint and the icon's
      // colour.
      const pill = (label: string) => destination(label).querySelector('[data-indicator]');
      expect(pill('Дашборд')).toHaveStyle({
        color: 'rgb(255, 87, 34)',
        backgroundColor: 'rgba(255, 87, 34, 0.18)',
      });
      expect(pill('Команда')).toHaveStyle({ color: 'rgba(158, 158, 158, 0.902)' });
    });

    test('turning the screen keeps the chosen section and the built ones', async () => {
      const { user } = renderShell(stateAs('dispatcher'), 390);
      await user.click(destination('Команда'));
      const built = await screen.findAllByRole('heading', { level: 1, hidden: true });
      // Goes from the bar past both limits to the extended rail. The event makes the shell render
      // again, hence the act.
      act(() => resizeTo(1280));
      expect(within(screen.getByRole('navigation')).getByText('DV')).toBeInTheDocument();
      expect(selectedLabel()).toBe('Команда');
      // The same elements in the same order prove that the change of layout moved the navigation
      // without building the sections anew.
      screen
        .getAllByRole('heading', { level: 1, hidden: true })
        .forEach((heading, i) => expect(heading).toBe(built[i]));
    });
  });
});
