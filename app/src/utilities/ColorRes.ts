// The fixed palette. Values are CSS colours; the 70 % glass keeps its alpha as the last hex pair
// (#RRGGBBAA), so 0xB31A1010 reads '#1A1010B3'.
export const ColorRes = {
  primaryColor: '#E31E24',
  themeGradLight: '#FF4D4D',
  backGroudColor: '#0D0D0D',
  secondaryBG: '#1A1010',
  surfaceGlass: '#1A1010B3',
  textColor: '#B0B0B0',
  lightText: '#808080',
  whiteColor: '#FFFFFF',
  blackColor: '#0A0A0A',
  disableMenuColor: '#555555',
  redColor: '#D34040',
  greenColor: '#1FCD50',
} as const;

/** The navigation-bar background of the theme; not part of the palette itself. */
export const navigationBarColor = '#1A1A1A';

/** A CSS colour at the given opacity (0–1), for "white at 10 %"-style fills. */
export function withOpacity(color: string, opacity: number): string {
  const pct = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 10;
  return `color-mix(in srgb, ${color} ${pct}%, transparent)`;
}
