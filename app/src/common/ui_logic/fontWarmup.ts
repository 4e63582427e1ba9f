/**
 * Font faces load only once some text needs them, so a screen's first paint would use a fallback
 * and swap a moment later. Asking for them while an earlier screen is up makes the next screen
 * paint in its own faces at once.
 */
export function warmFontFaces(faces: readonly (string | readonly [font: string, text: string])[]): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const face of faces) {
    // A face with a unicode range loads only for text it covers.
    const [font, text] = typeof face === 'string' ? [face, undefined] : face;
    document.fonts.load(font, text).catch(() => {});
  }
}

/** What the language screen draws with: its heading's two lines, the language cards, the button. */
export const LANGUAGE_SCREEN_FACES = [
  '100 22px outfit_thin',
  '600 22px outfit_semi_bold',
  '300 15px outfit_light',
  '500 17px outfit_medium',
  ['500 17px language_names_arabic', 'العربية'],
] as const;
