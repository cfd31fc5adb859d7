/*
 * Walks through the app's navigation as each role, in both themes and at several window sizes.
 * ROLES holds the expected sections in order and a function that works out the badge from the
 * backend's own list. One test is generated per theme and role: it signs in, checks the navigation
 * bar, visits the sections, and goes back. On the desktop it then shrinks the same window to see
 * the layout change without losing the section.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendAs, resetBackend, screenshot, signIn, startInTheme, watchPageErrors } from './helpers';

test.beforeEach(resetBackend);

/**
 * Only the fields that the badge counts below need.
 */
interface _Listed {
  status: string;
  assigned_engineer_id: string | null;
}

/** The requests the backend lists for `email`, as the app loads them after the sign-in. */
async function listedFor(email: string): Promise<_Listed[]> {
  // Asks the backend directly, so the expected badge does not depend on what the page shows.
  return (await backendAs<{ items: _Listed[] }>(email, '/requests')).items;
}

const ROLES = [
  {
    role: 'dispatcher',
    email: 'dispatcher@dorvane.local',
    // Destination label, then the section's title.
    sections: [
      ['Дашборд', 'Dorvane'],
      ['Календарь', 'Календарь'],
      ['Заявки', 'Заявки'],
      ['Команда', 'Команда'],
      ['Ещё', 'Ещё'],
    ],
    badgeOn: 'Заявки',
    // Counts by status alone: incoming, calling, incoming gives 2.
    badge: (listed: _Listed[]) => listed.filter((request) => request.status === 'incoming').length,
  },
  {
    role: 'engineer',
    email: 'engineer@dorvane.local',
    sections: [
      ['Сегодня', 'Сегодня'],
      ['Мои', 'Мои заявки'],
      ['Календарь', 'Календарь'],
      ['Ещё', 'Ещё'],
    ],
    badgeOn: 'Мои',
    // Counts this engineer's unfinished requests. The id must be the one the backend gives the
    // account above, or the count comes out wrong.
    badge: (listed: _Listed[]) =>
      listed.filter(
        (request) =>
          request.assigned_engineer_id === 'e1' &&
          request.status !== 'done' &&
          request.status !== 'cancelled',
      ).length,
  },
] as const;

function destinations(page: Page) {
  return page.getByRole('navigation').getByRole('button');
}

function destination(page: Page, label: string) {
  // Anchored at the end only, so a badge number in front of the label, as in "3Заявки", still
  // matches. The label goes into the pattern unescaped and must hold no special characters.
  return destinations(page).filter({ hasText: new RegExp(`${label}$`) });
}

async function expectShown(page: Page, label: string, title: string): Promise<void> {
  // Both the marked destination and the page title must agree, as either one could change without
  // the other.
  await expect(destination(page, label)).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
}

for (const theme of ['dark', 'light'] as const) {
  for (const { role, email, sections, badgeOn, badge } of ROLES) {
    test(`${role} in the ${theme} theme moves through every section and back`, async ({ page }, testInfo) => {
      const size = testInfo.project.name;
      test.skip(theme === 'light' && size === 'landscape', 'the light theme is looked at in two sizes');
      const errors = watchPageErrors(page);
      await startInTheme(page, theme);
      await signIn(page, email);

      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      const wide = viewport.width >= 900;
      // With an array, toHaveText also checks the number of buttons and their order.
      await expect(destinations(page)).toHaveText(sections.map(([label]) => new RegExp(`${label}$`)));
      await expectShown(page, sections[0][0], sections[0][1]);
      const expectedBadge = badge(await listedFor(email));
      await expect(destination(page, badgeOn).locator('.MuiBadge-badge')).toHaveText(String(expectedBadge));

      const nav = page.getByRole('navigation');
      const navBox = await nav.boundingBox();
      if (wide) {
        // The rail along the left edge, extended at this width, with the product's tile and title.
        expect(navBox).toMatchObject({ x: 0, y: 0, height: viewport.height });
        await expect(nav.getByText('DV')).toBeVisible();
        await expect(nav.getByText('Dorvane')).toBeVisible();
      } else {
        // A bottom bar must end exactly at the window's lower edge: y 720 plus height 80 is 800.
        // Rounding absorbs fractions of a pixel.
        expect(Math.round((navBox?.y ?? 0) + (navBox?.height ?? 0))).toBe(viewport.height);
        await expect(nav.getByText('DV')).toHaveCount(0);
      }

      for (const [label, title] of sections) {
        await destination(page, label).click();
        await expectShown(page, label, title);
        // A wider scrollWidth would mean that the section overflows sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
        // Past the ripple and the pill's tint, so the picture shows the resting look.
        await page.waitForTimeout(700);
        await screenshot(page, `shell-${role}-${theme}-${label}`, size);
      }

      // The back action returns to the first section, still signed in.
      await page.goBack();
      // The loop ended on the last section, so a single step back must skip those visited in
      // between.
      await expectShown(page, sections[0][0], sections[0][1]);
      // Repeated from a middle section, since going back must also work after an earlier return.
      await destination(page, sections[2][0]).click();
      await expectShown(page, sections[2][0], sections[2][1]);
      await page.goBack();
      await expectShown(page, sections[0][0], sections[0][1]);

      // Starts on the second section, so that falling back to the first during a resize would be
      // noticed.
      if (size === 'desktop') {
        // A narrower window: the rail keeps its labels under the icons; narrower still, the bottom bar.
        await destination(page, sections[1][0]).click();
        await page.setViewportSize({ width: 1000, height: 800 });
        await expect(nav.getByText('Dorvane')).toHaveCount(0);
        // Polled because the rail may still be changing its width.
        await expect.poll(async () => (await nav.boundingBox())?.width).toBe(80);
        await page.waitForTimeout(700);
        await screenshot(page, `shell-${role}-${theme}-rail`, size);
        await page.setViewportSize({ width: 600, height: 800 });
        await expect(nav.getByText('DV')).toHaveCount(0);
        // The section chosen before the two resizes must still be the current one.
        await expectShown(page, sections[1][0], sections[1][1]);
      }
      expect(errors).toEqual([]);
    });
  }
}
