/*
 * Drives a browser page through the life of one account, once per theme: a company is registered,
 * its owner signs out, resets the password with a code and signs in again. The steps form a chain,
 * since the email registered first is the one the code is requested for, and the password saved in
 * the reset is the one the last sign-in submits. Both themes register the same email, so each test
 * depends on the backend reset that runs before it. Most checks read the page, but signInAnswer
 * asks the backend directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { E2E_BACKEND_URL } from '../playwright.config';
import {
  control,
  openMore,
  openSignIn,
  resetBackend,
  resetCodeFor,
  screenshot,
  startInTheme,
  watchPageErrors,
} from './helpers';

test.beforeEach(resetBackend);

const OWNER = 'owner@newfirm.local';
const FIRST_PASSWORD = 'первый-пароль';
const NEW_PASSWORD = 'новый-пароль';

/**
 * Gives the HTTP status even for a refusal, because fetch rejects on network failures and not on a
 * 401. The request bypasses the page, so the form on the screen keeps its values.
 */
async function signInAnswer(password: string): Promise<number> {
  const reply = await fetch(`${E2E_BACKEND_URL}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: OWNER, password }),
  });
  return reply.status;
}

/** The owner's More section: her name and her login with the role of a company administrator. */
async function openOwnersMore(page: Page): Promise<void> {
  await openMore(page);
  await expect(page.getByText('Ольга Владелец')).toBeVisible();
  await expect(page.getByText(`${OWNER} · admin`)).toBeVisible();
}

// The theme is part of the title because Playwright rejects two tests with the same title in a
// file.
for (const theme of ['dark', 'light'] as const) {
  test(`${theme}: a new company registers, its owner signs out, resets the password with the mailed code and signs in`, async ({
    page,
  }, testInfo) => {
    const shot = async (target: Page, name: string) => {
      // Past the labels' and buttons' transitions.
      await target.waitForTimeout(300);
      await screenshot(target, `${name}-${theme}`, testInfo.project.name);
    };
    // Watching starts before the first step, so errors raised while the app loads also reach the
    // list compared at the end.
    const errors = watchPageErrors(page);
    await startInTheme(page, theme);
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
    // The company name is filled in on this form, so the test must leave the join form first.
    // `create` is a lazy locator and finds its button again.
    await page.getByRole('button', { name: 'Новая компания' }).click();

    await page.getByLabel('ФИО').fill('Ольга Владелец');
    await page.getByLabel('Email *').fill(OWNER);
    await page.getByLabel('Пароль *').fill(FIRST_PASSWORD);
    await page.getByLabel('Повтор пароля *').fill(FIRST_PASSWORD);
    await page.getByLabel('Название компании *').fill('Новая Фирма');
    await page.getByRole('combobox', { name: 'Сфера' }).click();
    await page.getByRole('option', { name: 'Электромонтаж' }).click();
    // Set before the click, so that the registration request meets the delay. 1500 ms leaves time
    // for the two busy checks and for the 300 ms pause inside `shot`.
    await control('delay', { ms: 1500, count: 1, path: '/auth/register' });
    await create.click();
    await expect(create).toBeDisabled();
    await expect(create.getByRole('progressbar')).toBeVisible();
    await shot(page, 'register-busy');

    await expect(page.getByRole('heading', { name: 'Регистрация' })).toHaveCount(0, { timeout: 5000 });
    await openOwnersMore(page);
    await page.getByText('Выйти').click();
    await expect(page.getByLabel('Логин или email')).toBeVisible();
    await page.getByLabel('Логин или email').fill(OWNER);
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await expect(page.getByRole('heading', { name: 'Восстановление пароля' })).toBeVisible();
    // The login typed before is carried into the reset form. Without `exact`, 'Email' would also
    // match a label like 'Логин или email', as label matching ignores case and accepts substrings.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(OWNER);
    await shot(page, 'reset-request');

    await page.getByRole('button', { name: 'Отправить код на почту' }).click();
    await expect(page.getByText(`Код отправлен на ${OWNER}. Проверьте «Входящие» и «Спам».`)).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toBeDisabled();
    const code = await resetCodeFor(OWNER);
    // A missing code fails here, so the `?? ''` below only satisfies the type checker.
    expect(code).toMatch(/^\d{6}$/);
    await page.getByLabel('Код из письма').fill(code ?? '');
    await page.getByLabel('Новый пароль').fill(NEW_PASSWORD);
    await page.getByLabel('Повторите пароль').fill(NEW_PASSWORD);
    await shot(page, 'reset-code');

    await page.getByRole('button', { name: 'Сохранить новый пароль' }).click();
    await expect(page.getByText('Пароль обновлён. Можно войти.')).toBeVisible();
    const password = page.getByLabel('Пароль', { exact: true });
    await expect(password).toHaveValue(NEW_PASSWORD);
    await expect(password).toHaveAttribute('type', 'password');
    await expect(page.getByLabel('Логин или email')).toHaveValue(OWNER);
    await shot(page, 'reset-done');
    // Asked outside the page, because typing the old password into the form would overwrite the
    // new one that the next click submits.
    expect(await signInAnswer(FIRST_PASSWORD)).toBe(401);

    await page.getByRole('button', { name: 'Войти' }).click();
    await openOwnersMore(page);
    await expect(page.getByLabel('Логин или email')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
