import { expect, test, type Page } from '@playwright/test';
import { E2E_BACKEND_URL } from '../playwright.config';
import { control, openSignIn, resetBackend, resetCodeFor, screenshot, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

const OWNER = 'owner@newfirm.local';
const FIRST_PASSWORD = 'первый-пароль';
const NEW_PASSWORD = 'новый-пароль';

async function useTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((mode) => {
    localStorage.setItem('dorvane.theme_mode', JSON.stringify({ t: 's', v: mode }));
  }, theme);
}

async function signInAnswer(password: string): Promise<number> {
  const reply = await fetch(`${E2E_BACKEND_URL}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: OWNER, password }),
  });
  return reply.status;
}

/** The office shell, signed in as the owner: the name the sign-in stored on this device is hers. */
async function expectOwnersShell(page: Page): Promise<void> {
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Дашборд' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('dorvane.full_name')))
    .toBe(JSON.stringify({ t: 's', v: 'Ольга Владелец' }));
}

for (const theme of ['dark', 'light'] as const) {
  test(`${theme}: a new company registers, and on another device its owner resets the password and signs in`, async ({
    page,
    browser,
  }, testInfo) => {
    const shot = async (target: Page, name: string) => {
      // Past the labels' and buttons' transitions.
      await target.waitForTimeout(300);
      await screenshot(target, `${name}-${theme}`, testInfo.project.name);
    };
    const errors = watchPageErrors(page);
    await useTheme(page, theme);
    await openSignIn(page);

    await page.getByRole('button', { name: 'Регистрация' }).click();
    await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
    await shot(page, 'register');

    const create = page.getByRole('button', { name: 'Создать компанию' });
    await create.click();
    await expect(page.getByText('Укажите email')).toBeVisible();
    await expect(page.getByText('Укажите компанию')).toBeVisible();
    await shot(page, 'register-invalid');

    await page.getByRole('button', { name: 'По коду' }).click();
    await expect(page.getByLabel('Код приглашения *')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Роль *' })).toHaveText('Монтажник');
    await shot(page, 'register-join');
    await page.getByRole('button', { name: 'Новая компания' }).click();

    await page.getByLabel('ФИО').fill('Ольга Владелец');
    await page.getByLabel('Email *').fill(OWNER);
    await page.getByLabel('Пароль *').fill(FIRST_PASSWORD);
    await page.getByLabel('Повтор пароля *').fill(FIRST_PASSWORD);
    await page.getByLabel('Название компании *').fill('Новая Фирма');
    await page.getByRole('combobox', { name: 'Сфера' }).click();
    await page.getByRole('option', { name: 'Электромонтаж' }).click();
    await control('delay', { ms: 1500, count: 1, path: '/auth/register' });
    await create.click();
    await expect(create).toBeDisabled();
    await expect(create.getByRole('progressbar')).toBeVisible();
    await shot(page, 'register-busy');

    await expect(page.getByRole('heading', { name: 'Регистрация' })).toHaveCount(0, { timeout: 5000 });
    await expectOwnersShell(page);
    expect(errors).toEqual([]);

    // A second device has no sign-in: it starts on the sign-in screen.
    const { baseURL, viewport, hasTouch } = testInfo.project.use;
    const device = await browser.newContext({ baseURL, viewport, hasTouch });
    const other = await device.newPage();
    const otherErrors = watchPageErrors(other);
    await useTheme(other, theme);
    await openSignIn(other);
    await other.getByLabel('Логин или email').fill(OWNER);
    await other.getByRole('button', { name: 'Забыли пароль?' }).click();
    await expect(other.getByRole('heading', { name: 'Восстановление пароля' })).toBeVisible();
    await expect(other.getByLabel('Email', { exact: true })).toHaveValue(OWNER);
    await shot(other, 'reset-request');

    await other.getByRole('button', { name: 'Отправить код на почту' }).click();
    await expect(other.getByText(`Код отправлен на ${OWNER}. Проверьте «Входящие» и «Спам».`)).toBeVisible();
    await expect(other.getByLabel('Email', { exact: true })).toBeDisabled();
    const code = await resetCodeFor(OWNER);
    expect(code).toMatch(/^\d{6}$/);
    await other.getByLabel('Код из письма').fill(code ?? '');
    await other.getByLabel('Новый пароль').fill(NEW_PASSWORD);
    await other.getByLabel('Повторите пароль').fill(NEW_PASSWORD);
    await shot(other, 'reset-code');

    await other.getByRole('button', { name: 'Сохранить новый пароль' }).click();
    await expect(other.getByText('Пароль обновлён. Можно войти.')).toBeVisible();
    const password = other.getByLabel('Пароль', { exact: true });
    await expect(password).toHaveValue(NEW_PASSWORD);
    await expect(password).toHaveAttribute('type', 'password');
    await expect(other.getByLabel('Логин или email')).toHaveValue(OWNER);
    await shot(other, 'reset-done');
    expect(await signInAnswer(FIRST_PASSWORD)).toBe(401);

    await other.getByRole('button', { name: 'Войти' }).click();
    await expectOwnersShell(other);
    await expect(other.getByLabel('Логин или email')).toHaveCount(0);
    expect(otherErrors).toEqual([]);
    await device.close();
  });
}
