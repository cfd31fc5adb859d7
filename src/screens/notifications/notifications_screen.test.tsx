/*
 * Exercises the notification feed through the rendered screen, with the app state connected either
 * to a local test backend or to demo data. A live test first replaces the backend's events with
 * feedOf, then signs in, renders and waits for the cards; the order matters because the screen
 * loads as soon as it is rendered. Results are checked on both sides: what the page shows, and
 * what the backend's journal and store recorded. The demo tests build their requests in the state
 * itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { EventRec } from '../../../test-backend/store';
import { BrandColors, cssColor, withOpacity } from '../../core/theme/app_theme';
import type { AppState } from '../../data/app_state';
import { NO_CONNECTION_MESSAGE } from '../../data/http';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { localState, requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { NotificationsScreen } from './notifications_screen';

vi.mock('../requests/request_detail_screen', () => ({
  RequestDetailScreen: ({ requestId, embedded }: { requestId: string; embedded: boolean }) => (
    <p>{`карточка ${requestId}${embedded ? ' встроенная' : ''}`}</p>
  ),
}));

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);

/**
 * Rendering starts the first load, so the feed or the demo requests must be in place before this
 * is called.
 */
function renderScreen(state: AppState) {
  renderInApp(<NotificationsScreen />, state);
  return userEvent.setup();
}

/**
 * The query returns an empty array instead of throwing when there are no cards, which lets tests
 * assert a length of 0 and poll inside waitFor.
 */
const cards = () => screen.queryAllByRole('listitem');
/**
 * The confirm button of the dialog has the same name, so tests look that one up within the dialog
 * and use this helper for the page.
 */
const clearButton = () => screen.queryByRole('button', { name: 'Очистить' });
/**
 * Computed with the same colour and opacity as the card's background, so a changed theme colour
 * does not break the tests.
 */
const TINT = cssColor(withOpacity(BrandColors.primary, 0.08));

/** Replaces the backend's feed by `events` on one request of the dispatcher's company; returns it. */
function feedOf(events: FeedEvent[]) {
  // Works on the backend's store directly, without a request, so the journal stays free of setup
  // traffic.
  const store = backend.backend.data.store;
  const request = store.requests.find((candidate) => candidate.company_id === 'c1');
  // Stops with a clear message if the seed changes, and narrows the type for the lines below.
  if (request === undefined) throw new Error('no request of c1 in the seed');
  store.events = events.map((event) => ({ ...event, request_id: request.id, company_id: 'c1' }));
  // Those of before 2025 stand for the history every user has read.
  store.seededReadEvents = new Set(
    events.filter((event) => event.created_at < '2025-01-01').map((event) => event.id),
  );
  return request;
}

/**
 * The two omitted fields are filled in by feedOf, which ties all events to one request.
 */
type FeedEvent = Omit<EventRec, 'request_id' | 'company_id'>;

/**
 * The default date lies after the start of 2025, so an event made without a date counts as unread
 * in feedOf.
 */
function ev(
  id: string,
  event_type: string,
  message: string,
  actor_name = 'Бот',
  created_at = '2025-03-04T09:15:00Z',
): FeedEvent {
  return { id, event_type, message, actor_name, created_at };
}

/**
 * Narrows the calls to the feed's own endpoints, so that counts are not disturbed by sign-in and
 * other loading.
 */
const feedCalls = () => backend.calls().filter((call) => call.includes('/notifications/'));

describe('NotificationsScreen', () => {
  test('shows the events with their subtitle, tints the new ones and marks them read', async () => {
    // Dates are compared as strings: '2024-12-31T23:59:00Z' sorts before '2025-01-01', so e-old
    // starts as read, while e-new and e-date start as unread.
    const request = feedOf([
      ev('e-new', 'assigned', 'Назначен монтажник', 'Диспетчер', '2025-03-04T09:15:42Z'),
      { id: 'e-date', event_type: 'mystery', message: '', actor_name: '', created_at: '2025-03-03' },
      ev('e-old', 'created', 'Новая заявка', 'Бот', '2024-12-31T23:59:00Z'),
    ]);
    const state = await fixtures.signedIn('dispatcher');
    // Remembers the journal's length so that the search further down sees only entries made after
    // the sign-in.
    const from = backend.journal().length;
    renderScreen(state);
    // Checked without waiting, since the indicator is there only until the first load ends.
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(3));

    const [fresh, dateOnly, old] = cards();
    expect(within(fresh).getByText('Назначен монтажник')).toBeInTheDocument();
    // The seconds are cut off: '2025-03-04T09:15:42Z' appears as '2025-03-04 09:15'.
    expect(
      within(fresh).getByText(
        `${request.client_name} · ${request.address_actual} · 2025-03-04 09:15 · Диспетчер`,
      ),
    ).toBeInTheDocument();
    expect(within(fresh).getByTestId('PersonAddAltIcon')).toBeInTheDocument();
    // No message: the event type stands as the title; a date alone gives no time.
    expect(within(dateOnly).getByText('mystery')).toBeInTheDocument();
    // The empty actor and the ten-character date both drop out, and no separator is left behind
    // for them.
    expect(
      within(dateOnly).getByText(`${request.client_name} · ${request.address_actual}`),
    ).toBeInTheDocument();
    expect(within(dateOnly).getByTestId('NotificationsOutlinedIcon')).toBeInTheDocument();
    expect(within(old).getByTestId('FiberNewIcon')).toBeInTheDocument();

    expect(fresh).toHaveStyle({ backgroundColor: TINT });
    expect(dateOnly).toHaveStyle({ backgroundColor: TINT });
    expect(old).not.toHaveStyle({ backgroundColor: TINT });

    await waitFor(() => expect(state.unreadNotifications).toBe(0));
    const read = backend
      .journal()
      .slice(from)
      .find((entry) => entry.path === '/notifications/read');
    // The event that was already read is not sent again.
    expect(read?.body).toEqual({ event_ids: ['e-new', 'e-date'] });
    // Marked on the backend, still shown as new until the next load.
    expect(cards()[0]).toHaveStyle({ backgroundColor: TINT });
  });

  test('in demo mode: the four local events by "демо", nothing sent; clearing empties the page until the next load', async () => {
    const state = localState('demo');
    // The demo state points at the live backend on purpose: a request sent by mistake would be
    // recorded there and fail the last assertion.
    state.api.baseUrl = backend.url;
    // Five requests give four cards, which shows that the demo feed is capped.
    state.requests = ['r1', 'r2', 'r3', 'r4', 'r5'].map((id) => requestFixture(id, { status: 'waiting' }));
    const user = renderScreen(state);
    await waitFor(() => expect(cards()).toHaveLength(4));
    for (const card of cards()) {
      expect(within(card).getByText('Статус: waiting')).toBeInTheDocument();
      expect(within(card).getByText(/ · демо$/)).toBeInTheDocument();
      expect(card).toHaveStyle({ backgroundColor: TINT });
    }

    await user.click(clearButton() as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Очистить уведомления?')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Список будет очищен. Новые события появятся снова.'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Очистить' }));
    expect(await screen.findByText('Пока нет событий')).toBeInTheDocument();
    expect(clearButton()).toBeNull();

    // Demo clearing empties just the page's list, so loading again brings back the same four
    // events.
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(backend.calls()).toEqual([]);
  });

  test.each([
    [
      '"Отмена"',
      (dialog: HTMLElement, user: ReturnType<typeof userEvent.setup>) =>
        user.click(within(dialog).getByRole('button', { name: 'Отмена' })),
    ],
    ['Escape', (_dialog: HTMLElement, user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('clearing answered with %s keeps the feed and sends nothing', async (_name, answer) => {
    feedOf([ev('e1', 'scheduled', 'В расписании', 'Д')]);
    const state = await fixtures.signedIn('dispatcher');
    const user = renderScreen(state);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(clearButton() as HTMLElement);
    await answer(await screen.findByRole('dialog'), user);
    // The dialog leaves the page with a delay, and only once it is gone does the unchanged list
    // prove anything about the answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards()).toHaveLength(1);
    expect(feedCalls()).not.toContain('POST /notifications/clear');
  });

  test('clearing a live feed clears it on the backend; a failed clearing keeps the list and says why', async () => {
    feedOf([ev('e1', 'document_uploaded', 'Фото', 'М')]);
    const state = await fixtures.signedIn('dispatcher');
    const from = backend.journal().length;
    const user = renderScreen(state);
    // The load is followed by marking the events read, which ends with this count request. Waiting
    // for it keeps that work from running into the dead address set below.
    await waitFor(() => expect(backend.calls(from)).toContain('GET /notifications/unread-count'));
    expect(within(cards()[0]).getByTestId('AttachFileIcon')).toBeInTheDocument();

    // The connection is lost while the user confirms.
    state.api.baseUrl = 'http://127.0.0.1:9';
    await user.click(clearButton() as HTMLElement);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Очистить' }));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    state.api.baseUrl = backend.url;

    // The backend refuses it with an error status.
    state.unreadNotifications = 3;
    // The ordered failure is used up by one request, so the third attempt further down succeeds
    // without any reset.
    await backend.control('fail', { status: 500, path: '/notifications/clear', body: { detail: 'Сбой' } });
    await user.click(clearButton() as HTMLElement);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Очистить' }));
    // The screen shows its own message here, not the detail sent by the backend.
    expect(await screen.findByText('Не удалось очистить уведомления')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    expect(state.unreadNotifications).toBe(3);

    await user.click(clearButton() as HTMLElement);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Очистить' }));
    expect(await screen.findByText('Пока нет событий')).toBeInTheDocument();
    // Three attempts were confirmed but two arrived: the first went to the unreachable address.
    expect(feedCalls().filter((call) => call === 'POST /notifications/clear')).toHaveLength(2);
    expect(backend.backend.data.store.clearedEvents.get('u-dispatcher')?.has('e1')).toBe(true);
  });

  test('an empty feed: "Пока нет событий", no clear button, and a pull reloads', async () => {
    feedOf([]);
    const state = await fixtures.signedIn('dispatcher');
    renderScreen(state);
    const empty = await screen.findByText('Пока нет событий');
    expect(clearButton()).toBeNull();
    // The feed is filled after the empty page has appeared, so a card can come only from a second
    // load.
    feedOf([ev('e9', 'created', 'Новая заявка')]);
    const area = empty.closest('[aria-busy]') as HTMLElement;
    // The finger moves from 100 to 400, a pull of 300 pixels downwards, and the reload is expected
    // after the release.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(feedCalls().filter((call) => call === 'GET /notifications/feed')).toHaveLength(2);
  });

  test('a tap opens the request card of the event as a page', async () => {
    const state = localState('demo');
    state.api.baseUrl = backend.url;
    state.requests = [requestFixture('r7')];
    const user = renderScreen(state);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(within(cards()[0]).getByText('Статус: incoming'));
    expect(await screen.findByText('карточка r7')).toBeInTheDocument();
  });

  test('an event without a request id does nothing on tap', async () => {
    const state = localState('demo');
    // The item has no request_id. Replacing the loader is the way to get such an item, as feedOf
    // gives each event a request.
    vi.spyOn(state, 'loadNotificationsFeed').mockResolvedValue([{ id: 'x', message: 'Импорт завершён' }]);
    const user = renderScreen(state);
    await user.click(await screen.findByText('Импорт завершён'));
    // Lets pending promises settle first; otherwise the check for absence could pass before a page
    // had time to open.
    await act(async () => undefined);
    expect(screen.queryByText(/^карточка/)).toBeNull();
  });

  // Covers both stages of a load, the fetch and the marking that follows it. In either case the
  // error text takes the place of the cards.
  test.each([
    ['the feed', '/notifications/feed'],
    ['the read marks', '/notifications/unread-count'],
  ])('a failure of %s replaces the list by its text; refreshing loads again', async (_name, path) => {
    feedOf([ev('e1', 'created', 'Новая заявка')]);
    const state = await fixtures.signedIn('dispatcher');
    // Ordered after the sign-in, so that the sign-in's own requests cannot use up the failure.
    await backend.control('fail', { status: 500, path, body: { detail: 'Сервер недоступен' } });
    const user = renderScreen(state);
    expect(await screen.findByText('Сервер недоступен')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
  });
});
