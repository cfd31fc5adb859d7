/*
 * Walks an administrator through the integrations section in one long journey, run once in the
 * light theme and once in the dark. Pasted text becomes a request, and the backend's journal and
 * then the board confirm it. In between, the journey tries the chat binding, the webhook address,
 * the mail check and the device token. The steps share one page and one clipboard, so their order
 * matters.
 */
import { expect, test } from '@playwright/test';
import {
  backendJournal,
  openMore,
  resetBackend,
  screenshot,
  signIn,
  startInTheme,
  watchPageErrors,
} from './helpers';

test.beforeEach(resetBackend);

// `as const` keeps the two names as literals, which `startInTheme` requires; plain strings would
// not compile.
for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: an admin turns a pasted message into a request and runs the channel actions`, async ({
    page,
    context,
  }, testInfo) => {
    const project = `${theme}-${testInfo.project.name}`;
    const errors = watchPageErrors(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Has to come before the sign-in: the theme is stored by an init script, which runs only on
    // navigations that follow it.
    await startInTheme(page, theme);
    await signIn(page, 'admin@dorvane.local');
    await openMore(page);
    await page.getByText('Интеграции', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Быстрый приём заявки' })).toBeVisible();
    await page.waitForTimeout(300);
    await screenshot(page, 'integrations', project);

    // The two spaces at each end are there to be trimmed: the field must show the text without
    // them, its inner line breaks kept.
    await page.evaluate(() =>
      navigator.clipboard.writeText('  ООО «Фиалка»\n+7 900 000-00-01\nМосква, ул. Арбат, 5  '),
    );
    await page.getByRole('button', { name: 'Из буфера' }).click();
    await expect(page.getByRole('textbox', { name: 'Текст заявки' })).toHaveValue(
      'ООО «Фиалка»\n+7 900 000-00-01\nМосква, ул. Арбат, 5',
    );
    await page.getByRole('radio', { name: 'WhatsApp' }).click();
    await page.getByRole('button', { name: 'Создать заявку' }).click();
    const snack = page.getByText(/^Заявка \S+ · ООО «Фиалка» \(whatsapp\)$/);
    await expect(snack).toBeVisible();
    // The journal starts at the reset before this test, so comparing the whole list also proves
    // that one click sent one intake, with the channel in lower case.
    const intakes = (await backendJournal()).filter((entry) => entry.path === '/integrations/intake/text');
    expect(intakes.map((entry) => entry.body)).toEqual([
      { text: 'ООО «Фиалка»\n+7 900 000-00-01\nМосква, ул. Арбат, 5', channel: 'whatsapp' },
    ]);

    await page.getByRole('textbox', { name: 'Мой chat_id' }).fill('424242');
    await page.getByRole('button', { name: 'Привязать Telegram' }).click();
    await expect(page.getByText('Telegram chat_id сохранён')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Мой chat_id' })).toHaveValue('424242');

    await page.getByRole('button', { name: 'Копировать' }).click();
    await expect(page.getByText('URL скопирован')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The port is matched as any digits, so the check does not depend on where the backend
    // listens.
    expect(copied).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/integrations\/telegram\/webhook$/);

    await page.getByRole('button', { name: 'Проверить почту сейчас' }).click();
    await expect(page.getByText('Импорт email: 0')).toBeVisible();
    await page.getByRole('button', { name: 'Зарегистрировать токен / тест' }).click();
    await expect(
      page.getByText('FCM выключен — токен устройства сохранён, отправка залогирована на сервере'),
    ).toBeVisible();
    await page.getByRole('heading', { name: 'Файлы' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'integrations-end', project);

    // The board shows the new request.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Заявки' }).click();
    // The client's name may stand in several elements, hidden ones included, so one visible match
    // is enough.
    await expect(page.getByText('ООО «Фиалка»').filter({ visible: true }).first()).toBeVisible();
    expect(errors).toEqual([]);
  });
}
