/*
 * Checks the dispatcher's dashboard and its notification bell in a browser against the local
 * backend. The expected pin counts are not written down: they are computed from the request and
 * engineer lists fetched from the backend before signing in, then compared with the markers as the
 * chips, status buttons and search narrow the map. The second test first posts an intake text as
 * the manager, so the dispatcher has an unread event to open. Both tests collect page errors from
 * early on and expect none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { StatusColors } from '../src/core/theme/status_colors';
import { backendAs, resetBackend, screenshot, signIn, watchPageErrors } from './helpers';

// The bell test creates a request on the backend, so each test starts with a reset instead of
// inheriting what another one added.
test.beforeEach(resetBackend);

const EMAIL = 'dispatcher@dorvane.local';

/**
 * A null `assigned_engineer_id` marks a request nobody has been given, and a null coordinate keeps
 * a request out of the expected pins.
 */
interface _Listed {
  id: string;
  status: string;
  client_name: string;
  address_actual: string;
  company_name: string | null;
  assigned_engineer_id: string | null;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The `last_` pair is preferred as the position, and the `base_location_` pair stands in where it
 * is null.
 */
interface _Engineer {
  last_lat: number | null;
  last_lng: number | null;
  base_location_lat: number | null;
  base_location_lng: number | null;
}

/** The dispatcher's open requests with coordinates, and how many engineers have a position. */
async function mapObjects(): Promise<{ requests: _Listed[]; engineers: number }> {
  // Coordinates are compared with null, not tested for truth, so a 0 still counts as a position.
  // The fallback works per coordinate: `last_lat` null with a base latitude of 55.7 passes the
  // first half, and the longitude is then judged by itself. An engineer lacking both latitudes, or
  // both longitudes, is not counted.
  const { items } = await backendAs<{ items: _Listed[] }>(EMAIL, '/requests');
  const engineers = await backendAs<_Engineer[]>(EMAIL, '/engineers');
  return {
    requests: items.filter(
      (request) =>
        request.latitude !== null &&
        request.longitude !== null &&
        request.status !== 'done' &&
        request.status !== 'cancelled',
    ),
    engineers: engineers.filter(
      (engineer) =>
        (engineer.last_lat ?? engineer.base_location_lat) !== null &&
        (engineer.last_lng ?? engineer.base_location_lng) !== null,
    ).length,
  };
}

/**
 * Matches request and engineer markers alike, which is why the unfiltered count is the sum of the
 * two: 10 requests and 3 engineers would be 13 pins.
 */
const pins = (page: Page) => page.locator('img.leaflet-marker-icon');

/** Past the chips' ripples and the map's settling, so the picture shows the resting look. */
async function picture(page: Page, name: string, size: string): Promise<void> {
  await page.waitForTimeout(700);
  await screenshot(page, name, size);
}

test('the dashboard: a pin per request, its preview opening the card, chips narrowing the pins', async ({
  page,
}, testInfo) => {
  const size = testInfo.project.name;
  test.skip(size === 'landscape', 'looked at as a phone held upright and on a desktop');
  const errors = watchPageErrors(page);
  // Nothing beyond this machine, tiles included: the pins must show without them.
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const { requests, engineers } = await mapObjects();
  // Guards the data, not the screen: with a nearly empty list the narrowing steps below would
  // prove little.
  expect(requests.length).toBeGreaterThan(3);
  await signIn(page, EMAIL);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dorvane');

  await expect(pins(page)).toHaveCount(requests.length + engineers);
  await expect(page.getByText(`${requests.length} на карте`)).toBeVisible();
  const statuses = page.getByRole('group', { name: 'Заявки по статусам' });
  await expect(statuses.getByRole('button')).toHaveCount(6);
  await expect(page.getByRole('heading', { name: 'Загрузка недели' })).toBeVisible();
  // A page wider than the viewport would scroll sideways, so equal widths mean that nothing sticks
  // out.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(page.viewportSize()?.width);
  await picture(page, 'dashboard-dark', size);

  const filters = page.getByRole('group', { name: 'Фильтры карты' });
  // The engineers' chip is on at the start, so this click takes their pins away and leaves the
  // requests alone.
  await filters.getByRole('button', { name: 'Монтажники' }).click();
  await expect(pins(page)).toHaveCount(requests.length);
  const unassigned = requests.filter((request) => request.assigned_engineer_id === null);
  expect(unassigned.length).toBeGreaterThan(0);
  // Together with the check above, this makes the unassigned requests a real part of the list. If
  // all or none were unassigned, the next chip could do nothing and still give the right count.
  expect(unassigned.length).toBeLessThan(requests.length);
  await filters.getByRole('button', { name: 'Без назначения' }).click();
  await expect(pins(page)).toHaveCount(unassigned.length);
  await expect(page.getByText(`${unassigned.length} на карте`)).toBeVisible();
  const incoming = unassigned.filter((request) => request.status === 'incoming');
  // The pattern is anchored at the end only, so the button's name may have other text before the
  // label. The status adds to the chip already pressed, hence `incoming` is taken from
  // `unassigned`.
  await statuses.getByRole('button', { name: /Входящие$/ }).click();
  await expect(pins(page)).toHaveCount(incoming.length);
  await filters.getByRole('button', { name: 'Сбросить' }).click();
  await expect(pins(page)).toHaveCount(requests.length + engineers);

  // The search and a status narrow the map to one request, whose preview opens its card.
  const key = (request: _Listed) => `${request.address_actual}|${request.status}`;
  // Finds a request whose address and status together occur once, because those two are what the
  // test filters by. Two requests at one address still qualify if their statuses differ; two with
  // the same pair would leave two pins.
  const chosen = requests.find(
    (request) => requests.filter((other) => key(other) === key(request)).length === 1,
  );
  expect(chosen).toBeDefined();
  // The reset brought the engineers back, so they are hidden again, or their pins could be counted
  // with the chosen request.
  await filters.getByRole('button', { name: 'Монтажники' }).click();
  await page.getByRole('textbox', { name: 'Поиск объектов' }).fill(chosen!.address_actual);
  await statuses.getByRole('button', { name: new RegExp(`${StatusColors.label(chosen!.status)}$`) }).click();
  await expect(pins(page)).toHaveCount(1);
  await expect(page.getByText('1 на карте')).toBeVisible();
  // A click needs the locator to match exactly one element, which the count of 1 above has
  // settled.
  await pins(page).click();
  const preview = page.getByRole('dialog');
  await expect(preview.getByText(chosen!.address_actual)).toBeVisible();
  await picture(page, 'dashboard-preview-dark', size);
  await preview.getByRole('button', { name: 'Открыть заявку' }).click();
  await expect(preview).toBeHidden();
  // The card of that request, titled by its short address.
  const shortAddress = chosen!.address_actual.split(',')[0].trim();
  await expect(page.getByRole('heading', { level: 1, name: shortAddress })).toBeVisible();
  await picture(page, 'dashboard-card-dark', size);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dorvane');
  // Still one pin: the search and the status chosen before the card was opened must survive going
  // there and back.
  await expect(pins(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Тема' }).click();
  await picture(page, 'dashboard-filtered-light', size);
  await filters.getByRole('button', { name: 'Сбросить' }).click();
  // The reset has to empty the search box as well, not just release the chips and the status.
  await expect(page.getByRole('textbox', { name: 'Поиск объектов' })).toHaveValue('');
  await expect(pins(page)).toHaveCount(requests.length + engineers);
  await page.getByRole('heading', { name: 'Нераспределённые' }).scrollIntoViewIfNeeded();
  await picture(page, 'dashboard-unassigned-light', size);
  expect(errors).toEqual([]);
});

test('the bell: a new event shows on it, the notifications page marks it read, the badge goes', async ({
  page,
}, testInfo) => {
  const size = testInfo.project.name;
  test.skip(size === 'landscape', 'looked at as a phone held upright and on a desktop');
  const errors = watchPageErrors(page);
  // Sent before the dispatcher signs in, so the event is already waiting when the bell is first
  // drawn.
  await backendAs('manager@dorvane.local', '/integrations/intake/text', {
    text: 'ИП Журавлёв, Тверь, ул. Советская 3, +79005554433, монтаж трекера',
    channel: 'telegram',
  });
  await signIn(page, EMAIL);
  const bell = page.getByRole('button', { name: 'Уведомления' });
  await expect(bell.locator('.MuiBadge-badge')).toHaveText('1');

  // The dark pass opens the unread event and clears the badge; the light pass opens the same list
  // again, now read, for its picture.
  for (const theme of ['dark', 'light'] as const) {
    await bell.click();
    await expect(page.getByRole('heading', { name: 'Уведомления' })).toBeVisible();
    const first = page.getByRole('listitem').first();
    await expect(first.getByText('Новая заявка')).toBeVisible();
    await expect(first.getByText(/ · Менеджер Отдела$/)).toBeVisible();
    await picture(page, `notifications-${theme}`, size);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dorvane');
    // MUI keeps the badge element in the page and hides it with a class, so the class is checked
    // instead of the element's absence.
    await expect(bell.locator('.MuiBadge-badge')).toHaveClass(/MuiBadge-invisible/);
    // Switches once, after the dark pass, so the second pass runs in the light theme.
    if (theme === 'dark') await page.getByRole('button', { name: 'Тема' }).click();
  }
  expect(errors).toEqual([]);
});
