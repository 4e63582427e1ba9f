import type { CSSProperties } from 'react';

// Outfit has no Arabic glyphs; Arabic text falls through to the self-hosted Noto Sans Arabic (fonts.css),
// then to the system's Arabic faces.
export const arabicFallbackStack =
  '"Noto Sans Arabic", "Noto Naskh Arabic", "Segoe UI", Tahoma, "Geeza Pro", sans-serif';

export const outfitFamilies = {
  outfitThin: { family: 'outfit_thin', weight: 100 },
  outfitLight: { family: 'outfit_light', weight: 300 },
  outfitRegular: { family: 'outfit_regular', weight: 400 },
  outfitMedium: { family: 'outfit_medium', weight: 500 },
  outfitSemiBold: { family: 'outfit_semi_bold', weight: 600 },
  outfitBold: { family: 'outfit_bold', weight: 700 },
  outfitExtraBold: { family: 'outfit_extra_bold', weight: 800 },
  outfitBlack: { family: 'outfit_black', weight: 900 },
} as const;

export type OutfitWeight = keyof typeof outfitFamilies;

export interface TextStyleOptions {
  /** Absent: the colour is inherited. */
  color?: string;
  /** In CSS pixels. */
  size?: number;
}

export interface SizedTextStyleOptions extends TextStyleOptions {
  size: number;
}

export const defaultTextSize = 16;

function style(weight: OutfitWeight, opts: TextStyleOptions | undefined, defaultSize?: number): CSSProperties {
  const { family, weight: numeric } = outfitFamilies[weight];
  const css: CSSProperties = {
    fontFamily: `"${family}", ${arabicFallbackStack}`,
    // The weight matters only for the Arabic fallback: each Outfit family holds a single face.
    fontWeight: numeric,
    fontStyle: 'normal',
  };
  const size = opts?.size ?? defaultSize;
  if (size !== undefined) css.fontSize = size;
  if (opts?.color !== undefined) css.color = opts.color;
  return css;
}

/**
 * The app's text styles as style objects, for the places that need one in code (text measured in script, the
 * gallery). Screens write the same styles in their modules with the --font-outfit-* variables of
 * styles/theme.css, whose fallback stack matches the one above.
 */
export const MyTextStyle = {
  outfitThin: (opts: SizedTextStyleOptions): CSSProperties => style('outfitThin', opts),
  outfitLight: (opts?: TextStyleOptions): CSSProperties => style('outfitLight', opts, defaultTextSize),
  outfitRegular: (opts?: TextStyleOptions): CSSProperties => style('outfitRegular', opts, defaultTextSize),
  outfitMedium: (opts?: TextStyleOptions): CSSProperties => style('outfitMedium', opts, defaultTextSize),
  outfitSemiBold: (opts?: TextStyleOptions): CSSProperties => style('outfitSemiBold', opts, defaultTextSize),
  outfitBold: (opts: SizedTextStyleOptions): CSSProperties => style('outfitBold', opts),
  outfitExtraBold: (opts: SizedTextStyleOptions): CSSProperties => style('outfitExtraBold', opts),
  outfitBlack: (opts: SizedTextStyleOptions): CSSProperties => style('outfitBlack', opts),
};
