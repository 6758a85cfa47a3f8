/*
 * Checks the two theme builders of `AppTheme` by what reaches the page, not only by the theme
 * object. Both themes are built once while the module loads, and the tables and tests below share
 * them. Most component checks go through `renderedStyle`, which renders an element to an HTML
 * string, finds its generated class and collects the CSS declarations of one selector. The palette
 * and type scale are read straight from the theme object, and the type scale block runs once for
 * each of the two themes.
 */
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import TouchRippleComponent from '@mui/material/ButtonBase/TouchRipple';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppTheme } from './app_theme';
import { DEFAULT_SCHEME_COLORS, type ColorSchemeData } from './color_scheme_data';
import type { TypeStyleName } from './type_scale';

/**
 * Built at module level because the tables of `test.each` read its palette while the tests are
 * being collected, before any test or hook runs.
 */
const builtIn = AppTheme._buildTheme();
const defaultScheme: ColorSchemeData = { brightness: 'dark', ...DEFAULT_SCHEME_COLORS };
const fromDefaults = AppTheme._buildThemeFromScheme(defaultScheme);

// Declared as a render function, exported as the forwardRef component ButtonBase renders.
const TouchRipple = TouchRippleComponent as unknown as ComponentType;

/**
 * Puts a backslash before each character that has a meaning in a pattern, since suffixes hold
 * dots, brackets, parentheses and plus signs: ".Mui-selected" becomes "\.Mui-selected". Unescaped,
 * "[aria-selected="true"]" would be read as a set of characters.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Renders `element` in `theme` the way the toolkit styles it and returns the CSS declarations
 * of the element carrying `muiClass`, under the rule for its own class plus `suffix` (a state or
 * descendant selector); later declarations win, as in the page.
 */
function renderedStyle(
  theme: Theme,
  element: ReactElement,
  muiClass: string,
  suffix = '',
): Record<string, string> {
  // On the server Emotion writes its style rules into the markup, so this one string holds both
  // the class names and the CSS. No effects run and nothing is focused or clicked, so states are
  // checked through their selectors alone.
  const html = renderToString(<ThemeProvider theme={theme}>{element}</ThemeProvider>);
  // Takes the first element in document order that carries the class; later ones with the same
  // class are not looked at.
  const classes = new RegExp(`class="([^"]*\\b${escapeRegExp(muiClass)}\\b[^"]*)"`).exec(html);
  // Emotion's generated class starts with "css-" and is the one its rules are written for; the
  // "Mui" names on the element are plain markers.
  const cssClass = classes?.[1]?.split(' ').find((name) => name.startsWith('css-'));
  // A missing element throws, so a mistyped class cannot pass as an empty style. A missing rule
  // does not throw: it gives an empty object, which the top bar title check of the scheme theme
  // relies on.
  if (cssClass === undefined) throw new Error(`No styled element with ${muiClass}`);
  // The opening brace must follow the suffix directly, so an empty suffix skips the hover and
  // selected rules of the same class. The pattern does not look at what surrounds a rule, so one
  // inside a media query counts as well.
  const rules = new RegExp(`\\.${escapeRegExp(cssClass + suffix)}\\{([^}]*)\\}`, 'g');
  const style: Record<string, string> = {};
  for (const [, body = ''] of html.matchAll(rules)) {
    for (const declaration of body.split(';')) {
      // Cuts at the first colon only, so a value with colons in it stays whole. The empty piece
      // after the last semicolon has no colon and is dropped.
      const colon = declaration.indexOf(':');
      if (colon > 0) style[declaration.slice(0, colon)] = declaration.slice(colon + 1);
    }
  }
  return style;
}

describe('the built-in theme', () => {
  // Removes the stubbed `matchMedia` even when a test fails, so the other tests don't see a device
  // that prefers light.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('is dark whatever the device prefers', () => {
    // Plays a device set to light: "(prefers-color-scheme: light)" matches and the dark query does
    // not. The listener methods do nothing and are there for code that subscribes to the query.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('light'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const theme = AppTheme._buildTheme();
    expect(theme.palette.mode).toBe('dark');
    // The dot makes this a path: it fails only if the theme has `colorSchemes` with a `light`
    // entry in it, which would give the toolkit a second scheme to switch to.
    expect(theme).not.toHaveProperty('colorSchemes.light');
  });

  test('has the seed scheme of 0xFF2563EB with the error colour 0xFFEF4444', () => {
    const { m3 } = builtIn.palette;
    // The primary role is a light tone derived from the seed, not the seed itself. The seed colour
    // #2563eb shows up only where a component is given it as its accent, as in the button rows
    // below.
    expect(m3.primary).toBe('#b4c5ff');
    expect(m3.primaryContainer).toBe('#324478');
    expect(m3.error).toBe('#ef4444');
    expect(builtIn.palette.primary.main).toBe(m3.primary);
    // The error colour is used as given, while its contrast text comes from the scheme's `onError`
    // role.
    expect(builtIn.palette.error).toMatchObject({ main: '#ef4444', contrastText: m3.onError });
  });

  test('puts the lowest surface container behind the pages', () => {
    // This is `surfaceContainerLowest`, which is darker than the scheme's `surface`, #121318.
    expect(builtIn.palette.background.default).toBe('#0d0e13');
    // `toEqual` allows no further entries, so any other global style added to the baseline fails
    // here.
    expect(builtIn.components?.MuiCssBaseline?.styleOverrides).toEqual({
      body: { backgroundColor: '#0d0e13' },
    });
  });

  test('exposes the page transition for the navigator', () => {
    expect(builtIn.custom.pageTransition).toBe('zoom');
  });

  // Expected colours are read from the palette by role, so these rows check which role a component
  // uses; the palette tests above pin some of the values themselves.
  const m3 = builtIn.palette.m3;
  // A row holds the test's name, the element, the class to look for, the selector suffix and the
  // expected CSS. The contained, outlined and text buttons are checked by their `--variant-`
  // properties because the toolkit's own rules read their colours from these. The outlined
  // button's padding is 13px 23px, as its 1px border brings it to the filled button's 14px 24px.
  test.each<[string, ReactElement, string, string, Record<string, string>]>([
    [
      'card',
      <Card key="card" />,
      'MuiCard-root',
      '',
      {
        'background-color': m3.surfaceContainer,
        'box-shadow': 'none',
        margin: '8px 16px',
        'border-radius': '32px',
      },
    ],
    [
      'filled button',
      <Button key="filled" variant="contained" />,
      'MuiButton-root',
      '',
      {
        '--variant-containedBg': '#2563eb',
        '--variant-containedColor': '#ffffff',
        'box-shadow': 'none',
        'border-radius': '32px',
        padding: '14px 24px',
        'font-size': '15px',
        'font-weight': '700',
        'letter-spacing': '-0.2px',
        'text-transform': 'none',
      },
    ],
    [
      'outlined button: the filled shape and blue',
      <Button key="outlined" variant="outlined" />,
      'MuiButton-root',
      '',
      {
        '--variant-outlinedColor': '#2563eb',
        '--variant-outlinedBorder': '#2563eb',
        'border-radius': '32px',
        padding: '13px 23px',
        'font-size': '15px',
        'font-weight': '700',
      },
    ],
    [
      'elevated button',
      <Button key="elevated" variant="elevated" />,
      'MuiButton-root',
      '',
      {
        'background-color': m3.surfaceContainerHigh,
        color: m3.onSurface,
        'box-shadow': 'none',
        'border-radius': '32px',
        padding: '14px 24px',
        'font-size': '15px',
        'font-weight': '700',
      },
    ],
    [
      'text button',
      <Button key="text" />,
      'MuiButton-root',
      '',
      { '--variant-textColor': '#2563eb', 'border-radius': '32px', padding: '10px 16px' },
    ],
    [
      'floating action button',
      <Fab key="fab" />,
      'MuiFab-root',
      '',
      { 'background-color': '#2563eb', color: m3.onPrimary, 'border-radius': '20px' },
    ],
    [
      'extended floating action button label',
      <Fab key="fab-extended" variant="extended" />,
      'MuiFab-root',
      '',
      { 'font-size': '15px', 'font-weight': '600', 'letter-spacing': '-0.2px' },
    ],
    [
      'top bar',
      <AppBar key="bar" />,
      'MuiAppBar-root',
      '',
      { 'background-color': 'transparent', color: m3.onSurface, 'box-shadow': 'none' },
    ],
    [
      'top bar title',
      <AppBar key="bar-title" />,
      'MuiAppBar-root',
      ' .MuiTypography-titleLarge',
      {
        color: m3.onSurface,
        'font-size': '22px',
        'font-weight': '800',
        'letter-spacing': '-0.5px',
      },
    ],
    [
      'badge',
      <Badge key="badge" badgeContent={3} />,
      'MuiBadge-badge',
      '',
      {
        'background-color': m3.error,
        color: m3.onError,
        'font-size': '11px',
        'font-weight': '800',
        'line-height': '1',
      },
    ],
    [
      'navigation bar',
      <BottomNavigation key="nav" />,
      'MuiBottomNavigation-root',
      '',
      { 'background-color': m3.surfaceContainer, height: '80px' },
    ],
    [
      'navigation bar indicator shape',
      <BottomNavigationAction key="nav-shape" label="Главная" icon={<svg />} />,
      'MuiBottomNavigationAction-root',
      '::before',
      { width: '64px', height: '32px', top: '12px', 'border-radius': '32px', 'z-index': '-1' },
    ],
    [
      'navigation bar indicator behind the selected icon',
      <BottomNavigationAction key="nav-selected" label="Главная" icon={<svg />} />,
      'MuiBottomNavigationAction-root',
      '.Mui-selected::before',
      { 'background-color': m3.primaryContainer },
    ],
    [
      'navigation bar contents',
      <BottomNavigationAction key="nav-content" label="Главная" icon={<svg />} />,
      'MuiBottomNavigationAction-root',
      '.Mui-selected',
      { color: m3.onPrimaryContainer },
    ],
    [
      'navigation bar labels',
      <BottomNavigationAction key="nav-label" label="Главная" icon={<svg />} />,
      'MuiBottomNavigationAction-label',
      '',
      { 'font-size': '12px', 'letter-spacing': '-0.2px', 'font-weight': '500' },
    ],
    [
      'navigation bar selected label',
      <BottomNavigationAction key="nav-selected-label" label="Главная" icon={<svg />} />,
      'MuiBottomNavigationAction-label',
      '.Mui-selected',
      { 'font-size': '12px', 'font-weight': '700' },
    ],
    [
      'text input',
      <TextField key="input" label="Имя" />,
      'MuiOutlinedInput-root',
      '',
      { 'background-color': m3.surfaceContainerHighest, 'border-radius': '24px' },
    ],
    [
      'text input idle outline',
      <TextField key="input-idle" label="Имя" />,
      'MuiOutlinedInput-root',
      ' .MuiOutlinedInput-notchedOutline',
      { 'border-color': 'transparent', 'border-radius': '24px' },
    ],
    [
      'text input focused outline',
      <TextField key="input-focused" label="Имя" />,
      'MuiOutlinedInput-root',
      '.Mui-focused .MuiOutlinedInput-notchedOutline',
      { 'border-color': m3.primary, 'border-width': '2px' },
    ],
    [
      'text input content padding',
      <TextField key="input-padding" label="Имя" />,
      'MuiOutlinedInput-input',
      '',
      { padding: '16px 20px' },
    ],
    [
      'text input hint',
      <TextField key="input-hint" placeholder="Имя" />,
      'MuiOutlinedInput-input',
      '::placeholder',
      {
        'font-size': '15px',
        'font-weight': '400',
        'letter-spacing': '-0.2px',
        color: m3.onSurfaceVariant,
        opacity: '1',
      },
    ],
    [
      'divider',
      <Divider key="divider" />,
      'MuiDivider-root',
      '',
      { 'border-color': m3.outlineVariant, 'border-bottom-width': '1px' },
    ],
    [
      'chip',
      <Chip key="chip" label="Суд" />,
      'MuiChip-root',
      '',
      {
        'background-color': m3.surfaceContainerHighest,
        color: m3.onSurfaceVariant,
        border: 'none',
        'border-radius': '12px',
        'padding-top': '4px',
      },
    ],
    [
      'selected chip',
      <Chip key="chip-selected" label="Суд" aria-pressed />,
      'MuiChip-root',
      '[aria-selected="true"]',
      { 'background-color': m3.primaryContainer, color: m3.onPrimaryContainer },
    ],
    [
      'chip label',
      <Chip key="chip-label" label="Суд" />,
      'MuiChip-label',
      '',
      { 'padding-left': '12px', 'font-size': '12px', 'font-weight': '600' },
    ],
    ['switch off', <Switch key="switch-off" />, 'MuiSwitch-switchBase', '', { color: m3.outline }],
    [
      'switch track off',
      <Switch key="switch-track" />,
      'MuiSwitch-track',
      '',
      { 'background-color': m3.surfaceContainerHighest, opacity: '1' },
    ],
    [
      'switch on',
      <Switch key="switch-on" checked />,
      'MuiSwitch-switchBase',
      '.MuiSwitch-colorPrimary.Mui-checked:not(.Mui-disabled)',
      { color: '#2563eb' },
    ],
    [
      'switch track on',
      <Switch key="switch-track-on" checked />,
      'MuiSwitch-switchBase',
      '.MuiSwitch-colorPrimary.Mui-checked:not(.Mui-disabled)+.MuiSwitch-track',
      { 'background-color': `rgba(37, 99, 235, ${128 / 255})`, opacity: '1' },
    ],
    [
      'dialog',
      <Dialog key="dialog" open disablePortal />,
      'MuiDialog-paper',
      '',
      {
        'background-color': m3.surfaceContainerHigh,
        'background-image': 'none',
        'box-shadow': 'none',
        'border-radius': '48px',
      },
    ],
  ])('%s', (_name, element, muiClass, suffix, expected) => {
    // Only the listed declarations are compared, so the toolkit may set others. Where several
    // rules share the selector, the value written last is the one compared.
    expect(renderedStyle(builtIn, element, muiClass, suffix)).toMatchObject(expected);
  });

  // The toolkit multiplies two transparencies here: the colour of the ripple's child and the
  // opacity of the ripple around it. For a visible 51/255 = 0.2 the colour itself needs an alpha
  // of about 0.2 / 0.3 = 0.667.
  test('ripples show primary at alpha 51/255 through the ripple opacity of 0.3', () => {
    const style = renderedStyle(
      builtIn,
      <TouchRipple />,
      'MuiTouchRipple-root',
      ' .MuiTouchRipple-ripple .MuiTouchRipple-child',
    );
    // When the rule or its background is missing, the empty string doesn't match, `match` is null
    // and the next line fails.
    const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(style['background-color'] ?? '');
    // 180, 197, 255 is #b4c5ff, the built-in primary.
    expect(match?.slice(1, 4)).toEqual(['180', '197', '255']);
    // Three digits allow a difference of less than 0.0005, enough for an alpha rounded to three
    // decimals.
    expect(Number(match?.[4]) * 0.3).toBeCloseTo(51 / 255, 3);
  });
});

describe('a theme from a colour scheme', () => {
  // Without a separate accent, `schemeButtons` fills with the scheme's primary and labels with its
  // on-primary. It passes no extra shape either, so only the colours, the radius and the missing
  // shadow are expected, not the built-in padding.
  test('with the default scheme colours: filled buttons 0xFF415F91 with white labels', () => {
    expect(
      renderedStyle(fromDefaults, <Button variant="contained" />, 'MuiButton-root'),
    ).toMatchObject({
      '--variant-containedBg': '#415f91',
      '--variant-containedColor': '#ffffff',
      'box-shadow': 'none',
      'border-radius': '32px',
    });
  });

  // `as const` keeps the two words as literal types, which the scheme's `brightness` field needs.
  test.each(['light', 'dark'] as const)('takes the brightness %s of the scheme', (brightness) => {
    // The colours stay the same in both runs, so the mode can only come from the `brightness`
    // field and not from how light the colours are.
    const theme = AppTheme._buildThemeFromScheme({ ...defaultScheme, brightness });
    expect(theme.palette.mode).toBe(brightness);
  });

  test('takes its colours from the scheme', () => {
    const { palette } = fromDefaults;
    expect(palette.m3.surfaceContainerHigh).toBe('#282a2f');
    expect(palette.primary).toMatchObject({ main: '#415f91', contrastText: '#ffffff' });
    // The page background is again the lowest surface container, as in the built-in theme.
    expect(palette.background.default).toBe('#0c0e13');
    // Secondary text takes the `onSurfaceVariant` role.
    expect(palette.text.secondary).toBe('#c4c6d0');
  });

  // Values are written out here instead of being read from the palette. The selected item's
  // contents show #415f91, the scheme's primary, which is the toolkit's own choice; the built-in
  // theme sets `onPrimaryContainer` there.
  test.each<[string, ReactElement, string, string, Record<string, string>]>([
    [
      'navigation bar',
      <BottomNavigation key="nav" />,
      'MuiBottomNavigation-root',
      '',
      { 'background-color': '#1d2024', height: '80px' },
    ],
    [
      'navigation bar indicator',
      <BottomNavigationAction key="nav-selected" label="Главная" icon={<svg />} />,
      'MuiBottomNavigationAction-root',
      '.Mui-selected::before',
      { 'background-color': '#d6e3ff' },
    ],
    [
      'navigation bar contents keep the toolkit colours',
      <BottomNavigationAction key="nav-content" label="Главная" icon={<svg />} />,
      'MuiBottomNavigationAction-root',
      '.Mui-selected',
      { color: '#415f91' },
    ],
    [
      'top bar',
      <AppBar key="bar" />,
      'MuiAppBar-root',
      '',
      { 'background-color': 'transparent', color: '#e2e2e9', 'box-shadow': 'none' },
    ],
  ])('%s', (_name, element, muiClass, suffix, expected) => {
    expect(renderedStyle(fromDefaults, element, muiClass, suffix)).toMatchObject(expected);
  });

  test('sets no title style on top bars and leaves other components to the toolkit', () => {
    const appBar = renderedStyle(
      fromDefaults,
      <AppBar />,
      'MuiAppBar-root',
      ' .MuiTypography-titleLarge',
    );
    // The bar itself is found, or `renderedStyle` would have thrown, so the empty object means
    // that no rule exists for a title inside it.
    expect(appBar).toEqual({});
    expect(renderedStyle(fromDefaults, <Card />, 'MuiCard-root')).not.toHaveProperty('margin');
    // The padding is the toolkit's default for a text button. The 4px radius comes from the
    // theme's shared `shape.borderRadius`, so changing that number changes this result too.
    expect(renderedStyle(fromDefaults, <Button />, 'MuiButton-root')).toMatchObject({
      padding: '6px 8px',
      'border-radius': '4px',
    });
  });

  test('names a colour that is not an ARGB integer', () => {
    // NaN fails the integer check in `toArgb32`, and `cssColors` throws again with the role's
    // name. The pattern includes the quotes, so an error about "surfaceContainer" would not
    // satisfy it.
    expect(() => AppTheme._buildThemeFromScheme({ ...defaultScheme, surface: Number.NaN })).toThrow(
      /"surface"/,
    );
  });
});

// Runs the whole block for both themes: sizes, weights, spacing and line heights must be the same
// in each, while colours come from each theme's own scheme.
describe.each([
  ['the built-in theme', builtIn],
  ['a theme from a colour scheme', fromDefaults],
])('type scale of %s', (_theme, theme) => {
  // The last column names a role and not a colour, since the same role has different values in the
  // two themes. Line heights are factors of the font size: 22 px at 1.27 gives about 28 px, and 14
  // px at 1.43 about 20 px.
  test.each<[TypeStyleName, number, number, string, number, 'onSurface' | 'onSurfaceVariant']>([
    ['displaySmall', 36, 700, '-1px', 1.1, 'onSurface'],
    ['headlineMedium', 28, 700, '-0.8px', 1.2, 'onSurface'],
    ['titleLarge', 22, 800, '-0.5px', 1.27, 'onSurface'],
    ['titleMedium', 16, 700, '-0.3px', 1.5, 'onSurface'],
    ['bodyLarge', 16, 500, '-0.2px', 1.5, 'onSurface'],
    ['bodyMedium', 14, 500, '-0.2px', 1.43, 'onSurfaceVariant'],
    ['bodySmall', 13, 500, '-0.1px', 1.38, 'onSurfaceVariant'],
    ['labelLarge', 14, 600, '-0.2px', 1.43, 'onSurfaceVariant'],
    ['labelSmall', 11, 600, '0.1px', 1.45, 'onSurfaceVariant'],
  ])(
    '%s: %i px, weight %i, spacing %s, line height %d',
    (name, size, weight, spacing, line, role) => {
      expect(theme.typography[name]).toMatchObject({
        fontSize: size,
        fontWeight: weight,
        letterSpacing: spacing,
        lineHeight: line,
        color: theme.palette.m3[role],
      });
    },
  );

  // Toolkit components use their own variant names, so these variants must follow the app's styles
  // for built-in text to match the scale.
  test.each([
    ['h3', 'displaySmall'],
    ['h4', 'headlineMedium'],
    ['h6', 'titleLarge'],
    ['subtitle1', 'titleMedium'],
    ['body1', 'bodyLarge'],
    ['body2', 'bodyMedium'],
    ['caption', 'bodySmall'],
    ['button', 'labelLarge'],
  ] as const)('the toolkit variant %s has the size of %s and no colour', (variant, name) => {
    // Expected values come from the theme's named style, so a change of the scale needs new
    // numbers only in the table above.
    const { fontSize, fontWeight, letterSpacing, lineHeight } = theme.typography[name];
    expect(theme.typography[variant]).toMatchObject({
      fontSize,
      fontWeight,
      letterSpacing,
      lineHeight,
    });
    // Toolkit components copy these variants into their own styles, and a colour in one would
    // travel along with the size.
    expect(theme.typography[variant]).not.toHaveProperty('color');
  });

  test('button labels are not upper-cased', () => {
    // The toolkit's default for this variant is upper case, so the theme has to turn it off
    // explicitly.
    expect(theme.typography.button.textTransform).toBe('none');
  });

  test('renders the scale on Typography in its colour', () => {
    // Goes through a rendered element to show that the toolkit accepts the app's own variant name
    // and writes the numeric size 14 as "14px".
    const style = renderedStyle(
      theme,
      <Typography variant="bodyMedium">Текст</Typography>,
      'MuiTypography-root',
    );
    expect(style).toMatchObject({ 'font-size': '14px', color: theme.palette.m3.onSurfaceVariant });
  });
});
