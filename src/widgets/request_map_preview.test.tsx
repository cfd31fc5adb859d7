import Typography from '@mui/material/Typography';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../data/app_state';
import { createMemoryPlatform } from '../platform/platform';
import { createMemoryUrlOpener } from '../platform/url_opener';
import { renderInApp, settle } from '../test_setup/app_view';
import { requestFixture } from '../test_setup/state_fixtures';
import { pop, push } from '../ui/navigator';
import { showRequestMapPreview } from './request_map_preview';

/**
 * The fields in json use the snake_case names of the request's JSON form. The result's closed
 * member is a function because the flag changes after this helper returns; a plain boolean would
 * stay false for good.
 */
function open(json: Record<string, unknown>, onOpen: () => void = () => {}) {
  const opener = createMemoryUrlOpener();
  renderInApp(<p>Карта</p>, new AppState(createMemoryPlatform()), { capabilities: { urlOpener: opener } });
  let closed = false;
  act(() => {
    // Not awaited, because the promise resolves only when the preview closes and waiting here
    // would hang the test.
    void showRequestMapPreview(requestFixture('r1', json), onOpen).then(() => (closed = true));
  });
  return { opener, preview: screen.getByRole('dialog'), closed: () => closed };
}

/** The preview's texts from top to bottom, the status badge first. */
function lines(preview: HTMLElement): string[] {
  // Only elements without child elements count, so a wrapper does not repeat its children's text.
  // Button captions sit directly in button elements, which the selector skips, so they are absent
  // from the expected lists.
  return [...preview.querySelectorAll('span, h2, p')]
    .filter((element) => element.children.length === 0 && element.textContent !== '')
    .map((element) => element.textContent);
}

describe('showRequestMapPreview', () => {
  // The scheduled start is built from local date parts and then turned into UTC text, so the
  // expected 09:05 holds in whatever zone the tests run. A desired date is given in the first two
  // cases but must not show: without a scheduled start the time line says it is not set.
  it.each([
    [
      'the company as title, the customer below, the scheduled time, the place, the phone and the works',
      {
        status: 'waiting',
        substatus_waiting_reason: 'Ждём запчасть',
        company_name: 'ООО Ромашка',
        client_name: 'Иванов',
        scheduled_start_time: new Date(2025, 0, 3, 9, 5).toISOString(),
        desired_date: '2025-01-10',
        city: ' Москва ',
        address_actual: 'ул. Вавилова, 19',
        client_phone: '+7 900 000-00-00',
        works: [
          { id: 'w1', name: 'Монтаж трекера' },
          { id: 'w2', name: 'Тарировка ДУТ' },
        ],
      },
      [
        'Ждём запчасть',
        'ООО Ромашка',
        'Иванов',
        'пт, 3 янв. · 09:05',
        'Москва, ул. Вавилова, 19',
        '+7 900 000-00-00',
        'Монтаж трекера',
        'Тарировка ДУТ',
      ],
    ],
    [
      'the customer as title without a company, no time, the address alone, no phone, no works',
      {
        client_name: 'Иванов',
        desired_date: '2025-01-10',
        city: '',
        address_actual: 'Химки',
        client_phone: ' ',
      },
      ['Входящие', 'Иванов', 'Время не указано', 'Химки'],
    ],
    [
      'a company with an empty customer: the company alone; a blank address: the city alone',
      { company_name: 'ООО Ромашка', client_name: '', city: 'Тверь', address_actual: '  ' },
      ['Входящие', 'ООО Ромашка', 'Время не указано', 'Тверь'],
    ],
  ])('shows %s', (_, json, expected) => {
    const { preview } = open(json);
    expect(lines(preview)).toEqual(expected);
  });

  it('"Построить маршрут" hands the request to a navigator and keeps the preview open', async () => {
    const user = userEvent.setup();
    const { opener, preview, closed } = open({ latitude: 55.703, longitude: 37.62 });
    await user.click(within(preview).getByRole('button', { name: 'Построить маршрут' }));
    expect(opener.opened).toEqual(['https://yandex.ru/maps/?rtext=~55.703,37.62&rtt=auto']);
    expect(screen.getByRole('dialog')).toBe(preview);
    // Together with the identical dialog element above, a pending promise proves that the route
    // button did not close the preview or replace it.
    expect(closed()).toBe(false);
  });

  it('shows a failure of the navigator hand-off in the snack bar', async () => {
    const user = userEvent.setup();
    const { opener, preview } = open({});
    // The method is swapped after the preview is rendered, yet still takes effect because the
    // opener object is the same one and is called only on the click.
    opener.open = () => Promise.reject(new Error('Эту ссылку нельзя открыть'));
    await user.click(within(preview).getByRole('button', { name: 'Построить маршрут' }));
    expect(await screen.findByText('Эту ссылку нельзя открыть')).toBeInTheDocument();
  });

  it('"Открыть заявку" closes the preview before the request opens, so coming back shows the page alone', async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn(() => void push(<Typography>Карточка заявки</Typography>));
    const { preview, closed } = open({}, onOpen);
    await user.click(within(preview).getByRole('button', { name: 'Открыть заявку' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Карточка заявки')).toBeVisible();
    expect(closed()).toBe(true);
    // Removes only the pushed request page. Had the preview stayed open underneath it, the dialog
    // check below would find it again.
    act(() => pop());
    await settle();
    expect(screen.getByText('Карта')).toBeVisible();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Each closer looks up its element when called, since the dialog does not exist yet while this
  // table is being built.
  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
    ['a tap on the dimmed page', () => userEvent.click(document.querySelector('.MuiDialog-container')!)],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
  ])('closes on %s', async (_, close) => {
    const { closed } = open({});
    await close();
    await settle();
    expect(closed()).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
