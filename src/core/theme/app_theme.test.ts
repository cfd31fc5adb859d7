/*
 * Pins the colour arithmetic and the values the two finished themes expose. The first tables feed
 * packed numbers to the helpers and compare exact results; the later tests read the palette,
 * typography and component defaults from AppTheme, so they also cover the conversion from number
 * to CSS text and the merge of the Russian locale.
 */
import { describe, expect, test } from 'vitest';
import { AppTheme, cssColor, withOpacity } from './app_theme';

describe('colour values', () => {
  // The alpha byte is the opacity times 255, rounded: 0.16 gives 40.8, so 41 or 0x29, and 0.22
  // gives 56.1, so 56 or 0x38. The old alpha is replaced, not multiplied, as the row starting from
  // 0x00ffffff shows.
  test.each([
    [0xfff44336, 0.16, 0x29f44336],
    [0xff2196f3, 0.22, 0x382196f3],
    [0xff9e9e9e, 0.2, 0x339e9e9e],
    [0x00ffffff, 1, 0xffffffff],
    [0xffff5722, 0, 0x00ff5722],
  ])('%i at opacity %d is %i', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  // Opaque colours become upper-case hex and others rgba: 0x33 is 51, and 51 / 255 is 0.2.
  test.each([
    [0xffff5722, '#FF5722'],
    [0xff121212, '#121212'],
    [0x339e9e9e, 'rgba(158, 158, 158, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i is drawn as %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('AppTheme', () => {
  test.each([
    ['light', AppTheme.light, '#F5F5F5', '#FFFFFF', '#EEEEEE', '#212121'],
    ['dark', AppTheme.dark, '#121212', '#1E1E1E', '#2C2C2C', '#FFFFFF'],
  ])(
    'the %s theme has its page, surface, raised fill and text colours',
    (mode, theme, page, surface, raised, text) => {
      expect(theme.palette.mode).toBe(mode);
      expect(theme.palette.background.default).toBe(page);
      expect(theme.palette.background.paper).toBe(surface);
      expect(theme.palette.raisedFill).toBe(raised);
      expect(theme.palette.text.primary).toBe(text);
    },
  );

  test('the brand colours are the same in both themes', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(theme.palette.primary.main).toBe('#FF5722');
      expect(theme.palette.secondary.main).toBe('#4CAF50');
      expect(theme.palette.error.main).toBe('#F44336');
      expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
      expect(theme.palette.divider).toBe('rgba(158, 158, 158, 0.2)');
    }
  });

  test('text roles carry their size, weight and line height', () => {
    const type = AppTheme.dark.typography;
    // toMatchObject compares the listed properties alone, so a role may gain others without
    // failing here.
    expect(type.displayLarge).toMatchObject({ fontSize: 36, fontWeight: 800, fontFeatureSettings: '"tnum"' });
    expect(type.headlineMedium).toMatchObject({ fontSize: 24, fontWeight: 700 });
    expect(type.bodyLarge).toMatchObject({
      fontSize: 15,
      fontWeight: 400,
      lineHeight: 1.35,
      color: '#FFFFFF',
    });
    expect(type.bodyMedium).toMatchObject({
      fontSize: 14,
      lineHeight: 1.35,
      color: 'rgba(255, 255, 255, 0.88)',
    });
    expect(type.bodySmall).toMatchObject({
      fontSize: 13,
      lineHeight: 1.3,
      color: 'rgba(255, 255, 255, 0.65)',
    });
    expect(type.labelLarge).toMatchObject({
      fontSize: 14,
      fontWeight: 500,
      color: 'rgba(255, 255, 255, 0.85)',
    });
  });

  test("the toolkit's own texts are Russian", () => {
    // The locale sets this text as a default prop of the component, so it is absent if the locale
    // is not merged into the theme.
    const pagination = AppTheme.light.components?.MuiTablePagination?.defaultProps;
    expect(pagination?.labelRowsPerPage).toBe('Строк на странице:');
  });
});
