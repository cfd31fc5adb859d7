/*
 * Renders the request card inside the app and checks what it shows by role, which links it opens,
 * and which calls its actions make. Most tests sign in against a local backend; others use a
 * hand-built state with fixture requests. `renderCard` draws the card and lets its first documents
 * load finish. A test then notes the journal's length, acts, and compares the calls recorded after
 * that mark. Faults and delays are set through `backend.control` after the card is drawn, so that
 * they hit the action under test and not the initial load.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { AppState } from '../../data/app_state';
import { NO_CONNECTION_MESSAGE, timeoutError } from '../../data/http';
import { createMemoryUrlOpener } from '../../platform/url_opener';
import { renderInApp } from '../../test_setup/app_view';
import { until, withLocalBackend } from '../../test_setup/backend';
import { localState, requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { useAppState } from '../../ui/app_state_context';
import { push } from '../../ui/navigator';
import { RequestDetailScreen } from './request_detail_screen';

/**
 * Shared by the tests of this file, with its journal and its `control` faults; the state fixtures
 * below are built on it.
 */
const backend = withLocalBackend();
const states = stateFixtures(backend);

interface CardOptions {
  embedded?: boolean;
  onDeleted?: () => void;
  /** Pushed as a page over a board, as the board opens it; else drawn as the root view. */
  pushed?: boolean;
}

/** Draws the card and waits for the documents load it starts, so later calls stand alone in the journal. */
async function renderCard(state: AppState, requestId: string, options: CardOptions = {}) {
  const card = (
    <RequestDetailScreen
      requestId={requestId}
      embedded={options.embedded ?? false}
      onDeleted={options.onDeleted}
    />
  );
  // Records links in place of opening them; the list is handed back as `opened` for the contact
  // tests.
  const urlOpener = createMemoryUrlOpener();
  renderInApp(options.pushed ? <p>Доска</p> : card, state, { capabilities: { urlOpener } });
  // Pushing a page updates React state outside a user event, so it has to run inside `act`.
  if (options.pushed) act(() => void push(card));
  // A request the state does not hold gets no wait here, so those tests must await their own
  // result. The check is for an entry under the id, not for documents, because a request may have
  // none.
  if (state.requestById(requestId) !== null)
    await waitFor(() => expect(state.documentsByRequest.has(requestId)).toBe(true));
  return Object.assign(userEvent.setup(), { opened: urlOpener.opened });
}

/**
 * Calls after a mark, as text such as "GET /requests/r22/documents". Take the mark from
 * `backend.journal().length` right before the action.
 */
const callsSince = (from: number) =>
  backend
    .journal()
    .slice(from)
    .map((entry) => `${entry.method} ${entry.path}`);
/**
 * Counts over the whole journal and not from a mark, unlike `callsSince`.
 */
const statusCalls = (id: string) =>
  backend.journal().filter((entry) => entry.method === 'PUT' && entry.path === `/requests/${id}/status`)
    .length;
/**
 * Throws when no button or more than one matches, so finding it also proves that it is the only
 * one with that name.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Waits for the dialog to appear, while `button` looks only at the present moment.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Labels in document order, so a `toEqual` on them checks the order of the chips as well as the
 * set.
 */
const chipLabels = () =>
  within(screen.getByRole('group', { name: 'Сменить статус' }))
    .getAllByRole('button')
    .map((chip) => chip.textContent);

describe('what the card shows', () => {
  test('an office user: address, actions, status chips, contacts, objects, engineer and the act', async () => {
    const state = await states.signedIn('dispatcher');
    await renderCard(state, 'r13');
    expect(screen.getByRole('heading', { name: 'Москва' })).toBeInTheDocument();
    for (const name of ['Удалить', 'Копировать заявку', 'Редактировать'])
      expect(button(name)).toBeInTheDocument();
    // The mark for a missing connection must be absent in a signed-in state; the offline test
    // below expects it.
    expect(screen.queryByText('демо')).toBeNull();
    expect(screen.getByText('manual')).toBeInTheDocument();
    expect(chipLabels()).toEqual(['Прозвон', 'Ожидание', 'Назначена', 'В работе', 'Выполнена', 'Отменена']);
    expect(screen.getByText('Интегратор / компания')).toBeInTheDocument();
    // The accessible name joins the number and its caption, which is why the contact tests match
    // this button by its ending.
    expect(button('+7 495 120-40-50 Заказчик')).toBeInTheDocument();
    expect(button('Телефон клиента')).toBeInTheDocument();
    expect(screen.getByText('55.67100, 37.55320')).toBeInTheDocument();
    expect(screen.getByText('Объект 1: Легковой · Лада Веста · М456ОР50')).toBeInTheDocument();
    // In the head of the card and among the works of the object.
    expect(screen.getAllByText('Установка GPS-трекера')).toHaveLength(2);
    expect(screen.getByText('60 мин')).toBeInTheDocument();
    // A dispatcher sees no money.
    expect(screen.queryByText(/₽/)).toBeNull();
    expect(screen.getByText('Назначен')).toBeInTheDocument();
    expect(button('Снять')).toBeInTheDocument();
    expect(button('Сменить')).toBeInTheDocument();
    expect(button('Расход материалов')).toBeInTheDocument();
    expect(button('Сгенерировать акт (PDF)')).toBeInTheDocument();
    // The emergency completion belongs to the engineer's view, which the engineer test checks from
    // the other side.
    expect(screen.queryByRole('button', { name: 'Экстренно: сдать без фото' })).toBeNull();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Документы (0)',
      'Чеклист',
      'Финансы',
      'История',
    ]);
  });

  // The counterpart of the dispatcher test, where no rouble sign may appear at all.
  test('a manager sees the price of each work', async () => {
    const state = await states.signedIn('manager');
    await renderCard(state, 'r14');
    expect(screen.getByText('5 500 ₽')).toBeInTheDocument();
    expect(screen.getByText('4 000 ₽')).toBeInTheDocument();
  });

  test('an engineer: his two status buttons, consumption and the emergency completion, nothing of the office', async () => {
    const state = await states.signedIn('engineer');
    await renderCard(state, 'r13');
    expect(button('В работе')).toBeInTheDocument();
    expect(button('Выполнена')).toBeInTheDocument();
    expect(button('Расход материалов')).toBeInTheDocument();
    expect(button('Экстренно: сдать без фото')).toBeInTheDocument();
    // Absence is checked with `queryByRole`, which returns null; the `button` helper would throw
    // instead.
    for (const name of [
      'Удалить',
      'Копировать заявку',
      'Редактировать',
      'Снять',
      'Сменить',
      'Сгенерировать акт (PDF)',
    ])
      expect(screen.queryByRole('button', { name })).toBeNull();
    // The engineer gets two plain buttons, not the labelled group of chips that office users have.
    expect(screen.queryByRole('group', { name: 'Сменить статус' })).toBeNull();
    expect(screen.getByText('Назначен')).toBeInTheDocument();
  });

  // The two status buttons do not depend on the present status, but the emergency completion
  // disappears once the request is done.
  test('an engineer still has both status buttons on a done request, without the emergency completion', async () => {
    const state = await states.signedIn('engineer');
    await renderCard(state, 'r22');
    expect(button('В работе')).toBeInTheDocument();
    expect(button('Выполнена')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Экстренно: сдать без фото' })).toBeNull();
  });

  test.each([
    ['an office user', 'dispatcher', true],
    ['an engineer', 'engineer', false],
  ] as const)('without an engineer %s is offered the search: %s', async (_who, role, offered) => {
    // The state is built offline and then given the session of a real sign-in, so the role is the
    // only thing that differs between the two cases.
    const state = localState('offline');
    state.session = (await states.signedIn(role)).session;
    // Has an engineer id but no name. The two are read by different parts of the card, so the
    // search and the consumption can appear together.
    state.requests = [requestFixture('x1', { assigned_engineer_id: 'e9' })];
    await renderCard(state, 'x1');
    // Turns presence into a boolean so that one line serves both the offered and the withheld
    // case.
    expect(screen.queryByRole('button', { name: 'Найти монтажника' }) !== null).toBe(offered);
    // The consumption follows the engineer id, the search the engineer's name.
    expect(screen.getByRole('button', { name: 'Расход материалов' })).toBeInTheDocument();
  });

  // Leading and repeated spaces must not yield empty words: "  Иван   Петров" gives two letters,
  // and a single word gives one.
  test.each([
    ['  Иван   Петров', 'ИП'],
    ['Сидоров', 'С'],
  ])('the engineer %j is drawn as %s', async (name, initials) => {
    const state = localState('demo');
    state.requests = [requestFixture('x1', { assigned_engineer_id: 'e1', assigned_engineer_name: name })];
    await renderCard(state, 'x1');
    // In the head of the card and in the engineer's row.
    expect(screen.getAllByText(initials)).toHaveLength(2);
  });

  test('without a connection the bar ends in "демо", and the cancel reason is shown', async () => {
    const state = localState('offline');
    state.requests = [requestFixture('x1', { status: 'cancelled', cancel_reason: 'Клиент отказался' })];
    await renderCard(state, 'x1');
    expect(screen.getByText('демо')).toBeInTheDocument();
    expect(screen.getByText('Отмена: Клиент отказался')).toBeInTheDocument();
    // An office user sees every status, the present one included.
    expect(chipLabels()).toContain('Отменена');
  });

  test.each([false, true])('an unknown request (embedded: %s) is "Заявка не найдена"', async (embedded) => {
    // The state does not know this id, so `renderCard` returns at once and the text has to be
    // awaited here.
    await renderCard(localState('demo'), 'nope', { embedded });
    expect(await screen.findByText('Заявка не найдена')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Заявка' })).toBeInTheDocument();
  });

  test('a request newer than the lists is loaded once before the card says it is not found', async () => {
    const state = await states.signedIn('dispatcher');
    // Taken out of the local lists only; the backend still has it, as with a request created after
    // the lists were loaded.
    state.requests = state.requests.filter((request) => request.id !== 'r2');
    // The mark is set before rendering because the load being counted starts when the card is
    // drawn.
    const from = backend.journal().length;
    await renderCard(state, 'r2');
    expect(await screen.findByRole('tab', { name: /История/ })).toBeInTheDocument();
    expect(screen.queryByText('Заявка не найдена')).toBeNull();
    // Exactly one reload: none would leave the card empty, and more would mean that it keeps
    // asking.
    expect(callsSince(from).filter((call) => call === 'GET /requests')).toHaveLength(1);
  });

  test('embedded, the card heads itself with the address, edit and delete, without a copy button', async () => {
    const state = await states.signedIn('dispatcher');
    await renderCard(state, 'r13', { embedded: true });
    expect(screen.getByRole('heading', { name: 'Москва' })).toBeInTheDocument();
    expect(button('Редактировать')).toBeInTheDocument();
    expect(button('Удалить')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Копировать заявку' })).toBeNull();
    // An embedded card sits beside other content and is not a page of its own, so it offers no way
    // back.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });
});

describe('another request in the same card', () => {
  test('goes back to the documents tab and loads the documents of the new request', async () => {
    const state = await states.signedIn('dispatcher');
    // Rendered directly because the test needs `rerender`, which passes a new id to the same
    // mounted card and so keeps its inner state.
    const view = renderInApp(<RequestDetailScreen requestId="r1" embedded />, state);
    const user = userEvent.setup();
    // Leaves the documents tab first, otherwise the return to it could not be seen.
    await user.click(screen.getByRole('tab', { name: 'История' }));
    const from = backend.journal().length;
    view.rerender(<RequestDetailScreen requestId="r22" embedded />);
    // Read without waiting: the tab must already be reset when the new id is drawn, before its
    // documents arrive.
    expect(screen.getByRole('tab', { name: /^Документы/ })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('tab', { name: 'Документы (1)' })).toBeInTheDocument();
    // The whole list is compared, so a repeated load or one for the old request would fail here.
    expect(callsSince(from)).toEqual(['GET /requests/r22/documents']);
  });
});

describe('contact links', () => {
  // Clears the client's phone, e-mail, Telegram and WhatsApp, so that a case shows only the
  // channel it sets itself.
  const base = {
    end_client_name: 'Петров Сергей',
    end_client_phone: null,
    end_client_email: null,
    end_client_telegram: null,
    end_client_whatsapp: null,
  };
  // The expected links show the normalising. Phones lose everything but digits and a leading plus,
  // so "8 (903) 000-00-10" becomes "tel:89030000010". E-mails are trimmed and a plus is encoded as
  // %2B. A Telegram handle drops its "@" and has slashes and question marks encoded, so it stays
  // one path segment; an http link becomes https. WhatsApp takes digits alone, without the plus.
  test.each([
    ['a customer phone', 'Заказчик', { client_phone: '+7 (495) 120-40-50' }, 'tel:+74951204050'],
    ['a client phone', 'Телефон клиента', { end_client_phone: '8 (903) 000-00-10' }, 'tel:89030000010'],
    ['an e-mail', 'Email', { end_client_email: ' ivan.petrov@example.ru ' }, 'mailto:ivan.petrov@example.ru'],
    ['an e-mail with a plus', 'Email', { end_client_email: 'a+b@example.ru' }, 'mailto:a%2Bb@example.ru'],
    ['a handle', 'Telegram', { end_client_telegram: '@ivan_petrov' }, 'https://t.me/ivan_petrov'],
    ['a plain link', 'Telegram', { end_client_telegram: 'http://t.me/ivan' }, 'https://t.me/ivan'],
    [
      'an app link',
      'Telegram',
      { end_client_telegram: 'tg://resolve?domain=ivan' },
      'tg://resolve?domain=ivan',
    ],
    [
      'a handle with a slash',
      'Telegram',
      { end_client_telegram: 'ivan/../x?y' },
      'https://t.me/ivan%2F..%2Fx%3Fy',
    ],
    [
      'a written number',
      'WhatsApp',
      { end_client_whatsapp: '+7 (903) 000-00-10' },
      'https://wa.me/79030000010',
    ],
  ])('%s opens through the checked opener', async (_what, name, fields, link) => {
    const state = localState('demo');
    state.requests = [requestFixture('x1', { ...base, ...fields })];
    const user = await renderCard(state, 'x1');
    // The customer's button name starts with the number, so it is matched by its ending; the
    // others are named by the caption alone.
    await user.click(button(name === 'Заказчик' ? /Заказчик$/ : name));
    // Compares the whole list, so one tap must open one link and nothing more.
    expect(user.opened).toEqual([link]);
  });

  test.each([
    ['a blank e-mail', 'Email', { end_client_email: '   ' }],
    ['an e-mail with headers', 'Email', { end_client_email: 'ivan@example.ru?bcc=all@example.ru' }],
    ['an e-mail with a line break', 'Email', { end_client_email: 'ivan@example.ru\nBcc: all@example.ru' }],
    ['an e-mail with "&"', 'Email', { end_client_email: 'ivan@example.ru&body=x' }],
    ['text in place of an e-mail', 'Email', { end_client_email: 'не указан' }],
    ['a foreign site as Telegram', 'Telegram', { end_client_telegram: 'https://t.me.evil.example/ivan' }],
    ['a script as Telegram', 'Telegram', { end_client_telegram: 'https://evil.example/@t.me' }],
    ['a user part before the host', 'Telegram', { end_client_telegram: 'https://t.me@evil.example/ivan' }],
    ['another app link', 'Telegram', { end_client_telegram: 'tg://msg_url?url=https://evil.example' }],
    ['a lone at-sign', 'Telegram', { end_client_telegram: ' @ ' }],
    ['a number without digits', 'WhatsApp', { end_client_whatsapp: 'нет' }],
    ['a phone without digits', 'Телефон клиента', { end_client_phone: 'после обеда' }],
  ])('%s hides its button', async (_what, name, fields) => {
    const state = localState('demo');
    state.requests = [requestFixture('x1', { ...base, ...fields })];
    await renderCard(state, 'x1');
    expect(screen.queryByRole('button', { name })).toBeNull();
  });

  test('a phone written without digits is still shown, but dials nothing', async () => {
    const state = localState('demo');
    // A blank customer phone counts as absent, while a client phone made of words still has text
    // worth showing.
    state.requests = [
      requestFixture('x1', { ...base, client_phone: '   ', end_client_phone: 'после обеда' }),
    ];
    const user = await renderCard(state, 'x1');
    expect(screen.queryByRole('button', { name: /Заказчик$/ })).toBeNull();
    // The caption occurs more than once, so the last one is taken. The cast is needed because `at`
    // may return undefined by its type.
    await user.click(screen.getAllByText('Заказчик').at(-1) as HTMLElement);
    // Without a contact name the number is the row's title and its caption.
    expect(screen.getAllByText('после обеда')).toHaveLength(2);
    expect(user.opened).toEqual([]);
  });

  test('without any end-client field there is no client row and no link button', async () => {
    const state = localState('demo');
    // The name is a single space: blank text must count as no client at all, just like null.
    state.requests = [requestFixture('x1', { ...base, end_client_name: ' ' })];
    await renderCard(state, 'x1');
    // Limited to paragraph elements, so the same word in another kind of element does not count.
    expect(screen.queryByText('Клиент', { exact: true, selector: 'p' })).toBeNull();
    for (const name of ['Email', 'Telegram', 'WhatsApp', 'Телефон клиента'])
      expect(screen.queryByRole('button', { name })).toBeNull();
  });
});

describe('copy and delete', () => {
  test('copying asks, holds a spinner that a tap outside leaves, and stays on the original', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r1');
    await user.click(button('Копировать заявку'));
    const question = await dialog('Копировать заявку?');
    expect(
      within(question).getByText('Будет создана новая заявка «Петров Сергей (копия)» в статусе «Новые».'),
    ).toBeInTheDocument();
    // Holds the next call to this path for 400 ms; without the delay the spinner could be gone
    // before the tap outside is tried.
    await backend.control('delay', { ms: 400, path: '/requests', count: 1 });
    const from = backend.journal().length;
    await user.click(within(question).getByRole('button', { name: 'Копировать' }));
    const spinner = await screen.findByRole('progressbar', { name: 'Подождите' });
    // A tap on the backdrop closes an ordinary dialog, as the dismissed delete below shows, but
    // must not close the spinner while the copy is running.
    await user.click(document.querySelector('.MuiBackdrop-root') as Element);
    expect(spinner).toBeInTheDocument();
    expect(await screen.findByText('Заявка скопирована — она в «Новых»')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Подождите' })).toBeNull();
    // Filtered to the POST because reads may accompany it; one POST means the copy was not sent
    // twice.
    expect(callsSince(from).filter((call) => call === 'POST /requests')).toHaveLength(1);
    // The copy stands first in the list, so the first id is no longer that of the original.
    expect(state.requests[0].id).not.toBe('r1');
    // The new name must not appear, which shows that the card did not move to the copy. The
    // snack's "скопирована" does not contain "копия", so it cannot match.
    expect(screen.queryByText(/копия/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Москва' })).toBeInTheDocument();
  });

  test('a refused copy closes the spinner and says why', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r2');
    await user.click(button('Копировать заявку'));
    // Narrowed to POST, so that reads of the same path still succeed and the refusal shown is that
    // of the copy.
    await backend.control('fail', {
      status: 500,
      body: { detail: 'Склад закрыт' },
      path: '/requests',
      method: 'POST',
    });
    await user.click(within(await dialog('Копировать заявку?')).getByRole('button', { name: 'Копировать' }));
    expect(await screen.findByText('Склад закрыт')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Подождите' })).toBeNull();
  });

  test('deleting from the page asks, holds a spinner, then closes the page and says so', async () => {
    const state = await states.signedIn('dispatcher');
    // Pushed over the board, because the closing of the page is part of what is checked.
    const user = await renderCard(state, 'r2', { pushed: true });
    await user.click(button('Удалить'));
    const question = await dialog('Удалить заявку?');
    expect(
      within(question).getByText('Заявка «АО «СтройТранс»» будет удалена без возможности восстановления.'),
    ).toBeInTheDocument();
    await backend.control('delay', { ms: 400, path: '/requests/r2', count: 1 });
    const from = backend.journal().length;
    await user.click(within(question).getByRole('button', { name: 'Удалить' }));
    const spinner = await screen.findByRole('progressbar', { name: 'Подождите' });
    await user.click(document.querySelector('.MuiBackdrop-root') as Element);
    expect(spinner).toBeInTheDocument();
    expect(await screen.findByText('Заявка удалена')).toBeInTheDocument();
    // The board's text is checked for visibility, not mere presence, and awaited because the page
    // above it needs time to leave.
    await waitFor(() => expect(screen.getByText('Доска')).toBeVisible());
    expect(screen.queryByRole('progressbar', { name: 'Подождите' })).toBeNull();
    // The DELETE is the only call: the request is dropped from the state without loading the lists
    // again.
    expect(callsSince(from)).toEqual(['DELETE /requests/r2']);
    expect(state.requestById('r2')).toBeNull();
  });

  test('deleting the embedded card tells the board and closes no page', async () => {
    const state = await states.signedIn('dispatcher');
    const onDeleted = vi.fn();
    // Embedded, so there is no page to close; the owner learns of the deletion through the
    // callback.
    const user = await renderCard(state, 'r2', { embedded: true, onDeleted });
    await user.click(button('Удалить'));
    await user.click(within(await dialog('Удалить заявку?')).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Заявка удалена')).toBeInTheDocument();
    expect(onDeleted).toHaveBeenCalledOnce();
    // The card stays mounted with an id that no longer exists and therefore shows its not-found
    // text.
    expect(await screen.findByText('Заявка не найдена')).toBeInTheDocument();
  });

  test('a refused delete keeps the request and the page, and says why', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r2', { pushed: true });
    await user.click(button('Удалить'));
    await backend.control('fail', {
      status: 403,
      body: { detail: 'Недостаточно прав' },
      path: '/requests/r2',
    });
    await user.click(within(await dialog('Удалить заявку?')).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Недостаточно прав')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Подождите' })).toBeNull();
    // A refusal must leave the request in the state; otherwise the card would lose it although the
    // backend still has it.
    expect(state.requestById('r2')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Москва' })).toBeInTheDocument();
  });

  test('a delete dismissed by a tap outside deletes nothing', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r2');
    await user.click(button('Удалить'));
    await dialog('Удалить заявку?');
    // Marked after the question has opened, so any call found later would come from dismissing it.
    const from = backend.journal().length;
    await user.click(document.querySelector('.MuiBackdrop-root') as Element);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(callsSince(from)).toEqual([]);
  });
});

describe('status changes', () => {
  // The shared way to a cancellation: tap the chip, choose a reason from the list, then confirm in
  // a dialog. The caller awaits the outcome, which differs between the tests.
  async function cancelWithReason(user: ReturnType<typeof userEvent.setup>) {
    await user.click(button('Отменена'));
    const reasons = await screen.findByRole('list', { name: 'Причина отмены' });
    await user.click(within(reasons).getByRole('button', { name: 'Дубликат / ошибка ввода' }));
    await user.click(within(await dialog('Отменить заявку?')).getByRole('button', { name: 'Отменить' }));
  }

  test('cancelling sends the status with its reason, archives the request and says so', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r1');
    const from = backend.journal().length;
    await cancelWithReason(user);
    expect(await screen.findByText('Заявка отменена и перенесена в архив')).toBeInTheDocument();
    const calls = callsSince(from);
    // Cancelling takes two calls, the status and then the archiving. Each is counted on its own
    // because reads may stand between them.
    expect(calls.filter((call) => call === 'PUT /requests/r1/status')).toHaveLength(1);
    expect(calls.filter((call) => call === 'POST /requests/archive')).toHaveLength(1);
    // The reason travels in the same body as the status, not in a call of its own.
    expect(backend.journal().find((entry) => entry.path === '/requests/r1/status')?.body).toEqual({
      status: 'cancelled',
      cancel_reason: 'Дубликат / ошибка ввода',
    });
    // Archived, the request leaves the lists.
    expect(await screen.findByText('Заявка не найдена')).toBeInTheDocument();
  });

  test("cancelling from a board's pane still says so when the archived request takes the card away", async () => {
    const state = await states.signedIn('dispatcher');
    // Stands in for a board's pane: it drops the card as soon as the request leaves the state. The
    // message therefore has to outlive the component that started the cancellation.
    function Pane() {
      const listed = useAppState((s) => s.requestById('r1') !== null);
      return listed ? <RequestDetailScreen requestId="r1" embedded /> : <p>Выберите заявку</p>;
    }
    renderInApp(<Pane />, state);
    await cancelWithReason(userEvent.setup());
    expect(await screen.findByText('Заявка отменена и перенесена в архив')).toBeInTheDocument();
    expect(screen.getByText('Выберите заявку')).toBeInTheDocument();
  });

  test('a cancellation whose archiving fails says that it was not archived, and why', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r1');
    // Only the archiving is refused. The status change has already gone through by then, so the
    // message has to report both halves.
    await backend.control('fail', {
      status: 500,
      body: { detail: 'Архив недоступен' },
      path: '/requests/archive',
    });
    await cancelWithReason(user);
    expect(
      await screen.findByText('Заявка отменена, но не перенесена в архив: Архив недоступен'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Заявка отменена и перенесена в архив')).toBeNull();
    // The request stays in the lists as cancelled, since it was never archived.
    expect(state.requestById('r1')?.status).toBe('cancelled');
  });

  test('offline with a real sign-in the cancellation is queued and the refused archiving is named', async () => {
    const state = await states.offline('dispatcher');
    const user = await renderCard(state, 'r1');
    await cancelWithReason(user);
    // Matched by its beginning, because the connection message continues after these words.
    expect(
      await screen.findByText(/^Заявка отменена, но не перенесена в архив: Нет связи с сервером/),
    ).toBeInTheDocument();
    // The reload after the refusal found the backend again and replayed the queued change, once.
    await until(() => statusCalls('r1') === 1);
    expect(state.requestById('r1')?.status).toBe('cancelled');
  });

  // The reason is asked before anything is sent, so closing the list with Escape must leave no
  // call behind.
  test('a dismissed waiting reason changes nothing', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r1');
    await user.click(button('Ожидание'));
    await screen.findByRole('list', { name: 'Причина ожидания' });
    const from = backend.journal().length;
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Причина ожидания' })).toBeNull());
    expect(callsSince(from)).toEqual([]);
  });

  // Tapping the chip of the status the request already has is not swallowed; it sends the same PUT
  // as any other chip.
  test('the present status is sent again', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r7');
    const from = backend.journal().length;
    await user.click(button('Прозвон'));
    await until(() => callsSince(from).includes('PUT /requests/r7/status'));
  });

  // The wording of the refusal chooses the tab. A mention of the photo leads to the documents, the
  // checklist alone to the checklist, and when both are named the documents win.
  test.each([
    ['Нет фото на объекте', 'Документы (0)'],
    ['Чеклист не заполнен', 'Чеклист'],
    ['Без фото и чеклиста', 'Документы (0)'],
  ])('a refusal "%s" is shown and opens the tab %s', async (detail, tab) => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r1');
    // Starts from a tab that none of the cases expects, so the switch cannot pass by accident.
    await user.click(screen.getByRole('tab', { name: 'Финансы' }));
    await backend.control('fail', { status: 400, body: { detail }, path: '/requests/r1/status' });
    await user.click(button('Прозвон'));
    expect(await screen.findByText(detail)).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  });

  test('"Назначена" without an engineer opens a second card of the same request', async () => {
    const state = await states.signedIn('dispatcher');
    // Needs a page stack, because the result is another page on top of the first card.
    const user = await renderCard(state, 'r1', { pushed: true });
    await user.click(button('Назначена'));
    // The card page the rules open loads its code on first use.
    const addressHeadings = () =>
      screen.getAllByRole('heading', { hidden: true }).filter((heading) => heading.textContent === 'Москва');
    await waitFor(() => expect(addressHeadings()).toHaveLength(2), { timeout: 4000 });
    // The status changes even though no engineer has been chosen yet.
    expect(state.requestById('r1')?.status).toBe('assigned');
  });

  test('an engineer starts the work with one tap, and "Выполнена" goes to the completion', async () => {
    const state = await states.signedIn('engineer');
    const user = await renderCard(state, 'r13');
    const from = backend.journal().length;
    await user.click(button('В работе'));
    await waitFor(() => expect(state.requestById('r13')?.status).toBe('in_progress'));
    // One tap, one call: no question and no extra request before the work starts.
    expect(callsSince(from)).toEqual(['PUT /requests/r13/status']);
    // Unlike the tap before, this leads to the equipment step; the test ends there and sends no
    // completion.
    await user.click(button('Выполнена'));
    expect(await screen.findByRole('heading', { name: 'Установленное оборудование' })).toBeInTheDocument();
  });
});

describe('the other actions', () => {
  test('removing the engineer asks, sends the unassignment and says so', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r13');
    await user.click(button('Снять'));
    const question = await dialog('Снять монтажника?');
    // The question names the engineer and warns that the schedule slot is cleared too, so the user
    // knows both effects beforehand.
    expect(
      within(question).getByText(
        'С заявки будет снят Иван Петров. Если она стояла в графике — слот тоже очистится.',
      ),
    ).toBeInTheDocument();
    await user.click(within(question).getByRole('button', { name: 'Снять' }));
    expect(await screen.findByText('Назначение снято')).toBeInTheDocument();
    // With the engineer gone, the card offers the search again in place of changing and removing.
    expect(button('Найти монтажника')).toBeInTheDocument();
    expect(backend.journal().some((entry) => entry.path === '/requests/r13/unassign')).toBe(true);
  });

  test('the work act is made, listed among the documents and shown there', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r1');
    // Moves away from the documents, so that their being selected at the end shows that the card
    // switched by itself.
    await user.click(screen.getByRole('tab', { name: 'История' }));
    const from = backend.journal().length;
    await user.click(button('Сгенерировать акт (PDF)'));
    expect(await screen.findByText('Акт PDF создан во вкладке Документы')).toBeInTheDocument();
    // The order matters: the documents are loaded after the act is made, otherwise the new file
    // would be missing from the list.
    expect(callsSince(from)).toEqual([
      'POST /requests/r1/documents/generate-act',
      'GET /requests/r1/documents',
    ]);
    expect(screen.getByRole('tab', { name: 'Документы (1)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Фотоотчёт: 1 файл(ов)')).toBeInTheDocument();
  });

  test('a refused act is shown as its message', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r1');
    // Set after `renderCard` has finished its own documents load, which would otherwise meet this
    // refusal first.
    await backend.control('fail', {
      status: 422,
      body: { detail: 'Нет шаблона акта' },
      path: '/requests/r1/documents',
    });
    await user.click(button('Сгенерировать акт (PDF)'));
    expect(await screen.findByText('Нет шаблона акта')).toBeInTheDocument();
  });

  // The request decides which button exists: r1 has no engineer and offers the search, r13 has one
  // and offers the change. Both lead to the same sheet.
  test.each([
    ['Найти монтажника', 'r1', 'Подбор монтажника'],
    ['Сменить', 'r13', 'Подбор монтажника'],
    ['Расход материалов', 'r13', 'Расход по заявке'],
  ])('"%s" opens the sheet "%s"', async (name, id, title) => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, id);
    await user.click(button(name));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  // Each step is a pair of a dialog title and the button to press in it. The title "sheet" marks
  // the equipment step. The last value tells whether the path ends in a completion.
  test.each([
    ['declined at the question', [['Экстренно: без фото', 'Отмена']], false],
    [
      'given up in the equipment sheet',
      [
        ['Экстренно: без фото', 'Сдать без фото'],
        ['sheet', 'Отмена'],
      ],
      false,
    ],
    [
      'completed without equipment',
      [
        ['Экстренно: без фото', 'Сдать без фото'],
        ['sheet', 'Оборудование не устанавливалось'],
        ['Без оборудования?', 'Да, без оборудования'],
      ],
      true,
    ],
  ])('the emergency completion %s frees the engineer only when it completed', async (_how, steps, done) => {
    const state = await states.signedIn('engineer');
    const user = await renderCard(state, 'r13');
    const from = backend.journal().length;
    await user.click(button('Экстренно: сдать без фото'));
    for (const [title, name] of steps) {
      // The equipment step is a labelled region, not a dialog, so it needs a query of its own.
      const place =
        title === 'sheet'
          ? await screen.findByRole('region', { name: 'Установленное оборудование' })
          : await dialog(title);
      await user.click(within(place).getByRole('button', { name }));
    }
    // Reads are left out and bodies kept, so the comparison covers just the changes sent to the
    // backend.
    const changes = () =>
      backend
        .journal()
        .slice(from)
        .filter((entry) => entry.method !== 'GET')
        .map((entry) => [`${entry.method} ${entry.path}`, entry.body]);
    if (done) {
      // The request is completed first and the engineer set free second. `skip_photos` tells the
      // backend that the photos are missing on purpose.
      await waitFor(() =>
        expect(changes()).toEqual([
          ['PUT /requests/r13/status', { status: 'done', skip_photos: true }],
          ['PATCH /engineers/me/status', { current_status: 'free' }],
        ]),
      );
    } else {
      // Waits for the dialogs to close before looking, so that a late call would have had time to
      // start.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(changes()).toEqual([]);
    }
  });

  test('the edit buttons open the edit form of the request', async () => {
    const state = await states.signedIn('dispatcher');
    const user = await renderCard(state, 'r1', { embedded: true });
    await user.click(button('Редактировать'));
    expect(await screen.findByRole('heading', { name: 'Редактирование' })).toBeInTheDocument();
  });
});

/** The engineer's emergency completion, nothing installed, each question answered yes. */
async function completeInEmergency(user: ReturnType<typeof userEvent.setup>): Promise<void> {
  // Three answers lead to the completion: go without photos, nothing was installed, and a
  // confirmation of that. They must come in this order, as each step opens the next.
  await user.click(button('Экстренно: сдать без фото'));
  await user.click(
    within(await dialog('Экстренно: без фото')).getByRole('button', { name: 'Сдать без фото' }),
  );
  const equipment = await screen.findByRole('region', { name: 'Установленное оборудование' });
  await user.click(within(equipment).getByRole('button', { name: 'Оборудование не устанавливалось' }));
  await user.click(
    within(await dialog('Без оборудования?')).getByRole('button', { name: 'Да, без оборудования' }),
  );
}

describe('failures the card tells', () => {
  // A function, so the rejected promise is made only when the call happens; one made in advance
  // would be reported as unhandled. The 12,000 ms appear in the message as "12 с".
  const timedOut = () => Promise.reject(timeoutError(12_000));
  // Redirects the API to a local port where no backend is expected to answer, so the call fails in
  // the connection itself and not with a status.
  const noConnection = (state: AppState) => {
    state.api.baseUrl = 'http://127.0.0.1:9';
  };

  // Each case has a name, a way to break the state, the user's action and the text expected in the
  // alert.
  test.each<
    [string, (state: AppState) => void, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string]
  >([
    [
      'a status change that timed out',
      (state) => vi.spyOn(state.api, 'updateStatus').mockImplementation(timedOut),
      async (user) =>
        user.click(
          within(screen.getByRole('group', { name: 'Сменить статус' })).getByRole('button', {
            name: 'Прозвон',
          }),
        ),
      'Сервер не ответил за 12 с',
    ],
    [
      'the work act without a connection',
      noConnection,
      async (user) => user.click(button('Сгенерировать акт (PDF)')),
      NO_CONNECTION_MESSAGE,
    ],
    [
      'the emergency completion that timed out',
      (state) => vi.spyOn(state.api, 'updateStatus').mockImplementation(timedOut),
      completeInEmergency,
      'Сервер не ответил за 12 с',
    ],
  ])('%s is told', async (name, fault, act, text) => {
    // The role and the request follow from the word "emergency" in the case name, so renaming a
    // case can change who is signed in.
    const engineer = name.includes('emergency');
    const state = await states.signedIn(engineer ? 'engineer' : 'dispatcher');
    const user = await renderCard(state, engineer ? 'r13' : 'r1');
    // The fault comes after drawing, since the card's first load needs a working connection.
    fault(state);
    await act(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  test('an emergency completion kept on the device says so, and that the own status was not changed', async () => {
    const state = await states.offline('engineer');
    const user = await renderCard(state, 'r13');
    await completeInEmergency(user);
    const told = await screen.findByRole('alert');
    // One alert carries both outcomes: the completion is kept for later, while the change of the
    // engineer's own status is dropped.
    expect(told).toHaveTextContent(
      'Заявка завершена на устройстве и будет отправлена, когда появится связь. Ваш статус не изменён: Нет связи с сервером — изменение не сохранено.',
    );
    expect(state.requestById('r13')?.status).toBe('done');
    // A single queued action confirms this: the request's completion waits to be sent, and the
    // engineer's status is not queued with it.
    expect(state.pendingOfflineActions).toBe(1);
  });
});
