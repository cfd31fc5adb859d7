import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { AppState } from '../../data/app_state';
import { withLocalBackend } from '../../test_setup/backend';
import { stateFixtures } from '../../test_setup/state_fixtures';
import { renderCaller } from '../../test_setup/view_caller';
import { startCreateRequestFlow, type CreateRequestPrefill } from './create_request_flow';

const pushed = vi.hoisted(() => ({ pages: [] as unknown[] }));
vi.mock('../../ui/navigator', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../ui/navigator')>();
  return {
    ...original,
    push: (page: ReactNode) => {
      pushed.pages.push(page);
      return original.push(page);
    },
  };
});

const backend = withLocalBackend();
const states = stateFixtures(backend);

/** Starts the flow from a board; `ended` tells whether it has finished. */
function startFlow(state: AppState) {
  pushed.pages.length = 0;
  const board = renderCaller(state);
  let ended = false;
  act(() => {
    void startCreateRequestFlow(board.context).then(() => (ended = true));
  });
  return { user: userEvent.setup(), ended: () => ended };
}

type User = ReturnType<typeof userEvent.setup>;

const firstDialog = () => screen.findByRole('dialog', { name: 'Новая заявка' });
const modeDialog = () => screen.findByRole('dialog', { name: 'Как внести заявку?' });

async function pick(user: User, field: string, option: string) {
  await user.click(within(await firstDialog()).getByRole('combobox', { name: field }));
  await user.click(await screen.findByRole('option', { name: option }));
}

const shownValue = async (field: string) =>
  within(await firstDialog()).getByRole('combobox', { name: field }).textContent;

async function typeCustomer(user: User, name: string) {
  await pick(user, 'Заказчик', 'Ввести вручную');
  const field = within(await firstDialog()).getByRole('textbox', { name: 'Название заказчика' });
  await waitFor(() => expect(field).toHaveFocus());
  await user.type(field, name);
}

const press = async (user: User, name: string) => user.click(screen.getByRole('button', { name }));

/** The prefill of the one page the flow pushed, once it is pushed. */
async function openedPrefill(): Promise<CreateRequestPrefill> {
  await waitFor(() => expect(pushed.pages).toHaveLength(1));
  expect(await screen.findByRole('heading', { name: 'Новая заявка' })).toBeInTheDocument();
  return (pushed.pages[0] as ReactElement<{ prefill: CreateRequestPrefill }>).props.prefill;
}

const clientsNamed = (name: string) => backend.backend.data.store.clients.filter((c) => c.name === name);

describe('the start dialogs of a new request', () => {
  test('without companies only the message shows', async () => {
    const state = await states.signedIn('dispatcher');
    state.companies = [];
    const flow = startFlow(state);
    expect(await screen.findByText('Сначала создайте или выберите компанию в CRM')).toBeInTheDocument();
    expect(flow.ended()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test.each([
    ['the user’s own company', 'dispatcher', null, false, 'ТехноТрек Монтаж'],
    ['the only company, with no active or own company', 'master', null, true, 'ТехноТрек Монтаж'],
    ['the first company of several', 'master', null, false, 'Демо Сервис'],
    [
      'the first company for an active id that is not loaded',
      'dispatcher',
      'gone',
      false,
      'ТехноТрек Монтаж',
    ],
  ] as const)('preselects %s', async (_case, role, activeId, onlyOne, expected) => {
    if (onlyOne) {
      const store = backend.backend.data.store;
      store.companies = store.companies.filter((company) => company.id === 'c1');
    }
    const state = await states.signedIn(role);
    state.activeCompanyId = activeId;
    const flow = startFlow(state);
    expect(await shownValue('Компания')).toBe(expected);
    expect(await shownValue('Заказчик')).toBe('Пропустить');
    await press(flow.user, 'Далее');
    await press(flow.user, 'Заполнить вручную');
    const prefill = await openedPrefill();
    expect(prefill).toEqual({
      companyId: state.companies.find((company) => company.name === expected)?.id,
      clientId: null,
      clientName: '',
      noCustomer: true,
      entryMode: 'manual',
    });
  });

  test('lists the company’s clients by character codes; a company change resets the customer', async () => {
    const state = await states.signedIn('master');
    const flow = startFlow(state);
    await pick(flow.user, 'Компания', 'ТехноТрек Монтаж');
    await flow.user.click(within(await firstDialog()).getByRole('combobox', { name: 'Заказчик' }));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([
      'Пропустить',
      'Ввести вручную',
      'АО «СтройТранс»',
      'ИП Смирнов А. В.',
      'ООО «Грузовые перевозки»',
    ]);
    await flow.user.click(screen.getByRole('option', { name: 'ИП Смирнов А. В.' }));
    await pick(flow.user, 'Компания', 'СеверКлимат');
    expect(await shownValue('Заказчик')).toBe('Пропустить');

    await pick(flow.user, 'Заказчик', 'ООО «Холод-Логистик»');
    await press(flow.user, 'Далее');
    await press(flow.user, 'Разобрать заявку из файла');
    expect(await openedPrefill()).toEqual({
      companyId: 'c2',
      clientId: 'cl4',
      clientName: 'ООО «Холод-Логистик»',
      noCustomer: false,
      entryMode: 'file',
    });
  });

  test('a one-letter name keeps the dialog open; a padded one is carried trimmed and added once', async () => {
    const state = await states.signedIn('dispatcher');
    const flow = startFlow(state);
    await typeCustomer(flow.user, ' А ');
    await press(flow.user, 'Далее');
    expect(await screen.findByText('Введите название заказчика')).toBeInTheDocument();
    expect(await firstDialog()).toBeInTheDocument();

    const field = screen.getByRole('textbox', { name: 'Название заказчика' });
    await flow.user.clear(field);
    await flow.user.type(field, '  Ан  ');
    await press(flow.user, 'Далее');
    const question = await screen.findByRole('dialog', { name: 'Добавить заказчика?' });
    expect(question).toHaveTextContent(
      'Внести «Ан» в список заказчиков? Тогда его можно будет выбирать в следующих заявках.',
    );
    await flow.user.click(within(question).getByRole('button', { name: 'Да, добавить' }));
    expect(await screen.findByText('Заказчик «Ан» добавлен')).toBeInTheDocument();
    await press(flow.user, 'Заполнить по тексту');
    const added = clientsNamed('Ан');
    expect(added).toHaveLength(1);
    expect(added[0].company_id).toBe('c1');
    expect(await openedPrefill()).toEqual({
      companyId: 'c1',
      clientId: added[0].id,
      clientName: 'Ан',
      noCustomer: false,
      entryMode: 'text',
    });
    expect(state.clients.some((client) => client.id === added[0].id)).toBe(true);
  });

  test.each([
    ['"Нет"', null],
    ['a refused addition', 'Нет прав на создание клиента'],
  ])('after %s the form opens with the typed name and no client', async (_case, refusal) => {
    const state = await states.signedIn('dispatcher');
    if (refusal !== null) {
      await backend.control('fail', {
        status: 403,
        body: { detail: refusal },
        path: '/clients',
        method: 'POST',
      });
    }
    const flow = startFlow(state);
    await typeCustomer(flow.user, 'ООО Ромашка');
    await press(flow.user, 'Далее');
    const question = await screen.findByRole('dialog', { name: 'Добавить заказчика?' });
    await flow.user.click(
      within(question).getByRole('button', { name: refusal === null ? 'Нет' : 'Да, добавить' }),
    );
    if (refusal !== null) expect(await screen.findByText(refusal)).toBeInTheDocument();
    await press(flow.user, 'Заполнить вручную');
    expect(await openedPrefill()).toEqual({
      companyId: 'c1',
      clientId: null,
      clientName: 'ООО Ромашка',
      noCustomer: false,
      entryMode: 'manual',
    });
    expect(clientsNamed('ООО Ромашка')).toHaveLength(0);
  });

  test('"Назад" reopens the first dialog with its defaults; a tap outside keeps both dialogs', async () => {
    const state = await states.signedIn('master');
    const flow = startFlow(state);
    await pick(flow.user, 'Компания', 'ТехноТрек Монтаж');
    await pick(flow.user, 'Заказчик', 'АО «СтройТранс»');
    await flow.user.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await press(flow.user, 'Далее');
    await modeDialog();
    await flow.user.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await press(flow.user, 'Назад');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Как внести заявку?' })).toBeNull());
    expect(await shownValue('Компания')).toBe('Демо Сервис');
    expect(await shownValue('Заказчик')).toBe('Пропустить');
    expect(flow.ended()).toBe(false);
  });

  test('"Отмена" ends the flow with no page and no message', async () => {
    const state = await states.signedIn('dispatcher');
    const flow = startFlow(state);
    await typeCustomer(flow.user, 'ООО Ромашка');
    await press(flow.user, 'Отмена');
    await waitFor(() => expect(flow.ended()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pushed.pages).toHaveLength(0);
  });
});
