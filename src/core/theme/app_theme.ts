/*
 * Turns a small set of packed 0xAARRGGBB numbers into the light and dark Material UI themes. The
 * tones of a brightness and the shared brand colours pass through cssColor on their way into the
 * palette, the text roles and the component overrides. The module declarations teach the toolkit's
 * types about the added colours and text roles. A theme is built when AppTheme is first asked for
 * it and kept from then on, so later reads return the same object.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { ruRU } from '@mui/material/locale';

/** A 0xAARRGGBB colour with its alpha channel set to `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  // Opacity outside 0 to 1 is clamped first, so the alpha stays within one byte and cannot spill
  // over when shifted. At 0.2 it is 51, or 0x33.
  const a = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  // The mask drops the old alpha before the new one is put in: 0xff9e9e9e at 0.2 becomes
  // 0x339e9e9e. Bitwise operators give signed 32-bit results, so an alpha of 128 or more would
  // make the number negative; `>>> 0` brings it back to unsigned, keeping 0xffffffff from turning
  // into -1.
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** A 0xAARRGGBB colour as a CSS colour. */
export function cssColor(argb: number): string {
  // Each channel is moved to the lowest byte and masked, giving 0 to 255. For 0xffff5722 the four
  // are 255, 255, 87 and 34.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours take the short hex form. Padding keeps two digits for a channel below 16, where
  // 5 must become '05' or the colour would have too few digits.
  if (a === 0xff)
    return `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  // Alpha is rounded to three decimals, and Number drops the trailing zeros: 51 / 255 is written
  // 0.2, not 0.200.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export type Brightness = 'light' | 'dark';

/**
 * The leading ff is part of the value. Without it, 0xff5722 would have an alpha of 0 and cssColor
 * would draw it fully transparent.
 */
export const BrandColors = {
  primary: 0xffff5722,
  secondary: 0xff4caf50,
  error: 0xfff44336,
  onBrand: 0xffffffff,
  neutral: 0xff9e9e9e,
} as const;

/**
 * The colours that differ between light and dark. Faded texts and hints are derived from
 * `onSurface`, so changing it changes them as well.
 */
interface _Tones {
  pageBackground: number;
  surface: number;
  raisedFill: number;
  onSurface: number;
}

/**
 * The Record type demands an entry for each brightness, so adding a mode to Brightness fails to
 * compile until its tones are given here.
 */
const _TONES: Record<Brightness, _Tones> = {
  light: { pageBackground: 0xfff5f5f5, surface: 0xffffffff, raisedFill: 0xffeeeeee, onSurface: 0xff212121 },
  dark: { pageBackground: 0xff121212, surface: 0xff1e1e1e, raisedFill: 0xff2c2c2c, onSurface: 0xffffffff },
};

/**
 * These declarations merge with the toolkit's own interfaces and exist for the type checker alone;
 * the values come from _build. Palette describes what components read from a finished theme.
 */
declare module '@mui/material/styles' {
  interface Palette {
    /** Chips, filled input fields and snack bars. */
    raisedFill: string;
    /** Icons and texts that only hint, such as the arrow of a clipped name. */
    hint: string;
  }
  // The input side, accepted by createTheme. The fields are optional here but required in Palette,
  // so the compiler does not notice if _build stops supplying one.
  interface PaletteOptions {
    raisedFill?: string;
    hint?: string;
  }
  // The text roles as read from a finished theme. A new role needs an entry here, in the options
  // below and in the Typography overrides, besides its style and HTML tag in _build.
  interface TypographyVariants {
    displayLarge: React.CSSProperties;
    headlineLarge: React.CSSProperties;
    headlineMedium: React.CSSProperties;
    titleLarge: React.CSSProperties;
    titleMedium: React.CSSProperties;
    bodyLarge: React.CSSProperties;
    bodyMedium: React.CSSProperties;
    bodySmall: React.CSSProperties;
    labelLarge: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: React.CSSProperties;
    headlineLarge?: React.CSSProperties;
    headlineMedium?: React.CSSProperties;
    titleLarge?: React.CSSProperties;
    titleMedium?: React.CSSProperties;
    bodyLarge?: React.CSSProperties;
    bodyMedium?: React.CSSProperties;
    bodySmall?: React.CSSProperties;
    labelLarge?: React.CSSProperties;
  }
}

/**
 * Lets `variant` on Typography take these names. The tag is a separate matter: a variant missing
 * from variantMapping in _build is rendered as a span.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    headlineLarge: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}

/**
 * The browser takes the first family that has the character needed, so the generic name has to
 * stay last.
 */
const _FONT_FAMILY = '"Roboto", "Helvetica Neue", "Noto Sans", "Arial", sans-serif';

/**
 * Gathers the colours as CSS text first, then the text roles, then passes both to createTheme. The
 * overrides reuse these constants, so a tone changed in the table reaches the palette and the
 * components together.
 */
function _build(brightness: Brightness): Theme {
  const tones = _TONES[brightness];
  const onSurface = cssColor(tones.onSurface);
  const pageBackground = cssColor(tones.pageBackground);
  const surface = cssColor(tones.surface);
  const raisedFill = cssColor(tones.raisedFill);
  const primary = cssColor(BrandColors.primary);
  const neutral = cssColor(BrandColors.neutral);
  const white = cssColor(BrandColors.onBrand);
  // Works on CSS text and keeps the opacity as given: 0.88 on white is rgba(255, 255, 255, 0.88),
  // where withOpacity would round it to 224 / 255, or 0.878.
  const faded = (opacity: number) => alpha(onSurface, opacity);

  // Font sizes are in pixels. A numeric line height multiplies the size, so 15 at 1.35 gives lines
  // of 20.25 pixels; 'normal' leaves the height to the font.
  const style = (fontSize: number, fontWeight: number, lineHeight: number | 'normal', color: string) => ({
    fontSize,
    fontWeight,
    lineHeight,
    color,
  });
  // "tnum" asks for digits of equal width, so a large number does not shift sideways as its digits
  // change.
  const displayLarge = { ...style(36, 800, 'normal', onSurface), fontFeatureSettings: '"tnum"' };
  const headlineLarge = style(28, 700, 'normal', onSurface);
  const headlineMedium = style(24, 700, 'normal', onSurface);
  const titleLarge = style(18, 600, 'normal', onSurface);
  const titleMedium = style(16, 500, 'normal', onSurface);
  const bodyLarge = style(15, 400, 1.35, onSurface);
  // Secondary roles fade the main text colour instead of naming a grey, which keeps them readable
  // on both the light and the dark page.
  const bodyMedium = style(14, 400, 1.35, faded(0.88));
  const bodySmall = style(13, 400, 1.3, faded(0.65));
  const labelLarge = style(14, 500, 'normal', faded(0.85));

  // The second argument, ruRU, is merged deeply into the first, so its default texts join the
  // component settings given here. Some measures below depend on each other: the input's padding
  // of 14px 16px matches the resting label's translate(16px, 14px), and a change to one needs the
  // same change to the other or the label leaves the line of the typed text.
  return createTheme(
    {
      palette: {
        mode: brightness,
        primary: { main: primary, contrastText: white },
        secondary: { main: cssColor(BrandColors.secondary), contrastText: white },
        error: { main: cssColor(BrandColors.error), contrastText: white },
        background: { default: pageBackground, paper: surface },
        text: { primary: onSurface, secondary: faded(0.65) },
        divider: cssColor(withOpacity(BrandColors.neutral, 0.2)),
        raisedFill,
        hint: faded(0.6),
      },
      shape: { borderRadius: 12 },
      // Pages, dialogs and sheets stack from 1300 up, one step each; a drop-down's menu or any other
      // popover opened in one of them must stand above the page it was opened from.
      zIndex: { modal: 2300 },
      typography: {
        fontFamily: _FONT_FAMILY,
        displayLarge,
        headlineLarge,
        headlineMedium,
        titleLarge,
        titleMedium,
        bodyLarge,
        bodyMedium,
        bodySmall,
        labelLarge,
        // The toolkit's own variants take the nearest role, the plain text being body medium.
        h3: displayLarge,
        h4: headlineLarge,
        h5: headlineMedium,
        h6: titleLarge,
        subtitle1: titleMedium,
        body1: bodyMedium,
        body2: bodySmall,
        caption: bodySmall,
        button: { fontSize: 14, fontWeight: 500, textTransform: 'none', letterSpacing: '0.01em' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: pageBackground, color: onSurface } },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displayLarge: 'h1',
              headlineLarge: 'h1',
              headlineMedium: 'h2',
              titleLarge: 'h3',
              titleMedium: 'h4',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
            },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
          styleOverrides: {
            root: { backgroundColor: pageBackground, color: onSurface, boxShadow: 'none' },
          },
        },
        MuiToolbar: {
          styleOverrides: {
            root: { '& .MuiTypography-headlineMedium': { flexGrow: 1, textAlign: 'start' } },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 2 },
          styleOverrides: {
            root: {
              backgroundColor: surface,
              borderRadius: 12,
              margin: 0,
              boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.26), 0px 2px 6px 2px rgba(0, 0, 0, 0.13)',
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: raisedFill,
              color: onSurface,
              border: 'none',
              borderRadius: 20,
              fontSize: 13,
              // A selected chip is drawn with color="primary".
              '&.MuiChip-colorPrimary': { backgroundColor: alpha(primary, 0.2), color: onSurface },
            },
            label: { fontSize: 13 },
          },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: {
            root: {
              backgroundColor: surface,
              boxShadow:
                '0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12)',
            },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: { root: { color: neutral, '&.Mui-selected': { color: primary } } },
        },
        MuiFab: {
          defaultProps: { color: 'primary' },
          styleOverrides: { root: { color: white } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { borderRadius: 9999 } },
        },
        MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: raisedFill,
              borderRadius: 12,
              fontSize: 15,
              lineHeight: 1.35,
              color: onSurface,
              '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
                { border: 'none' },
            },
            input: {
              padding: '14px 16px',
              '.MuiInputBase-adornedStart > &': { paddingLeft: 0 },
              '.MuiInputBase-adornedEnd > &': { paddingRight: 0 },
              '&::placeholder': { fontSize: 15, fontWeight: 400, color: faded(0.5), opacity: 1 },
              '&:-webkit-autofill': {
                WebkitBoxShadow: `0 0 0 100px ${raisedFill} inset`,
                WebkitTextFillColor: onSurface,
                caretColor: onSurface,
                borderRadius: 'inherit',
              },
            },
            adornedStart: { paddingLeft: 12 },
            adornedEnd: { paddingRight: 8 },
            // A multi-line field pads its text area alone, as a single-line one does.
            multiline: { padding: 0 },
          },
        },
        MuiInputAdornment: {
          styleOverrides: { root: { color: faded(0.65) } },
        },
        MuiFormControl: {
          styleOverrides: {
            root: {
              // With a leading icon the empty, unfocused label still sits beside the icon, not above.
              '&:has(.MuiInputBase-adornedStart) .MuiInputLabel-outlined:not(.Mui-focused):not(.MuiFormLabel-filled)':
                {
                  transform: 'translate(44px, 14px) scale(1)',
                },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              fontSize: 14,
              fontWeight: 500,
              color: faded(0.85),
              '&.Mui-focused': { color: faded(0.9) },
              '&.MuiInputLabel-shrink': { color: faded(0.9) },
            },
            outlined: {
              transform: 'translate(16px, 14px) scale(1)',
              '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)' },
            },
          },
        },
        MuiFormHelperText: {
          styleOverrides: {
            root: { fontSize: 13, fontWeight: 400, color: faded(0.6), margin: '4px 16px 0' },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: raisedFill, color: onSurface, borderRadius: 10 },
          },
        },
        MuiDivider: {
          styleOverrides: { root: { borderColor: cssColor(withOpacity(BrandColors.neutral, 0.2)) } },
        },
        MuiListItemText: {
          styleOverrides: {
            primary: { fontSize: 15, fontWeight: 500, color: onSurface },
            secondary: { fontSize: 13, fontWeight: 400, lineHeight: 1.3, color: faded(0.65) },
          },
        },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      },
    },
    ruRU,
  );
}

/**
 * Shared by the whole module and filled on demand, hence Partial: a brightness has no entry until
 * its theme is first read.
 */
const _built: Partial<Record<Brightness, Theme>> = {};

/**
 * `??=` calls _build only while the entry is missing. Callers share the returned object, so
 * changing it in place would affect every user of that theme.
 */
function _theme(brightness: Brightness): Theme {
  // Built once: a fresh theme object on every render would restyle the whole tree on every notify.
  return (_built[brightness] ??= _build(brightness));
}

/** The two themes of the application. */
export const AppTheme = {
  // A getter, not a plain value, so importing the module builds nothing and a session that stays
  // in one mode does not pay for the other.
  get light(): Theme {
    return _theme('light');
  },
  get dark(): Theme {
    return _theme('dark');
  },
};
