/*
 * Pins the theme's outward values: the colour accessors, the CSS variables, the gradient strings
 * and the text style objects. Expected colours are mostly written out as literals, so a change to
 * the palette fails here even when the accessors still agree with it. The gradient tests depend on
 * whether a global document exists, so they stub one and remove it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorRes } from './ColorRes';
import { MyTextStyle } from './MyTextStyle';
import * as theme from './theme';

describe('dark theme accessors', () => {
  // The names index the theme module directly, and the const assertion keeps them as literal types
  // so that the indexing type-checks. The dark end of the gradient is expected to equal the
  // primary colour.
  it.each([
    ['cBgColor', ColorRes.backGroudColor],
    ['cPrimaryColor', ColorRes.primaryColor],
    ['cWhite', ColorRes.whiteColor],
    ['cSecondaryBG', ColorRes.secondaryBG],
    ['cTextColor', ColorRes.textColor],
    ['cThemeGradLight', ColorRes.themeGradLight],
    ['cThemeGradDark', ColorRes.primaryColor],
    ['cLightText', ColorRes.lightText],
    ['cDisableMenu', ColorRes.disableMenuColor],
    ['cBlack', ColorRes.blackColor],
  ] as const)('%s reads %s from the theme', (name, value) => {
    expect(theme[name]()).toBe(value);
  });

  it('keeps the exact palette values, the glass at 70 % (0xB3) opacity', () => {
    expect(ColorRes).toMatchObject({ primaryColor: '#E31E24', backGroudColor: '#0D0D0D', surfaceGlass: '#1A1010B3' });
    expect(theme.darkTheme.navigationBarColor).toBe('#1A1A1A');
    // This is the primary colour in decimal: E3 is 227, 1E is 30 and 24 is 36, at a tenth of full
    // opacity.
    expect(theme.darkTheme.textSelection.selectionColor).toBe('rgba(227, 30, 36, 0.1)');
  });

  it('writes every colour the controls use as a CSS variable', () => {
    expect(theme.themeCssVariables()).toMatchObject({
      '--c-bg': '#0D0D0D',
      '--c-primary': '#E31E24',
      '--c-secondary-bg': '#1A1010',
      '--c-text': '#B0B0B0',
      '--c-grad-light': '#FF4D4D',
      '--c-grad-dark': '#E31E24',
      '--c-disable-menu': '#555555',
      '--c-red': '#D34040',
      '--c-green': '#1FCD50',
      '--c-surface-glass': '#1A1010B3',
      '--c-nav-bar': '#1A1A1A',
    });
  });
});

describe('theme gradient', () => {
  // Without this the stubbed document would outlive its test, and the case below that expects no
  // document would read a leftover direction.
  afterEach(() => vi.unstubAllGlobals());

  // The colour order is the same in both rows; only the direction keyword flips, which keeps light
  // red at the start edge.
  it.each([
    ['ltr', 'linear-gradient(to right, #FF4D4D, #E31E24)'],
    // Light red on the right, accent red on the left.
    ['rtl', 'linear-gradient(to left, #FF4D4D, #E31E24)'],
  ] as const)('runs from the start edge in %s', (dir, css) => {
    vi.stubGlobal('document', { documentElement: { dir } });
    expect(theme.cThemeGradient()).toBe(css);
  });

  it('is left to right where there is no document', () => {
    expect(theme.cThemeGradient()).toBe('linear-gradient(to right, #FF4D4D, #E31E24)');
  });

  // Two identical stops make a gradient that is one solid colour, usable where CSS expects an
  // image.
  it('toGradient gives a flat fill of the colour', () => {
    expect(theme.toGradient('#FFFFFF')).toBe('linear-gradient(#FFFFFF, #FFFFFF)');
  });
});

describe('MyTextStyle', () => {
  it('defaults to size 16 and inherits the colour when none is given', () => {
    const style = MyTextStyle.outfitRegular();
    expect(style.fontSize).toBe(16);
    expect(style.color).toBeUndefined();
    expect(style.fontFamily).toMatch(/^"outfit_regular", /);
  });

  it('names one family per weight, with an Arabic fallback', () => {
    expect(MyTextStyle.outfitExtraBold({ size: 72, color: '#fff' })).toMatchObject({
      fontSize: 72,
      color: '#fff',
      fontWeight: 800,
    });
    // Matching across the comma proves that the quoted family comes directly before the fallback
    // stack.
    expect(MyTextStyle.outfitSemiBold().fontFamily).toContain('"outfit_semi_bold", "Noto Sans Arabic"');
  });
});
