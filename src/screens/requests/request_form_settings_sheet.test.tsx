/*
 * Drives the form settings sheet against a local backend and checks both the screen and the
 * requests the backend received. Each test signs in a dispatcher and opens the sheet through
 * openSettings, which exposes whether the opening call has finished. Saves are judged by comparing
 * the PATCH journal before and after a step, and the loaded company's configuration is then read
 * back from the state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { AppState } from '../../data/app_state';
import { withLocalBackend } from '../../test_setup/backend';
import { stateFixtures } from '../../test_setup/state_fixtures';
import { renderCaller } from '../../test_setup/view_caller';
import { openRequestFormSettings } from './request_form_settings_sheet';

const backend = withLocalBackend();
const states = stateFixtures(backend);

/**
 * Starts the sheet without awaiting it, since its promise stays pending while the sheet is open
 * and awaiting it here would hang the test. The flag is read through done(), because returning the
 * boolean itself would freeze it at false.
 */
function openSettings(state: AppState, companyId = 'c1') {
  const form = renderCaller(state);
  let done = false;
  act(() => {
    void openRequestFormSettings(form.context, companyId).then(() => (done = true));
  });
  return { user: userEvent.setup(), done: () => done };
}

const rows = () => within(screen.getByRole('list', { name: 'Поля заявки' })).getAllByRole('listitem');
const row = (label: string) =>
  within(screen.getByRole('list', { name: 'Поля заявки' })).getByRole('listitem', { name: label });
/**
 * Includes PATCH requests made by a test's own setup, such as storeConfig, so a count means
 * something only against an earlier one.
 */
const patches = () => backend.journal().filter((entry) => entry.method === 'PATCH');

/**
 * Goes through the state's own update, so the loaded company already holds the configuration when
 * the sheet reads it.
 */
async function storeConfig(state: AppState, config: unknown) {
  await state.updateCompany('c1', { request_form_config: config });
}

describe('the request form settings sheet', () => {
  test('without the company only the message shows', async () => {
    const state = await states.signedIn('dispatcher');
    // The dispatcher's loaded companies hold no c2, so the call takes its early return: a message
    // and a settled promise, with no sheet.
    const sheet = openSettings(state, 'c2');
    expect(await screen.findByText('Сначала выберите компанию')).toBeInTheDocument();
    await waitFor(() => expect(sheet.done()).toBe(true));
    expect(screen.queryByRole('list', { name: 'Поля заявки' })).toBeNull();
  });

  test('locked rows have no controls; the switch hides the star, the star flips required; the save sends all twelve', async () => {
    const state = await states.signedIn('dispatcher');
    const sheet = openSettings(state);
    expect(
      await screen.findByRole('heading', { name: 'Поля заявки · ТехноТрек Монтаж' }),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Включайте/выключайте поля и меняйте порядок. Настройки сохраняются для компании.'),
    ).toBeInTheDocument();
    expect(rows()).toHaveLength(12);
    for (const locked of ['Заказчик', 'Объекты и работы', 'Адрес']) {
      expect(row(locked)).toHaveTextContent('Обязательное поле формы');
      expect(within(row(locked)).queryByRole('switch')).toBeNull();
      expect(within(row(locked)).queryAllByRole('button', { name: /обязательным/ })).toHaveLength(0);
    }

    // The row element stays valid through the clicks below, because rows are keyed by field key
    // and an edit re-renders the same node.
    const phone = row('Телефон заказчика');
    expect(phone).not.toHaveTextContent('Обязательное поле формы');
    // The button's name tells what a click will do, not the present state, so a press swaps it for
    // the opposite name.
    await sheet.user.click(within(phone).getByRole('button', { name: 'Сделать обязательным' }));
    expect(within(phone).getByRole('button', { name: 'Сделать необязательным' })).toBeInTheDocument();
    // Hiding the field removes its star but leaves required at true, which the saved client_phone
    // entry below confirms.
    await sheet.user.click(within(phone).getByRole('switch', { name: 'Телефон заказчика' }));
    expect(within(phone).getByRole('switch')).not.toBeChecked();
    expect(within(phone).queryByRole('button', { name: /обязательным/ })).toBeNull();
    await sheet.user.click(within(row('Комментарий')).getByRole('button', { name: 'Сделать обязательным' }));

    const before = patches().length;
    await sheet.user.click(screen.getByRole('button', { name: 'Сохранить для компании' }));
    expect(await screen.findByText('Настройки формы сохранены')).toBeInTheDocument();
    expect(sheet.done()).toBe(true);
    const sent = patches().slice(before);
    expect(sent.map((entry) => entry.path)).toEqual(['/companies/c1']);
    const body = sent[0].body as { request_form_config: { fields: Record<string, unknown>[] } };
    expect(Object.keys(body)).toEqual(['request_form_config']);
    const saved = body.request_form_config.fields;
    expect(saved.map((field) => field.key)).toHaveLength(12);
    // toEqual ignores the order of object keys, so the keys are joined into one string to pin
    // their order too.
    expect(saved.every((field) => Object.keys(field).join() === 'key,label,visible,required,order')).toBe(
      true,
    );
    expect(saved[2]).toEqual({
      key: 'client_phone',
      label: 'Телефон заказчика',
      visible: false,
      required: true,
      order: 2,
    });
    expect(saved[11]).toEqual({
      key: 'notes',
      label: 'Комментарий',
      visible: true,
      required: true,
      order: 11,
    });
    expect(saved[1]).toEqual({
      key: 'client_name',
      label: 'Заказчик',
      visible: true,
      required: true,
      order: 1,
    });
    expect(state.companies.find((company) => company.id === 'c1')?.requestFormConfig).toEqual(
      body.request_form_config,
    );
  });

  test('the stored configuration is shown in its order; "Сбросить" then a dismissal saves nothing', async () => {
    const state = await states.signedIn('dispatcher');
    // An order of -1 sorts the only stored field ahead of the defaults, where notes comes last at
    // 11; the stored label replaces the default one as well.
    const stored = {
      fields: [{ key: 'notes', label: 'Примечание', visible: false, required: false, order: -1 }],
    };
    await storeConfig(state, stored);
    const sheet = openSettings(state);
    await screen.findByRole('list', { name: 'Поля заявки' });
    expect(rows()[0]).toHaveAccessibleName('Примечание');
    expect(within(rows()[0]).getByRole('switch')).not.toBeChecked();

    await sheet.user.click(screen.getByRole('button', { name: 'Сбросить' }));
    expect(rows()[0]).toHaveAccessibleName('Компания');
    expect(rows()[11]).toHaveAccessibleName('Комментарий');
    expect(within(rows()[11]).getByRole('switch')).toBeChecked();
    // Counted after storeConfig, whose own PATCH must not be taken for a save by the sheet.
    const before = patches().length;
    await sheet.user.keyboard('{Escape}');
    await waitFor(() => expect(sheet.done()).toBe(true));
    expect(patches().length).toBe(before);
    expect(state.companies.find((company) => company.id === 'c1')?.requestFormConfig).toEqual(stored);
  });

  test('a refused save shows its message and keeps the stored configuration', async () => {
    const state = await states.signedIn('dispatcher');
    // Matching both the path and the method limits the refusal to the company update that the save
    // sends.
    await backend.control('fail', {
      status: 403,
      body: { detail: 'Недостаточно прав' },
      path: '/companies/c1',
      method: 'PATCH',
    });
    const sheet = openSettings(state);
    await sheet.user.click(await screen.findByRole('button', { name: 'Сохранить для компании' }));
    expect(await screen.findByText('Недостаточно прав')).toBeInTheDocument();
    expect(screen.queryByText('Настройки формы сохранены')).toBeNull();
    // No configuration was stored before, so null shows that the refused fields never reached the
    // loaded company.
    expect(state.companies.find((company) => company.id === 'c1')?.requestFormConfig).toBeNull();
  });
});
