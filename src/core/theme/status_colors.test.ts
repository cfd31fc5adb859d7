/*
 * Pins status colours and labels as exact 0xAARRGGBB numbers and texts. Known codes are compared
 * with a full table, while unknown ones must fall back to grey and to their own text. The card
 * tests then cover the fills per theme, where done and cancelled have cases of their own, and the
 * stripe.
 */
import { describe, expect, test } from 'vitest';
import { StatusColors } from './status_colors';

describe('StatusColors', () => {
  test.each([
    ['incoming', 0xff2196f3, 'Входящие'],
    ['calling', 0xffffc107, 'Прозвон'],
    ['waiting', 0xffff9800, 'Ожидание'],
    ['assigned', 0xff4caf50, 'Назначена'],
    ['in_progress', 0xff00bcd4, 'В работе'],
    ['done', 0xff9e9e9e, 'Выполнена'],
    ['cancelled', 0xfff44336, 'Отменена'],
  ])('%s has its colour and label', (status, color, label) => {
    expect(StatusColors.forStatus(status)).toBe(color);
    expect(StatusColors.label(status)).toBe(label);
  });

  test.each(['archived', '', 'Incoming', ' incoming', 'in progress', 'constructor', 'toString', '__proto__'])(
    'the unknown code %j is grey and labelled with itself',
    (status) => {
      expect(StatusColors.forStatus(status)).toBe(0xff9e9e9e);
      expect(StatusColors.label(status)).toBe(status);
      expect(StatusColors.cardStripe(status)).toBe(0xff9e9e9e);
      // The alpha byte comes from the theme's opacity: 0.22 × 255 = 56.1, so 56 or 0x38, for dark,
      // and 0.16 × 255 = 40.8, so 41 or 0x29, for light.
      expect(StatusColors.cardFill(status, 'dark')).toBe(0x389e9e9e);
      expect(StatusColors.cardFill(status, 'light')).toBe(0x299e9e9e);
    },
  );

  test.each([
    ['done', 'dark', 0xff2f2f2f],
    ['done', 'light', 0xffececec],
    ['cancelled', 'dark', 0x29f44336],
    ['cancelled', 'light', 0x14f44336],
    ['incoming', 'dark', 0x382196f3],
    ['incoming', 'light', 0x292196f3],
    ['in_progress', 'dark', 0x3800bcd4],
    ['calling', 'light', 0x29ffc107],
  ] as const)('the card of %s in the %s theme is filled with %i', (status, brightness, fill) => {
    // Cancelled is fainter than the rest: 0.08 × 255 = 20.4 gives 0x14 in the light theme.
    expect(StatusColors.cardFill(status, brightness)).toBe(fill);
  });

  test('done alone gets the lighter stripe; every other status its own colour', () => {
    expect(StatusColors.cardStripe('done')).toBe(0xffbdbdbd);
    for (const status of ['incoming', 'calling', 'waiting', 'assigned', 'in_progress', 'cancelled']) {
      expect(StatusColors.cardStripe(status)).toBe(StatusColors.forStatus(status));
    }
  });
});
