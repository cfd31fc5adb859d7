/*
 * Checks the documents, checklist, finance and history tabs of a request card, each drawn on its
 * own. The state comes either from a sign-in on the local backend, whose journal then shows the
 * calls a tab made, or from a local state built directly. Where a test needs a certain answer, the
 * backend is told to give a chosen status and body for one path. A picker held in memory takes the
 * place of camera and gallery and records which of them was asked.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppState } from '../../data/app_state';
import { createMemoryPhotoPicker, type PickedPhoto } from '../../platform/photo_picker';
import { renderInApp } from '../../test_setup/app_view';
import { withLocalBackend } from '../../test_setup/backend';
import { withNodeMultipart } from '../../test_setup/node_multipart';
import { localState, requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { ChecklistTab, DocsTab, FinanceTab, HistoryTab, uploadFileName } from './request_card_tabs';

const backend = withLocalBackend();
const states = stateFixtures(backend);
withNodeMultipart();

/**
 * The tests look at the name and the size of the file, so four bytes do; the upload test expects
 * that size of 4.
 */
const photo = (path: string): PickedPhoto => ({ path, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
/**
 * Callers note the journal's length first, which leaves out earlier calls such as the sign-in.
 * With 12 noted and 14 entries now, the last two come back as method and path.
 */
const callsSince = (from: number) =>
  backend
    .journal()
    .slice(from)
    .map((entry) => `${entry.method} ${entry.path}`);

/**
 * The default picker is made anew for each call, so its `asked` record is not shared between
 * tests.
 */
function show(view: React.ReactNode, state: AppState, photoPicker = createMemoryPhotoPicker()) {
  renderInApp(view, state, { capabilities: { photoPicker } });
  return userEvent.setup();
}

describe('documents', () => {
  // Both sources go through the same sheet, so a test names only the button to choose.
  async function pickFrom(user: ReturnType<typeof userEvent.setup>, source: 'Камера' | 'Галерея') {
    await user.click(screen.getByRole('button', { name: 'Загрузить' }));
    const sheet = await screen.findByRole('list', { name: 'Источник фото' });
    await user.click(within(sheet).getByRole('button', { name: source }));
  }

  test('without documents the banner asks for the photo report and only the upload tile stands', () => {
    const state = localState('demo');
    show(<DocsTab requestId="r1" />, state);
    expect(screen.getByText('Нужен фотоотчёт перед статусом «Выполнена»')).toBeInTheDocument();
    // Documents are not buttons in this check's terms: the upload tile has to be the sole button
    // on the page.
    expect(screen.getAllByRole('button').map((tile) => tile.textContent)).toEqual(['Загрузить']);
  });

  test('a photo from the camera is uploaded under its own name and joins the grid', async () => {
    const picker = createMemoryPhotoPicker([photo('/storage/DCIM/IMG_0042.jpg')]);
    const state = await states.signedIn('dispatcher');
    // Loaded before the journal is marked, so the GET expected below is the reading that follows
    // the upload.
    await state.loadDocuments('r1');
    const user = show(<DocsTab requestId="r1" />, state, picker);
    const from = backend.journal().length;
    await pickFrom(user, 'Камера');
    expect(await screen.findByText('IMG_0042.jpg')).toBeInTheDocument();
    expect(screen.getByText('Фотоотчёт: 1 файл(ов)')).toBeInTheDocument();
    expect(picker.asked).toEqual(['camera']);
    expect(callsSince(from)).toEqual(['POST /requests/r1/documents', 'GET /requests/r1/documents']);
    // The first entry after the mark is the POST. Among its parts the file is the one that has a
    // file name.
    const upload = backend.journal()[from];
    expect(upload.parts?.find((part) => part.fileName !== null)).toMatchObject({
      fileName: 'IMG_0042.jpg',
      size: 4,
    });
  });

  test('a picked path whose last part is blank is sent as "photo.jpg", from the gallery', async () => {
    // The last part of this path is a single space, a blank name and not a missing one.
    const picker = createMemoryPhotoPicker([photo('/storage/DCIM/ ')]);
    const user = show(<DocsTab requestId="r1" />, localState('demo'), picker);
    await pickFrom(user, 'Галерея');
    expect(await screen.findByText('photo.jpg')).toBeInTheDocument();
    expect(picker.asked).toEqual(['gallery']);
  });

  // A path without a slash is itself the name. A trailing slash leaves an empty last part, which
  // falls back to `photo.jpg` just as a blank one does.
  test.each([
    ['/storage/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['/storage/DCIM/', 'photo.jpg'],
    ['  ', 'photo.jpg'],
  ])('the path %j is uploaded as %j', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });

  // Covers two ways out: Escape closes the sheet before the picker is asked, and then the picker
  // is asked but answers null. The journal mark is taken before both, so one check at the end
  // covers them together.
  test('a dismissed source sheet or no picked photo uploads nothing', async () => {
    const picker = createMemoryPhotoPicker([null]);
    const state = await states.signedIn('dispatcher');
    const user = show(<DocsTab requestId="r1" />, state, picker);
    const from = backend.journal().length;
    await user.click(screen.getByRole('button', { name: 'Загрузить' }));
    await screen.findByRole('list', { name: 'Источник фото' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Источник фото' })).toBeNull());
    expect(picker.asked).toEqual([]);
    await pickFrom(user, 'Камера');
    await waitFor(() => expect(picker.asked).toEqual(['camera']));
    expect(callsSince(from)).toEqual([]);
    expect(screen.getByText('Нужен фотоотчёт перед статусом «Выполнена»')).toBeInTheDocument();
  });

  // Unlike the demo state above, where the photo joined the grid without a server, a signed-in
  // user who is offline must see the change refused.
  test('offline with a real sign-in the photo is refused with the reason, and no tile is added', async () => {
    const state = await states.offline('dispatcher');
    const user = show(<DocsTab requestId="r1" />, state, createMemoryPhotoPicker([photo('a.jpg')]));
    await pickFrom(user, 'Камера');
    // The pattern is tied only to the start of the message, so the text after it may vary.
    expect(await screen.findByText(/^Нет связи с сервером — изменение не сохранено/)).toBeInTheDocument();
    expect(screen.queryByText('a.jpg')).toBeNull();
  });

  test('a document without a name is shown as "file"; every document counts', () => {
    const state = localState('demo');
    // Set straight on the state, so nothing has to be loaded. The nameless `d1` still counts,
    // which makes the banner say 2.
    state.documentsByRequest = new Map([['r1', [{ id: 'd1' }, { id: 'd2', file_name: 'Акт_r1.pdf' }]]]);
    show(<DocsTab requestId="r1" />, state);
    expect(screen.getByText('file')).toBeInTheDocument();
    expect(screen.getByText('Акт_r1.pdf')).toBeInTheDocument();
    expect(screen.getByText('Фотоотчёт: 2 файл(ов)')).toBeInTheDocument();
  });
});

describe('checklist', () => {
  // Pairs each label with its tick in page order, so one comparison checks the wording, the order
  // and the state of the boxes.
  const boxes = () =>
    screen
      .getAllByRole('checkbox')
      .map((box) => [box.closest('label')?.textContent, (box as HTMLInputElement).checked]);

  test('the works with checklists, ticked as stored; a tick is sent once and then shown', async () => {
    const state = await states.signedIn('dispatcher');
    const user = show(<ChecklistTab request={state.requestById('r19')!} />, state);
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Установка GPS-трекера',
      'Установка ДУТ',
    ]);
    expect(boxes()).toEqual([
      ['Фото места установки', true],
      ['Проверка связи с сервером', false],
      ['Фото датчика', true],
      ['Пломбировка', false],
    ]);
    const banner = screen.getByText('Завершите чеклист перед статусом «Выполнена»');
    // Below the last work, not above the first.
    const lastItem = screen.getByRole('checkbox', { name: 'Пломбировка' });
    // The result is a bit mask seen from `lastItem`; the FOLLOWING bit is set when the banner
    // comes after it in the document.
    expect(lastItem.compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const from = backend.journal().length;
    await user.click(screen.getByRole('checkbox', { name: 'Пломбировка' }));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Пломбировка' })).toBeChecked());
    expect(callsSince(from)).toEqual(['PATCH /requests/r19/checklist']);
    // The item is identified by its text together with the id of its work. `toMatchObject` accepts
    // further fields in the body.
    expect(backend.journal()[from].body).toMatchObject({
      work_type_id: 'wt2',
      item: 'Пломбировка',
      done: true,
    });
  });

  test('with every item ticked there is no banner', async () => {
    const state = await states.signedIn('dispatcher');
    show(<ChecklistTab request={state.requestById('r22')!} />, state);
    // `every` would be true for an empty list, but `getAllByRole` throws when it finds no box, so
    // this cannot pass on a page without a checklist.
    expect(screen.getAllByRole('checkbox').every((box) => (box as HTMLInputElement).checked)).toBe(true);
    expect(screen.queryByText('Завершите чеклист перед статусом «Выполнена»')).toBeNull();
  });

  test('works without checklists say so', async () => {
    const state = await states.signedIn('dispatcher');
    show(<ChecklistTab request={state.requestById('r4')!} />, state);
    expect(screen.getByText('Для работ этой заявки чеклист не задан')).toBeInTheDocument();
  });

  test('a work missing from the progress shows all its items unticked, and a local tick shows at once', async () => {
    const state = localState('demo');
    // Replaces the whole list, leaving `x1` as the only request in the state.
    state.requests = [
      requestFixture('x1', { works: [{ id: 'w1', name: 'Монтаж', checklist: ['Фото', 'Подпись'] }] }),
    ];
    const user = show(<ChecklistTab request={state.requestById('x1')!} />, state);
    expect(boxes()).toEqual([
      ['Фото', false],
      ['Подпись', false],
    ]);
    // Nothing is awaited between click and check beyond the click itself, as the local change has
    // no answer to wait for. The second click takes the tick back.
    await user.click(screen.getByRole('checkbox', { name: 'Подпись' }));
    expect(screen.getByRole('checkbox', { name: 'Подпись' })).toBeChecked();
    await user.click(screen.getByRole('checkbox', { name: 'Подпись' }));
    expect(screen.getByRole('checkbox', { name: 'Подпись' })).not.toBeChecked();
  });

  test('a refused tick is shown as its message and the box stays as stored', async () => {
    const state = await states.signedIn('dispatcher');
    const user = show(<ChecklistTab request={state.requestById('r19')!} />, state);
    // Only the checklist path of this request is made to answer 409, and its `detail` is the text
    // the user must see.
    await backend.control('fail', {
      status: 409,
      body: { detail: 'Заявка закрыта' },
      path: '/requests/r19/checklist',
    });
    await user.click(screen.getByRole('checkbox', { name: 'Пломбировка' }));
    expect(await screen.findByText('Заявка закрыта')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Пломбировка' })).not.toBeChecked();
  });
});

describe('finance', () => {
  test('the five figures as the backend computed them, a negative margin with its sign', async () => {
    const state = await states.signedIn('manager');
    show(<FinanceTab request={state.requestById('r22')!} allowed />, state);
    // The parent's text joins label and amount with no space between them, hence `Клиенту4 610 ₽`.
    // Non-breaking spaces in the amounts are turned into plain ones, or the comparison would fail
    // on characters that look the same.
    const rows = ['Клиенту', 'Выезд', 'Монтажнику', 'Материалы (COGS)', 'Маржа нетто'].map((label) =>
      screen.getByText(label).parentElement?.textContent?.replaceAll('\u00a0', ' '),
    );
    // The margin fits the other rows: 4 610 − 1 300 − 4 200 = −890, with the 1 110 not counted
    // separately.
    expect(rows).toEqual([
      'Клиенту4 610 ₽',
      'Выезд1 110 ₽',
      'Монтажнику1 300 ₽',
      'Материалы (COGS)4 200 ₽',
      'Маржа нетто-890 ₽',
    ]);
  });

  test('absent amounts are 0', () => {
    show(<FinanceTab request={requestFixture('x1')} allowed />, localState('demo'));
    // A string matches the whole text of an element, so this counts exactly one zero amount for
    // each of the five rows.
    expect(screen.getAllByText('0 ₽')).toHaveLength(5);
  });

  test('without the permission the figures are hidden', () => {
    // An amount of 5000 is supplied so that there is something to hide; the search for the
    // currency sign then rules out any shown figure.
    show(
      <FinanceTab request={requestFixture('x1', { client_total: 5000 })} allowed={false} />,
      localState('demo'),
    );
    expect(screen.getByText('Финансы доступны менеджеру и админу')).toBeInTheDocument();
    expect(screen.queryByText(/₽/)).toBeNull();
  });
});

describe('history', () => {
  // One test below fixes `Date.now`; restoring it after each test keeps that time out of the
  // others.
  afterEach(() => vi.restoreAllMocks());
  // Gives the icon's test id first and then each line of text, so an entry without actor and time
  // yields a shorter array.
  const entries = () =>
    within(screen.getByRole('list', { name: 'История' }))
      .getAllByRole('listitem')
      .map((item) => [
        item.querySelector('svg')?.getAttribute('data-testid'),
        ...Array.from(item.querySelectorAll('.MuiListItemText-root > *')).map((line) => line.textContent),
      ]);

  test("the backend's entries in their order, with actor and time as written", async () => {
    const state = await states.signedIn('dispatcher');
    // The `fail` control also serves for a 200: it sets the answer for the path. The entries leave
    // out actor, time, message and type in turn, to show what each gap does.
    await backend.control('fail', {
      status: 200,
      path: '/requests/r1/history',
      body: [
        {
          id: 'e1',
          event_type: 'created',
          message: 'Новая заявка',
          actor_name: 'Диспетчер',
          created_at: '2026-03-05T10:30:15+03:00',
        },
        {
          id: 'e2',
          event_type: 'status_changed',
          message: 'Статус: Прозвон',
          created_at: '2026-03-05T11:00:00Z',
        },
        {
          id: 'e3',
          event_type: 'assigned',
          message: 'Назначен',
          actor_name: 'Диспетчер',
          created_at: '2026-03-05',
        },
        { id: 'e4', event_type: 'scheduled', message: 'В графике' },
        { id: 'e5', event_type: 'document_uploaded', message: 'Фото', actor_name: '' },
        { id: 'e6', event_type: 'imported' },
        { id: 'e7', event_type: 'reminder_sent' },
        { id: 'e8' },
      ],
    });
    show(<HistoryTab requestId="r1" />, state);
    await screen.findByRole('list', { name: 'История' });
    // Times are shown as written, with no zone conversion: 10:30 at +03:00 and 11:00 at Z both
    // keep their hour. The bare date of `e3` gives no time at all. The empty actor of `e5` counts
    // as none. `e6` and `e7` have no message and show their type, while `e8` has neither and shows
    // an empty line.
    expect(entries()).toEqual([
      ['FiberNewOutlinedIcon', 'Новая заявка', 'Диспетчер · 2026-03-05 10:30'],
      ['SwapHorizIcon', 'Статус: Прозвон', '2026-03-05 11:00'],
      ['PersonAddAlt1OutlinedIcon', 'Назначен', 'Диспетчер'],
      ['EventOutlinedIcon', 'В графике'],
      ['AttachFileIcon', 'Фото'],
      ['FiberNewOutlinedIcon', 'imported'],
      ['HistoryIcon', 'reminder_sent'],
      ['HistoryIcon', ''],
    ]);
  });

  test("from the local backend: the request's own events", async () => {
    const state = await states.signedIn('dispatcher');
    show(<HistoryTab requestId="r13" />, state);
    await screen.findByRole('list', { name: 'История' });
    // Index 1 is the message, after the icon at 0; the line with actor and time is left out of the
    // comparison.
    expect(entries().map((entry) => entry[1])).toEqual([
      'Новая заявка',
      'Назначен монтажник: Иван Петров',
      'Заявка поставлена в расписание',
    ]);
  });

  test.each(['demo', 'offline'] as const)('%s, one local entry made now by "система"', async (kind) => {
    // Months count from 0, so 11 is December. The date is built in local time, the seconds are
    // dropped, and 9:05 must come out padded as 09:05.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 26, 9, 5, 30).getTime());
    show(<HistoryTab requestId="r1" />, localState(kind));
    await screen.findByRole('list', { name: 'История' });
    expect(entries()).toEqual([['FiberNewOutlinedIcon', 'Создана (демо)', 'система · 2026-12-26 09:05']]);
  });

  test('a failed load shows its text in place of the list', async () => {
    const state = await states.signedIn('dispatcher');
    // The `detail` of the 500 answer must appear in place of the list.
    await backend.control('fail', {
      status: 500,
      body: { detail: 'История недоступна' },
      path: '/requests/r1/history',
    });
    show(<HistoryTab requestId="r1" />, state);
    expect(await screen.findByText('История недоступна')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'История' })).toBeNull();
  });

  test('an empty history says so', async () => {
    const state = await states.signedIn('dispatcher');
    // A successful answer with no entries, which has to read differently from a failed load.
    await backend.control('fail', { status: 200, body: [], path: '/requests/r1/history' });
    show(<HistoryTab requestId="r1" />, state);
    expect(await screen.findByText('История пока пуста')).toBeInTheDocument();
  });
});
