/*
 * Checks the theme's colours by computing contrast ratios from their hex values instead of
 * comparing them with fixed strings. `contrast` builds on `luminance`, and both expect a full
 * #rrggbb colour, since the channels are cut out by position.
 */
import { describe, expect, it } from 'vitest';
import { appCssVars, brand, themeVars } from './theme.ts';

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter: black and white
  // give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('theme', () => {
  it.each([
    ['--app-red-text', appCssVars['--app-red-text']],
    ['--app-muted-text', appCssVars['--app-muted-text']],
    ['--app-tab-text-color', appCssVars['--app-tab-text-color']],
    ['--app-tab-active-color', appCssVars['--app-tab-active-color']],
    ['Vant secondary text', String(themeVars.textColor2)],
    ['notice main button', String(themeVars.dialogConfirmButtonTextColor)],
    ['Vant danger red', String(themeVars.dangerColor)],
  ])('should give small text %s a contrast of 4.5 on white and on the page colour', (_name, colour) => {
    expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, brand.page)).toBeGreaterThanOrEqual(4.5);
  });

  it('should carry small white text on the darker shades at a contrast of 4.5', () => {
    expect(contrast('#ffffff', brand.redText)).toBeGreaterThanOrEqual(4.5);
    expect(contrast('#ffffff', brand.mutedText)).toBeGreaterThanOrEqual(4.5);
  });

  it('should keep the red shade in the brand red hue, only darker', () => {
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      // The angle is signed around pure red, so hues just either side of it stay close instead of
      // jumping to 359. Here #F0393A gives about -0.27 degrees and #d51011 about -0.25, which both
      // round to zero.
      return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
    };
    expect(Math.abs(hue(brand.redText) - hue(brand.red))).toBeLessThanOrEqual(2);
    expect(luminance(brand.redText)).toBeLessThan(luminance(brand.red));
    expect(themeVars.buttonPrimaryBackground).toBe(brand.red);
    expect(themeVars.navBarBackground).toBe(brand.red);
  });
});
