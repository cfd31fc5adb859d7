/*
 * Checks the requests map on a test page of its own, with the mock data as the source of expected
 * pins. openMap blocks outside hosts and waits for markers, and the tests then find pins by their
 * alt text and compare screen positions. The first group covers placement, previews and zoom,
 * where spread serves as the measure of scale. The second group has the browser draw the pin
 * images and reads back single pixels.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { MockData } from '../src/data/mock_data';
import { screenshot, watchPageErrors } from './helpers';

const PAGE = '/e2e/pages/requests_map.html';

/** Everything beyond this machine is refused, tiles included: the map must work without them. */
async function openMap(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await page.goto(`${PAGE}?theme=${theme}`);
  // Passes as soon as one marker exists, so it does not prove that the full set is there.
  await expect(page.locator('img.leaflet-marker-icon')).not.toHaveCount(0);
}

/**
 * Matches the start of the alt text, so whatever follows the name does not matter. The name goes
 * into a quoted selector and must not contain a double quote.
 */
const pin = (page: Page, name: string) => page.locator(`img.leaflet-marker-icon[alt^="${name}"]`);

/** The preview once its entry has finished. */
async function shownPreview(page: Page): Promise<Locator> {
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await expect(page.locator('.MuiDialog-paper')).toHaveCSS('transform', 'none');
  return page.getByRole('dialog');
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // Coordinates are relative to the viewport. An element that is not visible has no box, and the
  // next line would then throw.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function spread(page: Page): Promise<number> {
  // The distance between two fixed places grows with the zoom but not with panning. Centres at
  // (100, 100) and (130, 140) give 50.
  const [a, b] = await Promise.all([centre(pin(page, 'ООО Логистик')), centre(pin(page, 'СтройТранс'))]);
  return Math.hypot(a.x - b.x, a.y - b.y);
}

test.describe('the requests map', () => {
  test('one placemark per open request with coordinates and per placed engineer, where they are', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    await openMap(page);
    // Finished and cancelled requests get no pin, nor do those without a latitude. This repeats
    // the map's rule independently, so a change to that rule must be made here as well.
    const requests = MockData.requests().filter(
      (request) => request.latitude !== null && !['done', 'cancelled'].includes(request.status),
    );
    const names = [
      ...requests.map((request) => request.clientName),
      ...MockData.engineers.map((e) => e.fullName),
    ];
    const alts = await page
      .locator('img.leaflet-marker-icon')
      .evaluateAll((pins) => pins.map((element) => element.getAttribute('alt') ?? ''));
    // The total together with one match per name rules out missing, doubled and extra pins. It
    // needs names that are not prefixes of one another.
    expect(alts).toHaveLength(names.length);
    for (const name of names) expect(alts.filter((alt) => alt.startsWith(name))).toHaveLength(1);
    // Mytishchi lies north-east of Leninsky prospekt.
    const [north, south] = await Promise.all([
      centre(pin(page, 'СтройТранс')),
      centre(pin(page, 'ИП Сомов')),
    ]);
    expect(north.x).toBeGreaterThan(south.x);
    // Screen y grows downwards, so the northern pin has the smaller value.
    expect(north.y).toBeLessThan(south.y);
    // Every object is in view once the map has come up.
    const viewport = page.viewportSize()!;
    // Each centre must lie strictly inside the viewport; one exactly on the edge fails.
    for (const name of names) {
      const { x, y } = await centre(pin(page, name));
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(viewport.width);
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(viewport.height);
    }
    expect(errors).toEqual([]);
  });

  test('a tap on a pin opens its preview, and "Открыть заявку" closes it and hands the request on', async ({
    page,
  }, testInfo) => {
    const errors = watchPageErrors(page);
    await openMap(page);
    await screenshot(page, 'requests-map-light', testInfo.project.name);
    await pin(page, 'ИП Сомов').click();
    const preview = await shownPreview(page);
    await expect(preview.getByRole('heading', { name: 'ИП Сомов' })).toBeVisible();
    await expect(preview.getByText('Москва, Ленинский пр-т, 45')).toBeVisible();
    await expect(preview.getByText('Подключение CAN-шины')).toBeVisible();
    await screenshot(page, 'requests-map-preview-light', testInfo.project.name);
    await preview.getByRole('button', { name: 'Открыть заявку' }).click();
    await expect(preview).toBeHidden();
    // The test page collects the handed-on ids in this array. Equality with a single id also shows
    // that the request was handed on once.
    expect(await page.evaluate(() => window.openedRequests)).toEqual(['r2']);
    expect(errors).toEqual([]);
  });

  test('the zoom buttons step one level and the fit button frames everything again', async ({ page }) => {
    await openMap(page);
    // The baseline for the ratios below, which therefore hold at any screen size.
    const fitted = await spread(page);
    await page.getByRole('button', { name: 'Приблизить' }).click();
    // One zoom level doubles distances in Leaflet's default projection. The second argument is a
    // number of decimals: 1 allows a difference under 0.05.
    expect((await spread(page)) / fitted).toBeCloseTo(2, 1);
    await page.getByRole('button', { name: 'Отдалить' }).click();
    await page.getByRole('button', { name: 'Отдалить' }).click();
    // Two steps out from one level above the fit end one level below it: 2, then 1, then 0.5.
    expect((await spread(page)) / fitted).toBeCloseTo(0.5, 1);
    await page.getByRole('button', { name: 'Показать все объекты' }).click();
    // Two decimals allow a difference under 0.005, tighter than above, because the fit has to
    // restore the starting scale.
    expect((await spread(page)) / fitted).toBeCloseTo(1, 2);
  });

  test('in the dark theme', async ({ page }, testInfo) => {
    await openMap(page, 'dark');
    await screenshot(page, 'requests-map-dark', testInfo.project.name);
    await pin(page, 'Автопарк Север').click();
    await expect((await shownPreview(page)).getByText('Ожидание запчасти')).toBeVisible();
    await screenshot(page, 'requests-map-preview-dark', testInfo.project.name);
  });
});

test.describe('the placemark images', () => {
  test.beforeEach(async ({ page }, testInfo) => {
    // Skipping inside the hook comes before openMap, so the other projects do not load the page
    // for nothing.
    test.skip(testInfo.project.name !== 'desktop', 'drawing is alike at every size');
    await openMap(page);
  });

  // Each row holds a label, the ARGB colour given to the drawing code, the engineer flag, the same
  // colour as RGB bytes, and a point that must show it. 0xff2196f3 splits into alpha 255, red 33,
  // green 150 and blue 243.
  for (const [kind, color, engineer, rgb, inColour] of [
    ['a request pin', 0xff2196f3, false, [33, 150, 243], [64, 95]],
    ['an engineer disc', 0xff4caf50, true, [76, 175, 80], [64, 32]],
  ] as const) {
    test(`${kind} is a 128 × 128 PNG in its colour, white inside, clear at the corners`, async ({ page }) => {
      const drawn = await page.evaluate(
        async ([argb, isEngineer, points]) => {
          // This function runs in the browser and cannot see the test's variables, so colour, flag
          // and points come in as arguments.
          const png = await window.drawMapPin!(argb, isEngineer);
          const image = await createImageBitmap(
            new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
          );
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const pixel = ([x, y]: readonly number[]) => [...context.getImageData(x, y, 1, 1).data];
          // Pixels in the pin's colour inside the engineer's white middle: his letter.
          const middle = context.getImageData(44, 44, 40, 40).data;
          let lettered = 0;
          for (let y = 0; y < 40; y += 1) {
            for (let x = 0; x < 40; x += 1) {
              // The 40 × 40 cut-out starts at (44, 44), so its local centre (20, 20) is (64, 64)
              // on the image. The radius of 18 leaves out the corners.
              const inside = (x - 20) ** 2 + (y - 20) ** 2 < 18 ** 2;
              // There are four bytes per pixel, and the index picks the red one: (20, 20) gives
              // (20 × 40 + 20) × 4 = 3280. White has red 255 and the engineer's colour 76, so 200
              // separates them.
              if (inside && middle[(y * 40 + x) * 4] < 200) lettered += 1;
            }
          }
          return {
            signature: [...png.slice(0, 8)],
            size: [image.width, image.height],
            samples: points.map(pixel),
            lettered,
          };
        },
        [color, engineer, [inColour, engineer ? [64, 82] : [64, 51], [2, 2]]] as const,
      );
      // The standard PNG signature, checked on the raw bytes because a decoded bitmap no longer
      // shows its file format.
      expect(drawn.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(drawn.size).toEqual([128, 128]);
      // Same order as the points passed in: the coloured spot, the white middle, then the corner
      // at (2, 2), which must be fully transparent.
      expect(drawn.samples).toEqual([
        [...rgb, 255],
        [255, 255, 255, 255],
        [0, 0, 0, 0],
      ]);
      // The count is taken for both kinds but only matters for the engineer.
      if (engineer) expect(drawn.lettered).toBeGreaterThan(40);
    });
  }
});
