/*
 * Takes a dispatcher through one request's card: reading the tabs, adding a photo, ticking a
 * checklist item and cancelling. `wide` selects the path, with the split view and the gallery on a
 * desktop, and a separate page and the camera elsewhere. The actions are made and checked on the
 * page first, then the backend journal is read once to compare what was sent. The photo is checked
 * by its length: gradientPng draws the picture and jpegSize encodes it again in the same browser,
 * so the expected number comes from the same encoder as the upload.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { backendJournal, resetBackend, screenshot, signIn, startInTheme, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

/** A small picture with a gradient, as a phone's gallery would hold, in PNG. */
async function gradientPng(page: Page): Promise<Buffer> {
  // Drawn inside the page because Node has no canvas of its own. The picture comes back as a data
  // URL, since evaluate returns serialised values and not canvas objects.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    // The varying colour gives the encoder something to lose, so that the lengths at quality 0.85
    // and 0.5 can differ, as the checks at the end require.
    const fill = context.createLinearGradient(0, 0, 96, 64);
    fill.addColorStop(0, '#ff5722');
    fill.addColorStop(1, '#2196f3');
    context.fillStyle = fill;
    context.fillRect(0, 0, 96, 64);
    return canvas.toDataURL('image/png');
  });
  // Drops the prefix 'data:image/png;base64,' whose comma is at index 21, so decoding starts at
  // 22.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** The byte length of `png` drawn on white and encoded as JPEG at `quality` by this browser. */
function jpegSize(page: Page, png: Buffer, quality: number): Promise<number> {
  return page.evaluate(
    async ([base64, q]) => {
      // atob gives one character per byte, so each character code is the byte itself.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      // JPEG has no transparency, and clear pixels would turn black without a white ground. It has
      // to be painted before the picture.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0);
      // toBlob hands over null when encoding fails. The length is then 0, which no real upload
      // equals.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
      return blob?.size ?? 0;
    },
    [png.toString('base64'), quality] as const,
  );
}

/** Opens r1 ("Петров Сергей") from the board: a page of its own on a phone, the split view's pane on a desktop. */
async function openFromBoard(page: Page, wide: boolean): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Заявки$/ })
    .click();
  if (wide) {
    await page.getByRole('button', { name: 'Список' }).click();
  } else {
    await page.getByRole('region', { name: 'Входящие' }).waitFor();
  }
  // The list's row is named by its rows; a kanban card is tapped where its client's name stands.
  const card = wide
    ? page.getByRole('button', { name: /Клиент\s*Петров Сергей.*Вавилова/ })
    : page.getByRole('region', { name: 'Входящие' }).getByText('Петров Сергей');
  await card.click();
  // Both layouts show this tab, so it marks the card as open on either path.
  await expect(page.getByRole('tab', { name: /^Документы/ })).toBeVisible();
}

/**
 * The returned locator is not tied to the named tab: it finds whichever panel is shown when it is
 * used. After another tab is opened, an older `panel` therefore points at the new content.
 */
async function showTab(page: Page, name: RegExp | string): Promise<Locator> {
  await page.getByRole('tab', { name }).click();
  return page.getByRole('tabpanel');
}

for (const theme of ['light', 'dark'] as const) {
  test(`a dispatcher reads a request's tabs, adds a photo, ticks the checklist and cancels it (${theme})`, async ({
    page,
  }, testInfo) => {
    const size = testInfo.project.name;
    // Leaves the landscape size with the light theme only. The remaining sizes run in both.
    test.skip(theme === 'dark' && size === 'landscape', 'the dark theme is looked at in two sizes');
    const wide = size === 'desktop';
    const errors = watchPageErrors(page);
    await startInTheme(page, theme);
    await signIn(page, 'dispatcher@dorvane.local');
    await openFromBoard(page, wide);
    await expect(page.getByRole('heading', { name: 'Москва', level: 1 })).toBeVisible();
    await screenshot(page, `card-${theme}`, size);

    // The tabs as a dispatcher reads them.
    let panel = await showTab(page, 'Документы (0)');
    await expect(panel.getByText('Нужен фотоотчёт перед статусом «Выполнена»')).toBeVisible();
    panel = await showTab(page, 'Финансы');
    await expect(panel.getByText('Финансы доступны менеджеру и админу')).toBeVisible();
    panel = await showTab(page, 'История');
    await expect(panel.getByText('Новая заявка')).toBeVisible();
    // The time depends on the run, so only its shape is checked, with the anchors ruling out extra
    // text.
    await expect(panel.getByText(/^Диспетчер Смены · \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible();

    // A photo from the camera on a phone, from the gallery on a desktop, re-encoded as JPEG.
    panel = await showTab(page, /^Документы/);
    const png = await gradientPng(page);
    await panel.getByRole('button', { name: 'Загрузить' }).click();
    // The drawer slides in by a transform, and 'none' means it has come to rest for the
    // screenshot.
    await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
    await screenshot(page, `card-photo-source-${theme}`, size);
    // Deliberately not awaited here: the wait must be in place before the click, or the chooser
    // could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: wide ? 'Галерея' : 'Камера' }).click();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    // getAttribute gives null for an absent attribute, so the gallery input must have no `capture`
    // at all, while the camera one asks for the rear camera.
    expect(await fileChooser.element().getAttribute('capture')).toBe(wide ? null : 'environment');
    await fileChooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: png });
    // The file went in as site.png, so the new extension is the first sign of the re-encoding.
    await expect(panel.getByText('site.jpg')).toBeVisible();
    await expect(panel.getByText('Фотоотчёт: 1 файл(ов)')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Документы (1)' })).toBeVisible();
    await screenshot(page, `card-photo-${theme}`, size);

    // The checklist: one tick, then it stays ticked as the backend answered.
    panel = await showTab(page, 'Чеклист');
    await expect(panel.getByRole('heading', { name: 'Установка GPS-трекера' })).toBeVisible();
    await expect(panel.getByText('Завершите чеклист перед статусом «Выполнена»')).toBeVisible();
    await panel.getByRole('checkbox', { name: 'Фото места установки' }).click();
    await expect(panel.getByRole('checkbox', { name: 'Фото места установки' })).toBeChecked();
    // The neighbouring item shows that the tick changed one entry and not the whole list.
    await expect(panel.getByRole('checkbox', { name: 'Проверка связи с сервером' })).not.toBeChecked();
    await screenshot(page, `card-checklist-${theme}`, size);

    // The cancellation with its reason, then the archive.
    await page
      .getByRole('group', { name: 'Сменить статус' })
      .getByRole('button', { name: 'Отменена' })
      .click();
    const reasons = page.getByRole('list', { name: 'Причина отмены' });
    await reasons.getByRole('button', { name: 'Клиент отказался' }).click();
    const question = page.getByRole('dialog', { name: 'Отменить заявку?' });
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await screenshot(page, `card-cancel-${theme}`, size);
    await question.getByRole('button', { name: 'Отменить' }).click();
    await expect(page.getByText('Заявка отменена и перенесена в архив')).toBeVisible();
    await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('opacity', '1');
    // Outside the desktop layout the card is a page of its own, which stays open on a request that
    // has just left for the archive.
    if (!wide) await expect(page.getByText('Заявка не найдена')).toBeVisible();
    await screenshot(page, `card-cancelled-${theme}`, size);

    // Read after the last action, because `calls` filters this one copy and would miss later
    // requests.
    const journal = await backendJournal();
    const calls = (method: string, path: string) =>
      journal.filter((entry) => entry.method === method && entry.path === path);
    const uploads = calls('POST', '/requests/r1/documents');
    expect(uploads).toHaveLength(1);
    const file = uploads[0].parts?.find((part) => part.name === 'file');
    expect(file?.fileName).toBe('site.jpg');
    // The bytes are this browser's JPEG of the picture at quality 0.85, not the PNG nor another quality.
    expect(file?.size).toBe(await jpegSize(page, png, 0.85));
    expect(file?.size).not.toBe(await jpegSize(page, png, 0.5));
    // Comparing the whole list of bodies also fixes the number of calls, so a repeated tick would
    // fail here. The status and archive checks below work the same way.
    expect(calls('PATCH', '/requests/r1/checklist').map((entry) => entry.body)).toEqual([
      { work_type_id: 'wt1', item: 'Фото места установки', done: true },
    ]);
    expect(calls('PUT', '/requests/r1/status').map((entry) => entry.body)).toEqual([
      { status: 'cancelled', cancel_reason: 'Клиент отказался' },
    ]);
    expect(calls('POST', '/requests/archive').map((entry) => entry.body)).toEqual([
      { request_ids: ['r1'], archived: true },
    ]);
    expect(errors).toEqual([]);
  });
}
