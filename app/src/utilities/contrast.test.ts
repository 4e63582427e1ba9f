/*
 * Checks the contrast arithmetic against known ratios, then holds the theme's colours and the
 * dashboard's title opacities to it, so a palette or opacity change that costs readability fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { blend, contrastAt, lowestOpacityForContrast } from './contrast';
import { ColorRes } from './ColorRes';
import { cBgColor, cBlack, cWhite } from './theme';
import {
  DASHBOARD_TITLE_OPACITY,
  TITLE_OVER_PICTURE_OPACITY,
  TITLE_SCRIM_OPACITY,
} from '../screens/dashboard_screen/DashboardTopBar';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    [ColorRes.textColor, ColorRes.backGroudColor, 8.96],
  ])('%s on %s is %d:1', (fg, bg, expected) => {
    // One digit of precision accepts a difference below 0.05.
    expect(contrastAt(fg, 1, bg)).toBeCloseTo(expected, 1);
  });

  it('a quarter of white on the page falls short of 3:1, as the tab titles used to', () => {
    expect(contrastAt(cWhite(), 0.25, cBgColor())).toBeLessThan(3);
  });

  it('finds the lowest opacity reaching the ratio, and nothing lower does', () => {
    const opacity = lowestOpacityForContrast(cWhite(), cBgColor(), 3);
    expect(contrastAt(cWhite(), opacity, cBgColor())).toBeGreaterThanOrEqual(3);
    // The search moves in steps of 0.001, so this is the step just before the one returned.
    expect(contrastAt(cWhite(), opacity - 0.001, cBgColor())).toBeLessThan(3);
    // Even at full opacity #111111 on black gives only about 1.11:1, so the search runs out and
    // returns 1.
    expect(lowestOpacityForContrast('#111111', '#000000', 3)).toBe(1);
  });

  it('the large tab titles are drawn at that opacity, with a margin above 3:1', () => {
    // Equality is exact: a more opaque title would be readable but still fail.
    expect(DASHBOARD_TITLE_OPACITY).toBe(lowestOpacityForContrast(cWhite(), cBgColor(), 3.1));
    expect(contrastAt(cWhite(), DASHBOARD_TITLE_OPACITY, cBgColor())).toBeGreaterThanOrEqual(3.1);
  });

  it('over a picture, the veiled title holds even against pure white', () => {
    // White is the brightest picture possible, hence the worst case for a white title.
    const whiteUnderVeil = blend(cBlack(), TITLE_SCRIM_OPACITY, '#ffffff');
    expect(contrastAt(cWhite(), TITLE_OVER_PICTURE_OPACITY, whiteUnderVeil)).toBeGreaterThanOrEqual(3.1);
    // 255 − 255 × 0.5 = 127.5, which rounds to 128, hex 80.
    expect(blend('#000000', 0.5, '#ffffff')).toBe('#808080');
  });

  it('refuses what is not an opaque hex colour', () => {
    expect(() => contrastAt('red', 1, '#000000')).toThrow(/hex/);
  });
});
