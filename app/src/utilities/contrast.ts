// WCAG contrast of the palette's colours, for the few places where an opacity must still leave text
// readable. Colours are "#RRGGBB" hex, as the palette writes them.

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!match) throw new Error(`not an opaque hex colour: ${hex}`);
  const value = parseInt(match[1]!, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function ratio(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The contrast ratio of `foreground` at `opacity` drawn over the opaque `background`. */
export function contrastAt(foreground: string, opacity: number, background: string): number {
  const fg = channels(foreground);
  const bg = channels(background);
  // Browsers blend in sRGB and draw whole 8-bit values; the worse of the two readings counts.
  const exact = fg.map((c, i) => bg[i]! + (c - bg[i]!) * opacity);
  return Math.min(ratio(exact, bg), ratio(exact.map(Math.round), bg));
}

/**
 * The lowest opacity, in steps of 0.1 % (what the colour helper writes), at which `foreground`
 * over `background` reaches `minimum`; 1 when even the full colour does not.
 */
export function lowestOpacityForContrast(foreground: string, background: string, minimum: number): number {
  for (let tenths = 0; tenths <= 1000; tenths++) {
    if (contrastAt(foreground, tenths / 1000, background) >= minimum) return tenths / 1000;
  }
  return 1;
}

/** `foreground` at `opacity` over the opaque `background`, as the opaque colour the screen shows. */
export function blend(foreground: string, opacity: number, background: string): string {
  const fg = channels(foreground);
  const bg = channels(background);
  const mixed = fg.map((c, i) => Math.round(bg[i]! + (c - bg[i]!) * opacity));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
