import { ColorRes, navigationBarColor } from './ColorRes';

/** A CSS gradient value (`linear-gradient(...)`), usable wherever CSS takes an image. */
export type Gradient = string;

export type LayoutDirection = 'ltr' | 'rtl';

interface TextSlot {
  readonly color: string;
}

/** The app's only theme. Every palette colour sits in a slot so that accessors read it back from the theme. */
export interface AppTheme {
  readonly brightness: 'dark';
  readonly scaffoldBackgroundColor: string;
  readonly primaryColor: string;
  readonly navigationBarColor: string;
  /** No ink splash or highlight anywhere. */
  readonly splashColor: string;
  readonly highlightColor: string;
  readonly textSelection: {
    readonly cursorColor: string;
    readonly selectionColor: string;
    readonly selectionHandleColor: string;
  };
  readonly textTheme: {
    readonly labelLarge: TextSlot;
    readonly labelMedium: TextSlot;
    readonly labelSmall: TextSlot;
    readonly bodyLarge: TextSlot;
    readonly bodyMedium: TextSlot;
    readonly bodySmall: TextSlot;
    readonly headlineLarge: TextSlot;
    readonly headlineMedium: TextSlot;
  };
  /** Colours screens need that have no accessor of their own. */
  readonly extra: { readonly redColor: string; readonly greenColor: string; readonly surfaceGlass: string };
}

function buildDarkTheme(): AppTheme {
  return Object.freeze({
    brightness: 'dark',
    scaffoldBackgroundColor: ColorRes.backGroudColor,
    primaryColor: ColorRes.primaryColor,
    navigationBarColor,
    splashColor: 'transparent',
    highlightColor: 'transparent',
    textSelection: Object.freeze({
      cursorColor: ColorRes.primaryColor,
      selectionColor: 'rgba(227, 30, 36, 0.1)',
      selectionHandleColor: ColorRes.primaryColor,
    }),
    textTheme: Object.freeze({
      labelLarge: { color: ColorRes.whiteColor },
      labelMedium: { color: ColorRes.secondaryBG },
      labelSmall: { color: ColorRes.textColor },
      bodyLarge: { color: ColorRes.themeGradLight },
      bodyMedium: { color: ColorRes.primaryColor },
      bodySmall: { color: ColorRes.lightText },
      headlineLarge: { color: ColorRes.disableMenuColor },
      headlineMedium: { color: ColorRes.blackColor },
    }),
    extra: Object.freeze({
      redColor: ColorRes.redColor,
      greenColor: ColorRes.greenColor,
      surfaceGlass: ColorRes.surfaceGlass,
    }),
  });
}

let _darkTheme: AppTheme | undefined;

/** The application theme, built once on first use. */
export function getDarkTheme(): AppTheme {
  return (_darkTheme ??= buildDarkTheme());
}

export const darkTheme: AppTheme = getDarkTheme();

// There is one theme; accessors take it as an optional argument only so tests and previews can pass another.
export const cBgColor = (t: AppTheme = darkTheme): string => t.scaffoldBackgroundColor;
export const cPrimaryColor = (t: AppTheme = darkTheme): string => t.primaryColor;
export const cWhite = (t: AppTheme = darkTheme): string => t.textTheme.labelLarge.color;
export const cSecondaryBG = (t: AppTheme = darkTheme): string => t.textTheme.labelMedium.color;
export const cTextColor = (t: AppTheme = darkTheme): string => t.textTheme.labelSmall.color;
export const cThemeGradLight = (t: AppTheme = darkTheme): string => t.textTheme.bodyLarge.color;
export const cThemeGradDark = (t: AppTheme = darkTheme): string => t.textTheme.bodyMedium.color;
export const cLightText = (t: AppTheme = darkTheme): string => t.textTheme.bodySmall.color;
export const cDisableMenu = (t: AppTheme = darkTheme): string => t.textTheme.headlineLarge.color;
export const cBlack = (t: AppTheme = darkTheme): string => t.textTheme.headlineMedium.color;

/** The theme gradient for a layout direction: light red at the start edge, accent red at the end edge. */
export function themeGradientFor(dir: LayoutDirection, t: AppTheme = darkTheme): Gradient {
  const side = dir === 'rtl' ? 'left' : 'right';
  return `linear-gradient(to ${side}, ${cThemeGradLight(t)}, ${cThemeGradDark(t)})`;
}

/** The layout direction of the document (ltr outside a browser). */
export function currentDirection(): LayoutDirection {
  if (typeof document === 'undefined') return 'ltr';
  return document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}

/** The theme gradient in the document's current direction. In CSS prefer `var(--theme-gradient)`, which follows `dir` by itself. */
export function cThemeGradient(t: AppTheme = darkTheme): Gradient {
  return themeGradientFor(currentDirection(), t);
}

/** A flat fill for places that take a gradient. */
export function toGradient(color: string): Gradient {
  return `linear-gradient(${color}, ${color})`;
}

/**
 * The theme as CSS custom properties. `--theme-gradient` itself is declared in theme.css from the two
 * gradient ends, because an inline value on the root could not switch with `:root[dir=rtl]`.
 */
export function themeCssVariables(t: AppTheme = darkTheme): Record<string, string> {
  return {
    '--c-bg': cBgColor(t),
    '--c-primary': cPrimaryColor(t),
    '--c-white': cWhite(t),
    '--c-secondary-bg': cSecondaryBG(t),
    '--c-text': cTextColor(t),
    '--c-grad-light': cThemeGradLight(t),
    '--c-grad-dark': cThemeGradDark(t),
    '--c-light-text': cLightText(t),
    '--c-disable-menu': cDisableMenu(t),
    '--c-black': cBlack(t),
    '--c-red': t.extra.redColor,
    '--c-green': t.extra.greenColor,
    '--c-surface-glass': t.extra.surfaceGlass,
    '--c-nav-bar': t.navigationBarColor,
    '--c-selection': t.textSelection.selectionColor,
    '--c-cursor': t.textSelection.cursorColor,
  };
}

/** Writes the theme onto the document root; call once at start-up, before the first frame. */
export function applyTheme(root: HTMLElement = document.documentElement, t: AppTheme = darkTheme): void {
  for (const [name, value] of Object.entries(themeCssVariables(t))) root.style.setProperty(name, value);
  root.style.colorScheme = 'dark';
}

/** The theme gradient as a CSS value that follows `dir` on its own; the default of every gradient control. */
export const themeGradientVar: Gradient = 'var(--theme-gradient)';
