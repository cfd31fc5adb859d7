/*
 * Checks an engineer's earnings and rates pages in both themes. The expected figures are not
 * fixed: after a period is chosen, the test looks up in the backend's journal which query the page
 * sent last, repeats it as the same engineer and compares the total and job count with the card on
 * the screen. The rates page is compared with the engineer's own record in the same spirit.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backendAs,
  backendJournal,
  openMore,
  resetBackend,
  screenshot,
  signIn,
  startInTheme,
  watchPageErrors,
} from './helpers';

const ENGINEER = 'engineer@dorvane.local';
const EARNINGS = '/engineers/me/earnings';

test.beforeEach(resetBackend);

interface EarningsReply {
  total: number;
  jobs_count: number;
}

/** What the backend counts for the period the screen asked for last. */
async function backendFiguresOfLastLoad(): Promise<EarningsReply> {
  const asked = (await backendJournal()).filter((entry) => entry.path === EARNINGS).at(-1);
  if (asked === undefined) throw new Error('no earnings load');
  const query = new URLSearchParams(asked.query).toString();
  return backendAs<EarningsReply>(ENGINEER, query === '' ? EARNINGS : `${EARNINGS}?${query}`);
}

/**
 * The exact match keeps a chip's name from also matching a longer name that contains it.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Периоды' }).getByRole('button', { name, exact: true });

/**
 * Rounds to whole roubles and groups digits the Russian way: 12500.4 becomes "12 500 ₽", with
 * no-break spaces.
 */
const roubles = (amount: number) =>
  `${new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }).format(amount)}\u00a0₽`;

/** The total and the jobs line the screen shows match what the backend counts for its period. */
async function expectBackendFigures(page: Page): Promise<void> {
  const figures = await backendFiguresOfLastLoad();
  const card = page.locator('.MuiCard-root').filter({ hasText: 'Итого' });
  // The expected text gets plain spaces because Playwright compares text with its whitespace
  // normalised.
  await expect(card).toContainText(roubles(figures.total).replace(/\u00a0/g, ' '));
  await expect(card).toContainText(`${figures.jobs_count} заявок`);
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: an engineer reads his earnings by period and his rates`, async ({ page }, testInfo) => {
    // The theme is part of the name, so the light and dark pictures of one screen size stay apart.
    const project = `${theme}-${testInfo.project.name}`;
    const errors = watchPageErrors(page);
    await startInTheme(page, theme);
    await signIn(page, ENGINEER);
    await openMore(page);
    await page.getByText('Заработок', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Заработок' })).toBeVisible();
    // The month is the period in force before any chip is pressed, so the first comparison covers
    // the page's own default.
    await expect(chip(page, 'Месяц')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Итого')).toBeVisible();
    await expectBackendFigures(page);

    await chip(page, 'Всё время').click();
    await expect(chip(page, 'Всё время')).toHaveAttribute('aria-pressed', 'true');
    await expectBackendFigures(page);
    const all = await backendFiguresOfLastLoad();
    // Without a single job there would be no earned amount to press in the next step.
    expect(all.jobs_count).toBeGreaterThan(0);
    await page
      .getByRole('button', { name: /\S+ ₽$/ })
      .first()
      .click();
    // Gives the pressed entry's transition time to finish before the picture.
    await page.waitForTimeout(300);
    await screenshot(page, 'earnings-all', project);

    await chip(page, 'Неделя').click();
    await expectBackendFigures(page);

    // A custom period: the start as offered (30 days back), the end today.
    await chip(page, 'Период').click();
    // Both dialogs are accepted unchanged, the start first and then the end; the chip counts as
    // pressed only after that.
    await page.getByRole('dialog', { name: 'Начало периода' }).getByRole('button', { name: 'ОК' }).click();
    await page.getByRole('dialog', { name: 'Конец периода' }).getByRole('button', { name: 'ОК' }).click();
    await expect(chip(page, 'Период')).toHaveAttribute('aria-pressed', 'true');
    // Checks the shape of the range, day, month word and year on each side of the dash, since the
    // actual days move with the calendar.
    await expect(page.getByText(/^\d{1,2} \S+ \d{4} — \d{1,2} \S+ \d{4}$/)).toBeVisible();
    await expectBackendFigures(page);
    await screenshot(page, 'earnings-custom', project);

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Прайс', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Прайс' })).toBeVisible();
    // The list of works comes from the backend, so the loop below follows whatever this engineer's
    // record holds.
    const own = await backendAs<{ hourly_rate: number; competencies: { name: string }[] }>(
      ENGINEER,
      '/engineers/me',
    );
    await expect(page.getByText('Почасовая ставка')).toBeVisible();
    // The earnings page under this one holds the same work names.
    for (const work of own.competencies) {
      await expect(page.getByText(work.name, { exact: true }).filter({ visible: true })).toHaveCount(1);
    }
    await expect(page.getByText('Индивидуальный тариф')).toBeVisible();
    // The company's employee list prices the works without a tariff of his own.
    await expect(page.getByText('Из прайса сотрудника').first()).toBeVisible();
    await page.waitForTimeout(300);
    await screenshot(page, 'rates', project);
    expect(errors).toEqual([]);
  });
}
